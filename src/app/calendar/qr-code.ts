import { Injectable } from '@angular/core';

type QrLibrary = typeof import('qrcode');

/** The side of the check-in code, in CSS pixels. */
export const QR_CODE_SIZE = 280;

/**
 * Draws a text as a QR code picture. The drawing library is loaded on first
 * use, so that it stays out of the start bundle.
 */
@Injectable({ providedIn: 'root' })
export class QrCodes {
  private library: Promise<QrLibrary> | undefined;

  /** A PNG data address of the code, twice the shown size for sharp screens; rejects for a text no code can hold. */
  async picture(text: string): Promise<string> {
    // A CommonJS module: bundled, its functions may sit on the default export.
    this.library ??= import('qrcode').then((module) => (typeof module.toDataURL === 'function' ? module : (module as unknown as { default: QrLibrary }).default));
    const qrcode = await this.library;
    return qrcode.toDataURL(text, { width: QR_CODE_SIZE * 2, margin: 2, errorCorrectionLevel: 'M' });
  }
}
