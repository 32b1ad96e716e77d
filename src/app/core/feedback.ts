// The message to the office that the feedback operation takes, shared by the
// feedback form and the forum's reports, with the member's contact data that
// both fill in.
import { MemberData } from '../server/records';
import { AppContext } from './app-context';
import { firstBlank, Required } from './form-rules';
import { USER_DATA } from '../server/stored-keys';

/** The feedback form as the server names its fields; the numbers skip 5. */
export interface FeedbackForm {
  /** Name. */
  A_1: string;
  /** E-mail address. */
  A_2: string;
  /** Contact telephone. */
  A_3: string;
  /** Marks a message from the app; never changes. */
  A_4: string;
  /** Subject. */
  A_6: string;
  /** Text. */
  A_7: string;
}

export const FEEDBACK_SOURCE = 'app回饋';

/** The sender's part of the form. */
export type FeedbackContact = Pick<FeedbackForm, 'A_1' | 'A_2' | 'A_3'>;

export const NO_CONTACT: FeedbackContact = { A_1: '', A_2: '', A_3: '' };

/** The empty form, with the sender's data where it is known. */
export function emptyFeedback(contact: FeedbackContact = NO_CONTACT): FeedbackForm {
  return { ...contact, A_4: FEEDBACK_SOURCE, A_6: '', A_7: '' };
}

/** Tested in this order; the first blank one's alert is shown. */
export const FEEDBACK_REQUIRED: Required<FeedbackForm> = [
  ['A_1', '請輸入姓名'],
  ['A_3', '請輸入聯絡電話'],
  ['A_6', '請輸入訊息主旨'],
  ['A_7', '請輸入訊息內容'],
];

/** The alert of the first required field that is blank once trimmed; undefined when none is. */
export function feedbackBlank(form: FeedbackForm): string | undefined {
  return firstBlank(form, FEEDBACK_REQUIRED);
}

/**
 * The sender's name, e-mail and mobile from a signed-in member's data. The
 * guest account (id 1) and anything that is no member record give nothing:
 * the shared account's data names no one.
 */
export function memberContact(member: MemberData | undefined): FeedbackContact {
  if (!member || !(Number(member.serial_no) > 1)) return NO_CONTACT;
  return { A_1: member.A_4 || member.C_1_1, A_2: member.A_6 ?? '', A_3: member.A_5 ?? '' };
}

/** The contact of the member whose data is stored under `USER_DATA` (nothing when the store cannot be read). */
export async function storedContact(context: AppContext): Promise<FeedbackContact> {
  return memberContact(await context.read(USER_DATA));
}
