// What the server client needs from the rest of the app, as narrow interfaces.
// The app context provides all three (`provideAppContext` in core/app-context.ts);
// a test of the client gives it small fakes instead.

/** The member id as the server sends it in `serial_no`; -1 until known, 1 for the guest. */
export type MemberId = string | number;

/** The sign-in that requests are sent for. */
export abstract class SignIn {
  /** The member id that the operations put into their requests. */
  abstract readonly uid: MemberId;
  /**
   * Changes at every sign-out and at every sign-in of another member. An
   * answer that comes back under another generation than its request was
   * sent under belongs to an earlier sign-in.
   */
  abstract readonly generation: number;
}

/** What the app does when an answer or a failure calls for it. */
export abstract class AnswerRules {
  /** Shows the network alert; the client decides when (it throttles the alert). */
  abstract networkAlert(message: string): void;
  /**
   * A request failed while the throttle holds the network alert back. The
   * app decides whether the member still hears of it (a short note when the
   * failure belongs to a send the member started) or not.
   */
  abstract networkAlertHeldBack(message: string): void;
  /** Opens the upgrade screen: the server expects a newer app. */
  abstract openUpgrade(): void;
  /**
   * The server refused the member: its message (none when it has no text),
   * then the sign-out; only the message when the refusal has already signed
   * the member out (`signedOut`).
   */
  abstract notAuthorised(message: unknown, signedOut?: boolean): Promise<void>;
}

/** The persistent store, for the two keys the client writes itself (`LOGIN_DATA`, `USER_READ`). */
export abstract class ClientStore {
  abstract setData(key: string, value: unknown): Promise<void>;
}
