import type { AppContext } from '../core/app-context';
import { alertMessage } from '../core/server-message';
import { Envelope, MemberData } from '../server/records';
import { LOGIN_DATA, USER_DATA } from '../server/stored-keys';

/**
 * The password screens' answers. "ok": the message, then `accepted` (home by
 * default); "error": the message, the screen stays; anything else: nothing.
 * Resolves once `accepted` has run.
 */
export async function handleAccountAnswer(
  context: AppContext,
  answer: Envelope,
  accepted: () => void | Promise<void> = () => context.navigate('/home'),
): Promise<void> {
  if (answer.status !== 'ok' && answer.status !== 'error') return;
  alertMessage(context, answer.msg);
  if (answer.status === 'ok') await accepted();
}

/**
 * The message of a refused sign-in, later if asked. A "noAuth" answer says
 * nothing here: the not-authorised rule of every answer shows its message
 * a moment later, and the member reads it once.
 */
export function signInRefused(context: AppContext, answer: Envelope, delayMs = 0): void {
  if (answer.status === 'noAuth') return;
  alertMessage(context, answer.msg, delayMs);
}

/** True when a member's (or the guest's) data is stored: somebody is signed in. */
export async function isSignedIn(context: AppContext): Promise<boolean> {
  return (await context.read(USER_DATA)) !== undefined;
}

/**
 * After an accepted password change: the kept sign-in data takes the new
 * password, so the re-login on the return to the foreground keeps the member
 * signed in. Nothing kept (a sign-in from before the data was kept) stays nothing.
 */
export async function keepNewPassword(context: AppContext, newPass: string): Promise<void> {
  const kept = await context.read(LOGIN_DATA);
  if (!kept) return;
  await context.write(LOGIN_DATA, { LoginID: kept.LoginID, LoginPWD: newPass });
}

/** A member login was accepted: keep the member, refresh the card without waiting, and open home as the only screen. */
export async function enterAsMember(context: AppContext, member: MemberData): Promise<void> {
  await context.write(USER_DATA, member);
  context.uid = member.serial_no;
  void context.getMemberData();
  context.navigateRoot('/home');
}
