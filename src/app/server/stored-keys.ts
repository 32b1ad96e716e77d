// The keys of the device's persistent store, each under its stored name with
// the reader of what it holds, like the hand-overs of the temporary map. A
// stored value that the reader cannot read (an older shape, a hand-edited
// store) reads as absent. Screens keep their own keys beside their rules.
import { isRecord } from './fields';
import {
  LoginFields,
  MemberCard,
  MemberData,
  readLoginFields,
  readMemberCard,
  readMemberData,
  readStaffLoginResult,
  StaffLoginResult,
} from './records';

export interface StoredKey<T> {
  /** The name in the persistent store. */
  readonly name: string;
  /** The stored value as `T`, or `undefined` when it is not one. */
  readonly read: (value: unknown) => T | undefined;
}

export function storedKey<T>(name: string, read: (value: unknown) => T | undefined): StoredKey<T> {
  return { name, read };
}

/** The signed-in member (or the guest) as the sign-in answered it. */
export const USER_DATA: StoredKey<MemberData> = storedKey('USER_DATA', readMemberData);
/** The fields of the last accepted sign-in, sent again on the return to the foreground. */
export const LOGIN_DATA: StoredKey<LoginFields> = storedKey('LOGIN_DATA', (value) => {
  const fields = readLoginFields(value);
  return fields && fields.LoginID !== '' ? fields : undefined;
});
/** The signed-in staff as their sign-in answered. */
export const ADMIN_DATA: StoredKey<StaffLoginResult> = storedKey('ADMIN_DATA', readStaffLoginResult);
/** The last member card the server sent. */
export const MEMBER_CARD: StoredKey<MemberCard> = storedKey('MEMBER_CARD', readMemberCard);
/** The server's read marks, "cat_rid" -> "T". */
export const USER_READ: StoredKey<Readonly<Record<string, unknown>>> = storedKey('USER_READ', (value) => (isRecord(value) ? value : undefined));
