import type { AppContext } from '../core/app-context';
import { Envelope, MemberData, textOf } from '../server/records';

/** A form field that must not be blank, with the alert that says so. */
export type Required<T> = readonly (readonly [field: keyof T, alert: string])[];

/** The alert of the first field that is blank once trimmed, in the order given; undefined when none is. */
export function firstBlank<T extends Record<keyof T, string>>(form: T, required: Required<T>): string | undefined {
  return required.find(([field]) => form[field].trim() === '')?.[1];
}

/** Shows a message from the server, later if asked; an answer without one shows no empty dialog. */
export function alertMessage(context: AppContext, message: unknown, delayMs = 0): void {
  const text = textOf(message);
  if (!text) return;
  if (delayMs > 0) {
    setTimeout(() => context.alert(text), delayMs);
  } else {
    context.alert(text);
  }
}

/** The password screens' answers. "ok": the message, then home at once; "error": the message, the screen stays; anything else: nothing. */
export function handleAccountAnswer(context: AppContext, answer: Envelope): void {
  if (answer.status !== 'ok' && answer.status !== 'error') return;
  alertMessage(context, answer.msg);
  if (answer.status === 'ok') context.navigate('/home');
}

/** A member login was accepted: keep the member, refresh the card without waiting, and open home as the only screen. */
export async function enterAsMember(context: AppContext, member: MemberData): Promise<void> {
  await context.setData('USER_DATA', member);
  context.uid = member.serial_no;
  void context.getMemberData();
  context.navigateRoot('/home');
}
