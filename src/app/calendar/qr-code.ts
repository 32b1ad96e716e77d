import { Injectable } from '@angular/core';

/** The side of the check-in code, in CSS pixels. */
export const QR_CODE_SIZE = 280;

/**
 * Draws a text as a QR code picture. The drawing library is loaded on first
 * use, so that it stays out of the start bundle.
 */
@Injectable({ providedIn: 'root' })
export class QrCodes {
  private library: Promise<typeof import('qrcode')> | undefined;

  /** A PNG data address of the code, twice the shown size for sharp screens; rejects for a text no code can hold. */
  async picture(text: string): Promise<string> {
    this.library ??= import('qrcode');
    const qrcode = await this.library;
    return qrcode.toDataURL(text, { width: QR_CODE_SIZE * 2, margin: 2, errorCorrectionLevel: 'M' });
  }
}
