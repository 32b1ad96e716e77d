/*
 * Checks both ways of sharing: the browser's, with its fallback from share sheet to clipboard to
 * copy command, and the phone's, which turns a web picture into a local file before it calls the
 * plugin. The browser tests replace properties of `navigator` and `document` and run on fake
 * timers, so the cleanup after each test matters to the next one. The phone tests pass fake plugin
 * modules to the constructor and compare the recorded options.
 */
import { BrowserShare, COPIED_NOTE_MS, PhoneShare, picturePath, PICTURE_TIMEOUT_MS, ShareContent } from './share';

const event: ShareContent = {
  subject: '年會',
  message: '年會\n地點：台北',
  url: 'http://127.0.0.1:8100/share/event/3',
  image: 'http://127.0.0.1:8100/imgs/3.jpg',
};

const note = () => document.querySelector('.qm-share-note');

describe('BrowserShare', () => {
  let writeText: ReturnType<typeof vi.fn>;

  function withShareSheet(share: ((data: ShareData) => Promise<void>) | undefined) {
    // Defined on the `navigator` object itself, where it hides whatever the environment provides;
    // `configurable` is what lets the cleanup delete it again.
    Object.defineProperty(navigator, 'share', { configurable: true, value: share });
  }

  beforeEach(() => {
    // The note removes itself by a timer; with fake timers a test can step over that time without
    // waiting.
    vi.useFakeTimers();
    writeText = vi.fn(async (_text: string) => undefined);
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    // No share sheet unless a test sets one, so `share` goes straight to copying.
    withShareSheet(undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // A note whose timer was never advanced is still on the page and would be found by the next
    // test.
    document.body.replaceChildren();
    for (const property of ['share', 'clipboard']) Reflect.deleteProperty(navigator, property);
    Reflect.deleteProperty(document, 'execCommand');
  });

  it('hands subject, message and link to the browser share sheet, without the remote picture', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    withShareSheet(share);
    await new BrowserShare().share(event);
    // The argument is compared as a whole: an `image` or `files` entry with a value would fail
    // here.
    expect(share).toHaveBeenCalledWith({ title: '年會', text: '年會\n地點：台北', url: 'http://127.0.0.1:8100/share/event/3' });
    expect(writeText).not.toHaveBeenCalled();
    expect(note()).toBeNull();
  });

  it('takes a cancelled share sheet as no error: nothing is copied or shown', async () => {
    // Recognised by the name AbortError. The refusal in the next test is a DOMException too, but
    // its name and message say nothing of a cancel, so that one goes on to the copy.
    withShareSheet(() => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    await expect(new BrowserShare().share(event)).resolves.toBeUndefined();
    expect(writeText).not.toHaveBeenCalled();
    expect(note()).toBeNull();
  });

  it.each([
    ['no share sheet', undefined],
    ['a share sheet that refuses', () => Promise.reject(new DOMException('no user gesture', 'NotAllowedError'))],
  ])('with %s copies the link and says so for a while', async (_case, sheet) => {
    withShareSheet(sheet);
    await new BrowserShare().share(event);
    expect(writeText).toHaveBeenCalledWith('http://127.0.0.1:8100/share/event/3');
    expect(note()?.textContent).toBe('已複製連結');
    expect(note()?.getAttribute('role')).toBe('status');
    // The timer starts when the note is shown, so advancing by exactly its duration is enough to
    // remove it.
    vi.advanceTimersByTime(COPIED_NOTE_MS);
    expect(note()).toBeNull();
  });

  it('copies the message when there is no link', async () => {
    await new BrowserShare().share({ subject: '年會', message: '年會 地點：台北' });
    expect(writeText).toHaveBeenCalledWith('年會 地點：台北');
    expect(note()?.textContent).toBe('已複製內容');
  });

  it('falls back to the copy command when the clipboard is refused', async () => {
    writeText.mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    const copied: string[] = [];
    document.execCommand = vi.fn((command: string) => {
      // The text is read while the command runs, because the textarea is on the page only for that
      // moment and is removed right after.
      copied.push(`${command}:${document.querySelector('textarea')?.value}`);
      return true;
    });
    await new BrowserShare().share(event);
    expect(copied).toEqual(['copy:http://127.0.0.1:8100/share/event/3']);
    expect(document.querySelector('textarea')).toBeNull();
    expect(note()?.textContent).toBe('已複製連結');
  });

  it('says so when nothing could be copied, and shows one note at a time', async () => {
    writeText.mockRejectedValue(new Error('denied'));
    // Returning false, not throwing, is how the copy command reports failure; with the clipboard
    // refused as well, no way to copy is left.
    document.execCommand = vi.fn(() => false);
    const browserShare = new BrowserShare();
    await browserShare.share(event);
    // No time passes between the two shares, so the first note is still showing and has to be
    // removed by the second, not by its timer.
    await browserShare.share(event);
    expect(document.querySelectorAll('.qm-share-note')).toHaveLength(1);
    expect(note()?.textContent).toBe('無法複製連結');
  });

  it('does nothing for a share with neither link nor message', async () => {
    await new BrowserShare().share({ subject: '年會' });
    expect(writeText).not.toHaveBeenCalled();
    expect(note()).toBeNull();
  });
});

describe('PhoneShare', () => {
  afterEach(() => vi.restoreAllMocks());

  /** `download` stands for the file system's download: it may fail. */
  function phoneWith(share: (options: object) => Promise<object>, download: () => Promise<object> = async () => ({})) {
    const calls: object[] = [];
    const downloads: object[] = [];
    const files = {
      Directory: { Cache: 'CACHE' },
      Filesystem: {
        downloadFile: (options: object) => {
          // Recorded before the outcome is known, so a failed download is listed as well.
          downloads.push(options);
          return download();
        },
        // Echoes the path it is asked for, so the attached file shows that the download and the
        // lookup used the same path.
        getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/cache/${path}` }),
      },
    };
    const phone = new PhoneShare(
      async () =>
        ({
          Share: {
            share: (options: object) => {
              calls.push(options);
              return share(options);
            },
          },
        }) as never,
      async () => files as never,
    );
    return { phone, calls, downloads };
  }

  const shared = { title: '年會', text: '年會\n地點：台北', url: 'http://127.0.0.1:8100/share/event/3' };

  it('downloads a web picture to the cache folder first and attaches the file', async () => {
    const { phone, calls, downloads } = phoneWith(async () => ({}));
    await phone.share(event);
    expect(downloads).toEqual([
      {
        url: 'http://127.0.0.1:8100/imgs/3.jpg',
        path: 'shared/picture.jpg',
        directory: 'CACHE',
        recursive: true,
        connectTimeout: PICTURE_TIMEOUT_MS,
        readTimeout: PICTURE_TIMEOUT_MS,
      },
    ]);
    expect(calls).toEqual([{ ...shared, files: ['file:///data/cache/shared/picture.jpg'] }]);
  });

  it('shares without the picture when its download fails', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { phone, calls } = phoneWith(async () => ({}), () => Promise.reject(new Error('Error downloading file')));
    await phone.share(event);
    // `toEqual` treats an undefined entry like a missing one; what counts is that no file is
    // attached while the other parts are still shared.
    expect(calls).toEqual([{ ...shared, files: undefined }]);
    expect(warned).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a local picture is attached as it is', 'file:///data/cache/3.jpg', ['file:///data/cache/3.jpg']],
    ['an address of another scheme is left out', 'javascript:alert(1)', undefined],
    ['no picture', undefined, undefined],
  ])('shares subject, message and link; %s, without a download', async (_case, image, files) => {
    const { phone, calls, downloads } = phoneWith(async () => ({}));
    await phone.share({ ...event, image });
    expect(downloads).toEqual([]);
    expect(calls).toEqual([{ ...shared, files }]);
  });

  // The query is not part of the path, so "31.PNG?size=2" gives "png". "%2F" stays encoded and
  // does not split the path: the last segment ends in "sh", which is not on the list, so "jpg" is
  // used. In "a.b/photo" the dot belongs to a folder, and "photo" has no extension.
  it.each([
    ['https://example.org/media/31.PNG?size=2', 'shared/picture.png'],
    ['https://example.org/media/31', 'shared/picture.jpg'],
    ['https://example.org/media/..%2F..%2Fsecret.sh', 'shared/picture.jpg'],
    ['https://example.org/media/a.b/photo', 'shared/picture.jpg'],
  ])('keeps the picture of %s under a fixed name: %s', (address, path) => {
    expect(picturePath(address)).toBe(path);
  });

  it.each([
    ['the user cancels', new Error('Share canceled'), 0],
    ['the plugin fails', new Error('Share API not available'), 1],
  ])('never rejects when %s; only a failure is logged', async (_case, error, logs) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { phone } = phoneWith(() => Promise.reject(error));
    // Without a picture no download is tried, so the plugin's rejection is the only possible
    // source of a log entry. The cancel is a plain Error here and is told apart by its message.
    await expect(phone.share({ ...event, image: undefined })).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledTimes(logs);
  });
});
