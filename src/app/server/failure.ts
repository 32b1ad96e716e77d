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

/** `change` applied to an answer's records; the failure itself is handed on, so that it stays known. */
export function mapAnswer<T, U>(answer: readonly T[], change: (records: readonly T[]) => readonly U[]): readonly U[] {
  return isFailedAnswer(answer) ? (answer as unknown as readonly U[]) : change(answer);
}
