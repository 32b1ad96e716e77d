// The rules of the member card and of the staff's check-in, apart from their screens.
import { getQueryObj } from '../core/text';

/** Seconds the card stays on screen. */
export const CARD_SECONDS = 15;
/** The screen closes this long after the count has reached 0. */
export const CLOSE_AFTER_ZERO_MS = 300;

/** The countdown line: "00:" and the seconds as a plain number, so 00:15 … 00:10, then 00:9 … 00:0. */
export function countdownText(secondsLeft: number): string {
  return `00:${secondsLeft}`;
}

/**
 * The device's own month and day as MM/DD. The card shows the member's today,
 * which before 08:00 in Taiwan is a day after the UTC date of `getToday`.
 */
export function localMonthDay(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getMonth() + 1)}/${two(now.getDate())}`;
}

/** What the staff screen reads from a member's check-in QR code. */
export interface CheckinCode {
  FormID: string;
  Md5Chk: string;
  formTitle: string;
  memberName: string;
}

/** The alert for a scanned text that is no check-in text. */
export const INVALID_CODE = '無效的報到條碼';

/**
 * The check-in text of a scanned code, read with the context's query parser.
 * A text with a malformed percent escape, or without a form id and its
 * signature, is no check-in text: undefined, so that it is never sent with
 * values the parser had to guess.
 */
export function readCheckinText(text: string): CheckinCode | undefined {
  if (!wellEscaped(text)) return undefined;
  const query = getQueryObj(text);
  const value = (key: string) => (Object.hasOwn(query, key) ? query[key] : '');
  const code = { FormID: value('FormID'), Md5Chk: value('Md5Chk'), formTitle: value('formTitle'), memberName: value('memberName') };
  return code.FormID !== '' && code.Md5Chk !== '' ? code : undefined;
}

/** Splitting at "&" and "=" never cuts an escape, so the text decodes whole exactly when each of its pieces does. */
function wellEscaped(text: string): boolean {
  try {
    decodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}

/** The question before a scanned check-in is sent. */
export function checkinQuestion(code: CheckinCode): string {
  return `${code.formTitle}\n會員名稱:${code.memberName}\n執行報到？`;
}

/** How long after its confirmation (or its alert) was answered the same code is not offered again. */
export const REPEAT_READ_MS = 5000;

/**
 * Cameras read the code in front of them many times: the scanner reopens a
 * second after a confirmation while the member often still holds up the
 * phone. The guard remembers the last read that was put to the staff (a
 * check-in code, or a text that is none and was said so) and when its
 * handling ended.
 */
export class RepeatReadGuard {
  private last: { key: string; at: number } | undefined;

  constructor(
    private readonly windowMs = REPEAT_READ_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when this read's question or alert was answered less than the window ago. */
  isRepeat(read: ScannedRead): boolean {
    return this.last !== undefined && this.last.key === keyOf(read) && this.now() - this.last.at < this.windowMs;
  }

  /** This read's question was answered (either way) and its check-in, if sent, has its answer; or its alert was closed. */
  answered(read: ScannedRead): void {
    this.last = { key: keyOf(read), at: this.now() };
  }
}

/** What the scanner gave: a check-in code, or the text of one that is none. */
export type ScannedRead = CheckinCode | { readonly unreadable: string };

function keyOf(read: ScannedRead): string {
  return 'unreadable' in read ? `text ${read.unreadable}` : `code ${JSON.stringify([read.FormID, read.Md5Chk])}`;
}

/** The alert of a typed code that is blank once trimmed. */
export const EMPTY_TYPED_CODE = '請輸入報到代碼';

/** The typed code to send, as typed (a trailing blank stays); undefined for one of blanks only. */
export function typedCode(text: string): string | undefined {
  return text.trim() === '' ? undefined : text;
}
