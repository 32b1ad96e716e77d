import { Injectable } from '@angular/core';
import { openableAddress } from './openable-url';
import { lazyModule, platformService } from './platform-service';

/** What is handed to the share sheet; every part may be missing. */
export interface ShareContent {
  readonly subject?: string;
  readonly message?: string;
  readonly url?: string;
  /**
   * A picture to go with the share: on a phone a local file ("file:") is
   * attached, a web address is downloaded first and attached when it could
   * be; a browser leaves it out.
   */
  readonly image?: string;
}

/**
 * The system's share sheet. Never rejects: a user who cancels the sheet is no
 * error, and any other failure is logged.
 */
@Injectable({ providedIn: 'root', useFactory: platformService(() => new PhoneShare(), () => new BrowserShare()) })
export abstract class Share {
  abstract share(content: ShareContent): Promise<void>;
}

/** The picture kinds a share sheet shows as pictures; any other address is saved as a JPEG. */
const PICTURE_EXTENSIONS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic']);

/** How long a picture may take to download before the share goes on without it. */
export const PICTURE_TIMEOUT_MS = 10_000;

/**
 * Where a downloaded picture is kept in the app's cache folder: one fixed
 * name per kind, each share writing over the last, so the folder never
 * grows. Only the extension comes from the address, and only from a list.
 */
export function picturePath(address: string): string {
  const name = new URL(address).pathname.split('/').at(-1) ?? '';
  const extension = name.includes('.') ? name.split('.').at(-1)!.toLowerCase() : '';
  return `shared/picture.${PICTURE_EXTENSIONS.has(extension) ? extension : 'jpg'}`;
}

export class PhoneShare extends Share {
  constructor(
    private readonly load = lazyModule(() => import('@capacitor/share')),
    private readonly files = lazyModule(() => import('@capacitor/filesystem')),
  ) {
    super();
  }

  async share(content: ShareContent): Promise<void> {
    const picture = await this.localPicture(content.image);
    try {
      await (await this.load()).Share.share({
        title: textOf(content.subject),
        text: textOf(content.message),
        url: textOf(content.url),
        files: picture ? [picture] : undefined,
      });
    } catch (error) {
      if (!isCancel(error)) console.error('could not share', error);
    }
  }

  /**
   * The picture as a local file: the share plugin attaches local files only,
   * and a remote address would fail the whole share. A picture that cannot
   * be downloaded is left out.
   */
  private async localPicture(image: string | undefined): Promise<string | undefined> {
    if (typeof image !== 'string' || image === '') return undefined;
    if (/^file:/i.test(image)) return image;
    const address = openableAddress(image);
    if (!address || !/^https?:/.test(address)) return undefined;
    try {
      const { Filesystem, Directory } = await this.files();
      const path = picturePath(address);
      // The download runs natively, outside the page: no cross-origin rule applies to it.
      await Filesystem.downloadFile({
        url: address,
        path,
        directory: Directory.Cache,
        recursive: true,
        connectTimeout: PICTURE_TIMEOUT_MS,
        readTimeout: PICTURE_TIMEOUT_MS,
      });
      return (await Filesystem.getUri({ path, directory: Directory.Cache })).uri;
    } catch (error) {
      console.warn('the picture could not be downloaded, sharing without it', error);
      return undefined;
    }
  }
}

/** How long the note "已複製連結" stays on screen. */
export const COPIED_NOTE_MS = 2000;

/**
 * The browser's share sheet where it has one; elsewhere (headless Chromium,
 * most desktops) the link is copied to the clipboard and a short note says so.
 * A share sheet that refuses the content falls back to the copy as well.
 */
export class BrowserShare extends Share {
  async share(content: ShareContent): Promise<void> {
    const data: ShareData = { title: textOf(content.subject), text: textOf(content.message), url: textOf(content.url) };
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(data);
        return;
      } catch (error) {
        if (isCancel(error)) return;
        console.warn('the share sheet refused, copying instead', error);
      }
    }
    const link = data.url || data.text;
    if (!link) return;
    showNote((await copyText(link)) ? (data.url ? '已複製連結' : '已複製內容') : '無法複製連結');
  }
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The browser's AbortError and the phone plugin's "Share canceled" both mean the user closed the sheet. */
function isCancel(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // No clipboard access (no focus, no permission): the old copy command still works on a selection.
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  Object.assign(field.style, { position: 'fixed', top: '0', left: '0', opacity: '0' });
  document.body.append(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

function showNote(text: string): void {
  document.querySelector('.qm-share-note')?.remove();
  const note = document.createElement('div');
  note.className = 'qm-share-note';
  note.setAttribute('role', 'status');
  note.textContent = text;
  Object.assign(note.style, {
    position: 'fixed',
    left: '50%',
    bottom: 'calc(24px + var(--ion-safe-area-bottom, 0px))',
    transform: 'translateX(-50%)',
    zIndex: '30000',
    padding: '10px 18px',
    borderRadius: '20px',
    background: 'rgba(0, 0, 0, 0.8)',
    color: '#fff',
    fontSize: '15px',
    pointerEvents: 'none',
  });
  document.body.append(note);
  setTimeout(() => note.remove(), COPIED_NOTE_MS);
}
