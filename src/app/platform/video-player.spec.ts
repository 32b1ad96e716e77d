/*
 * Runs the browser player against the real document: a test starts a video, finds the overlay by
 * its class and checks what the page shows. `playYouTube` puts the overlay up before it returns,
 * so a test can inspect it at once, but its promise settles only when the player closes. A test
 * therefore closes the video first and awaits the promise after.
 */
import { BrowserVideoPlayer } from './video-player';

describe('BrowserVideoPlayer', () => {
  const overlays = () => document.querySelectorAll<HTMLElement>('.qm-video-player');

  afterEach(() => overlays().forEach((overlay) => overlay.remove()));

  it('plays the video in an overlay that its 關閉 button closes', async () => {
    const played = new BrowserVideoPlayer().playYouTube('dQw4w9WgXcQ');
    const overlay = overlays()[0];
    expect(overlay.getAttribute('role')).toBe('dialog');
    expect(overlay.querySelector('iframe')?.getAttribute('src')).toBe(
      'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?autoplay=1&playsinline=1',
    );
    const close = overlay.querySelector('button')!;
    expect(close.textContent).toBe('關閉');
    expect(document.activeElement).toBe(close);

    close.click();
    await played;
    expect(overlays()).toHaveLength(0);
  });

  it('closes on Escape and on the hardware back button', async () => {
    const player = new BrowserVideoPlayer();
    const first = player.playYouTube('abcdef');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await first;
    expect(overlays()).toHaveLength(0);

    const second = player.playYouTube('abcdef');
    // Calls the handler the moment it is registered, so dispatching the event acts as a press of
    // the back button.
    const back = new CustomEvent('ionBackButton', { detail: { register: (_priority: number, handler: () => void) => handler() } });
    document.dispatchEvent(back);
    await second;
    expect(overlays()).toHaveLength(0);
  });

  it('shows one video at a time', async () => {
    const player = new BrowserVideoPlayer();
    const first = player.playYouTube('first_1');
    // Starting this video closes the first, which is what settles `first`. This one stays open, so
    // awaiting its promise would hang the test.
    void player.playYouTube('second-2');
    await first;
    expect([...overlays()].map((o) => o.querySelector('iframe')?.src)).toEqual([
      'https://www.youtube-nocookie.com/embed/second-2?autoplay=1&playsinline=1',
    ]);
  });

  // An id has 6 to 20 characters: 'abc' is too short and 21 letters are one too many. 'abc def1'
  // has a good length but holds a space.
  it.each(['', 'abc', 'a'.repeat(21), 'abc def1', 'abc"><x', '../../x1', 42 as unknown as string])('refuses the id %j quietly', async (id) => {
    await new BrowserVideoPlayer().playYouTube(id);
    expect(overlays()).toHaveLength(0);
  });
});

describe('BrowserVideoPlayer and the screen behind', () => {
  it('keeps the screen out of reach while the video plays', async () => {
    const screen = document.createElement('main');
    document.body.append(screen);
    const played = new BrowserVideoPlayer().playYouTube('dQw4w9WgXcQ');
    expect(screen.inert).toBe(true);
    document.querySelector<HTMLButtonElement>('.qm-video-player button')!.click();
    await played;
    expect(screen.inert).toBe(false);
    screen.remove();
  });
});
