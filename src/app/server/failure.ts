/**
 * The empty result that the server client gives instead of an answer (a
 * failed request, or an answer dropped because its sign-in has ended) is an
 * empty list marked as such, so that anyone it is handed to can tell it from
 * an answer of the server that holds no records.
 */
const failures = new WeakSet<object>();

/** A new empty result, marked. */
export function failedAnswer(): unknown[] {
  const empty: unknown[] = [];
  failures.add(empty);
  return empty;
}

/** True for the marked empty result only; an answer with no records is not a failure. */
export function isFailedAnswer(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && failures.has(answer);
}

/**
 * The empty result of an answer that came but cannot be read as its list (a
 * record without its list field, a list field that is no list, a list of
 * which no record is readable): the screen shows it as the empty list, as for
 * an answer without records, but it is no answer to keep on the device in
 * place of the list kept there. Marked apart from a failure: it shows no
 * failure state.
 */
const unreadable = new WeakSet<object>();

/** A new empty result of an unreadable answer, marked. */
export function unreadableAnswer(): unknown[] {
  const empty: unknown[] = [];
  unreadable.add(empty);
  return empty;
}

/** True for the marked empty result of an unreadable answer only. */
export function isUnreadableAnswer(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && unreadable.has(answer);
}

/** True for either marked empty result: a failure, or an unreadable answer. */
export function isMarkedAnswer(answer: unknown): boolean {
  return isFailedAnswer(answer) || isUnreadableAnswer(answer);
}

/** `change` applied to an answer's records; a marked empty result is handed on itself, so that its mark stays known. */
export function mapAnswer<T, U>(answer: readonly T[], change: (records: readonly T[]) => readonly U[]): readonly U[] {
  return isMarkedAnswer(answer) ? (answer as unknown as readonly U[]) : change(answer);
}
