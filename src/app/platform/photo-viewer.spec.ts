/*
 * Runs `PhonePhotoViewer` against a fake plugin module and compares the options that reach the
 * plugin's `show`. The fake is passed in through the constructor's loader, so the real plugin is
 * not loaded. Each test builds its own viewer and its own record of calls.
 */
import { Photo, PhonePhotoViewer } from './photo-viewer';

function viewerWith(show: (options: object) => Promise<object> = async () => ({ result: true })) {
  const shown: object[] = [];
  const viewer = new PhonePhotoViewer(
    async () =>
      ({
        PhotoViewer: {
          // The options are recorded before the scripted answer runs, so a call that goes on to
          // reject is recorded too.
          show: (options: object) => {
            shown.push(options);
            return show(options);
          },
        },
      }) as never,
  );
  return { viewer, shown };
}

const photo = (url: string, title?: string): Photo => ({ url, title });

describe('PhonePhotoViewer', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows one picture alone, with its caption and sharing on', async () => {
    const { viewer, shown } = viewerWith();
    await viewer.show([photo('http://127.0.0.1:8100/a.jpg', '年會')]);
    expect(shown).toEqual([
      { images: [{ url: 'http://127.0.0.1:8100/a.jpg', title: '年會' }], mode: 'one', startFrom: 0, options: { share: true, title: true } },
    ]);
  });

  it('slides through several pictures from the start index, counted without the pictures left out', async () => {
    const { viewer, shown } = viewerWith();
    // Index 3 is picture b in the list as given. The blank entries at 0 and 2 are dropped, one
    // picture is already kept when b is reached, and so `startFrom` becomes 1.
    await viewer.show([photo(''), photo('http://127.0.0.1:8100/a.jpg'), photo('  '), photo('http://127.0.0.1:8100/b.jpg', 'b')], 3);
    expect(shown).toEqual([
      expect.objectContaining({
        images: [
          { url: 'http://127.0.0.1:8100/a.jpg', title: '' },
          { url: 'http://127.0.0.1:8100/b.jpg', title: 'b' },
        ],
        mode: 'slider',
        startFrom: 1,
      }),
    ]);
  });

  it('opens nothing without a picture', async () => {
    const { viewer, shown } = viewerWith();
    // An entry whose address is undefined is skipped like a blank one, which leaves no picture and
    // ends `show` before the plugin is loaded.
    await viewer.show([photo(''), { url: undefined } as unknown as Photo]);
    expect(shown).toEqual([]);
  });

  it('never rejects when the plugin fails; the failure is logged', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { viewer } = viewerWith(() => Promise.reject(new Error('not implemented')));
    await expect(viewer.show([photo('http://127.0.0.1:8100/a.jpg')])).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledTimes(1);
  });
});
