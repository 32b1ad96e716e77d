import { Injectable } from '@angular/core';
import { platformService } from './platform-service';
import { fullScreenOverlay, overlayButton } from './overlay';

/** YouTube video ids as the server may name them; anything else is refused. */
export const YOUTUBE_ID = /^[A-Za-z0-9_-]{6,20}$/;

export function youTubeEmbedUrl(videoId: string): string {
  return `https://www.youtube-nocookie.com/embed/${encodeURIComponent(videoId)}?autoplay=1&playsinline=1`;
}

/** Above the router outlet's and the shell's hardware back handling. */
const BACK_BUTTON_PRIORITY = 150;

/** Plays videos over the current screen. */
@Injectable({
  providedIn: 'root',
  useFactory: platformService(() => new PhoneVideoPlayer(), () => new BrowserVideoPlayer()),
})
export abstract class VideoPlayer {
  /**
   * Plays the YouTube video; settles when the player is closed. An id that is
   * not a YouTube id settles at once without showing anything.
   */
  abstract playYouTube(videoId: string): Promise<void>;
}

interface BackButtonEvent extends Event {
  detail?: { register(priority: number, handler: () => void): void };
}

/**
 * The embedded player in an overlay of the page: a dark backdrop, the video
 * frame in 16:9 across the width and the close button "關閉" under it. The
 * close button, Escape and the hardware back button close it; the focus goes
 * back where it was.
 */
export class BrowserVideoPlayer extends VideoPlayer {
  private current: { close(): void } | undefined;

  playYouTube(videoId: string): Promise<void> {
    if (typeof videoId !== 'string' || !YOUTUBE_ID.test(videoId)) return Promise.resolve();
    this.current?.close();
    return new Promise<void>((resolve) => {
      const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      const overlay = buildOverlay(youTubeEmbedUrl(videoId));
      const closeButton = overlay.querySelector('button')!;

      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') close();
      };
      const onBack = (event: BackButtonEvent) => event.detail?.register(BACK_BUTTON_PRIORITY, () => close());
      const close = () => {
        if (this.current !== handle) return;
        this.current = undefined;
        for (const element of inerted) element.inert = false;
        document.removeEventListener('keydown', onKey);
        document.removeEventListener('ionBackButton', onBack);
        overlay.remove();
        previousFocus?.focus();
        resolve();
      };
      const handle = { close };

      closeButton.addEventListener('click', close);
      document.addEventListener('keydown', onKey);
      document.addEventListener('ionBackButton', onBack);
      // The screen behind is out of reach of taps, keys and screen readers while the video plays.
      const inerted = [...document.body.children].filter((e): e is HTMLElement => e instanceof HTMLElement && !e.inert);
      for (const element of inerted) element.inert = true;
      document.body.append(overlay);
      this.current = handle;
      closeButton.focus();
    });
  }
}

/**
 * The app's web view plays the embedded player inline (the frame asks for
 * `playsinline`), so the phone shares the overlay until a native player is needed.
 */
export class PhoneVideoPlayer extends BrowserVideoPlayer {}

function buildOverlay(src: string): HTMLElement {
  const overlay = fullScreenOverlay('qm-video-player', '影片', 'rgba(0, 0, 0, 0.96)');

  // The close button sits under the video, well away from the top of the
  // screen: a second tap that lands after the overlay has gone must not hit the
  // header's menu icon in the same place.
  const bar = document.createElement('div');
  Object.assign(bar.style, { display: 'flex', justifyContent: 'center', padding: '16px 12px 24px', flex: '0 0 auto' });
  const closeButton = overlayButton('關閉', { minWidth: 120, height: 44, fontSize: 17 });
  bar.append(closeButton);

  const stage = document.createElement('div');
  Object.assign(stage.style, {
    flex: '1 1 auto',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    justifyContent: 'center',
    minHeight: '0',
  });
  const frame = document.createElement('iframe');
  frame.title = 'YouTube 影片';
  frame.src = src;
  frame.allow = 'autoplay; encrypted-media; picture-in-picture; fullscreen';
  frame.allowFullscreen = true;
  frame.referrerPolicy = 'strict-origin-when-cross-origin';
  Object.assign(frame.style, { width: '100%', aspectRatio: '16 / 9', minHeight: '0', border: '0', background: '#000', flex: '0 1 auto' });
  stage.append(frame, bar);

  overlay.append(stage);
  return overlay;
}
