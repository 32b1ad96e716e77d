import { inject, Injectable } from '@angular/core';
import { SystemBrowser } from './system-browser';

/**
 * The phone's dialler, reached by a "tel:" address through the system. Never
 * rejects: a refusal is logged. A number with nothing to dial opens nothing.
 */
@Injectable({ providedIn: 'root', useFactory: () => new TelDialler(inject(SystemBrowser)) })
export abstract class Dialler {
  /** Opens the dialler on the number; false when there was nothing to dial or the system refused. */
  abstract call(number: string): Promise<boolean>;
}

export class TelDialler extends Dialler {
  constructor(private readonly system: SystemBrowser) {
    super();
  }

  async call(number: string): Promise<boolean> {
    const url = telUrl(number);
    if (!url) return false;
    try {
      await this.system.open(url);
      return true;
    } catch (error) {
      console.error('could not open the dialler', error);
      return false;
    }
  }
}

/** What separates two numbers written in one field ("02-2345-6789 / 02-2345-6790"): only the first is dialled. */
const NEXT_NUMBER = /[/／、，；;]|或|及|傳真|fax/i;
/** What introduces an extension ("分機 12", "轉12", "ext. 12", "x12"): dialled after a pause. */
const EXTENSION = /\s*(?:分機|轉|ext\.?|x|#)\s*(?=[0-9０-９])/gi;

/**
 * The dialable form of a number as people write it: full-width digits made
 * plain, an extension after a pause (","), everything but digits, "*", "#",
 * "," and a leading "+" dropped. Empty when no digit is left.
 */
export function dialableNumber(text: unknown): string {
  if (typeof text !== 'string') return '';
  const first = text.split(NEXT_NUMBER)[0].normalize('NFKC').replace(EXTENSION, ',');
  const plus = first.trim().startsWith('+') ? '+' : '';
  const kept = first.replace(/[^0-9*#,]/g, '').replace(/^,+|,+$/g, '').replace(/,{2,}/g, ',');
  return /[0-9]/.test(kept) ? plus + kept : '';
}

/** The "tel:" address of the number, '' when there is nothing to dial. */
export function telUrl(text: unknown): string {
  const number = dialableNumber(text);
  // "#" would start the address's fragment: it is sent escaped.
  return number ? `tel:${number.replace(/#/g, '%23')}` : '';
}
