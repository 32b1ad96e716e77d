// The rules by which records of the server are read. Answers are untrusted:
// any field may be missing or of another type, a list may hold anything. A
// reader never throws; it gives each field the type the screens rely on and
// keeps the fields it does not know exactly as they came.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text of a field: texts as they are, finite numbers in decimal, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An id the server sends as text or number: either as it came, anything else empty. */
export function idOf(value: unknown): string | number {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return '';
}

/** A flag of the server is set when it is JSON true, a non-zero number or a non-empty text. */
export function isSet(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return false;
}

/** What a field holds; tests of a server compare raw answers with it. */
export type FieldKind = 'text' | 'id' | 'flag' | 'texts' | 'records' | 'record' | 'optional';

export interface Field<T> {
  readonly kind: FieldKind;
  /** The value as the screens get it; `undefined` leaves the field out of the record. */
  readonly read: (value: unknown) => T;
  /** True when the value is of the field's kind at all (a text or number for a text, a list for a list). */
  readonly present: (value: unknown) => boolean;
  /** The reader of the entries or of the record, for `records` and `record`; the inner field for `optional`. */
  readonly of?: RecordReader<object> | Field<unknown>;
  /** True where the server may leave the field out and the reader still gives a value (a flag that is then not set). */
  readonly omittable?: boolean;
}

/** The field of every key of `T`, optional keys included. */
export type Fields<T> = { readonly [K in keyof T]-?: Field<T[K]> };

export interface RecordReader<T extends object> {
  /** The record, or `undefined` when the value is not a record at all. */
  (value: unknown): T | undefined;
  readonly fields: Fields<T>;
}

const isTextLike = (value: unknown) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

export const text: Field<string> = { kind: 'text', read: textOf, present: isTextLike };
/**
 * A word of the protocol ("ok", "error", "noAuth"): only a text is one. A
 * number in its place is no word, so that it cannot pass for a refusal.
 */
export const word: Field<string> = { kind: 'text', read: textOf, present: (value) => typeof value === 'string' };
export const id: Field<string | number> = { kind: 'id', read: idOf, present: isTextLike };
export const flag: Field<boolean> = {
  kind: 'flag',
  read: isSet,
  present: (value) => typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string',
};

/** A flag that the server sends only where it is set. */
export const optionalFlag: Field<boolean> = { ...flag, omittable: true };

/** A list of texts: texts and numbers are kept as texts, other entries dropped; anything but a list is empty. */
export const texts: Field<string[]> = {
  kind: 'texts',
  read: (value) => (Array.isArray(value) ? value.filter(isTextLike).map(textOf) : []),
  present: Array.isArray,
};

/** A list of records, each read by the reader; entries that are not records are dropped. */
export function records<T extends object>(reader: RecordReader<T>): Field<T[]> {
  return { kind: 'records', read: (value) => readList(reader, value), present: Array.isArray, of: reader };
}

/** A record inside a record; only usable as `optional(record(...))`, as a missing record has no value to invent. */
export function record<T extends object>(reader: RecordReader<T>): Field<T | undefined> {
  return { kind: 'record', read: (value) => reader(value), present: isRecord, of: reader };
}

/**
 * A field whose absence means something: it stays absent unless it holds a
 * value of its kind (null and a value of another kind count as absent).
 */
export function optional<T>(field: Field<T>): Field<T | undefined> {
  return { kind: 'optional', read: (value) => (field.present(value) ? field.read(value) : undefined), present: field.present, of: field };
}

/** The reader of one record kind, from the field of each key it reads. */
export function recordReader<T extends object>(fields: Fields<T>): RecordReader<T> {
  const known = new Map<string, Field<unknown>>(Object.entries(fields as Record<string, Field<unknown>>));
  const read = (value: unknown): T | undefined => {
    if (!isRecord(value)) return undefined;
    const result: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      const field = known.get(key);
      put(result, key, field ? field.read(value[key]) : value[key]);
    }
    for (const [key, field] of known) {
      if (!Object.hasOwn(value, key)) put(result, key, field.read(undefined));
    }
    return result as T;
  };
  return Object.assign(read, { fields });
}

/**
 * As `recordReader`, the same records by the same rules, made for answers of
 * thousands of records of one shape: each known field is read straight from
 * its key, in one order, so that every record is built the same way, and the
 * keys that it does not know are worked out once per shape of record (the
 * keys of the record before, as a rule), not looked up field by field.
 */
export function listRecordReader<T extends object>(fields: Fields<T>): RecordReader<T> {
  const entries = Object.entries(fields as Record<string, Field<unknown>>);
  const keys = entries.map(([key]) => key);
  const reads = entries.map(([, field]) => field.read);
  const known = new Set(keys);
  let lastKeys: readonly string[] = [];
  let lastOthers: readonly string[] = [];
  const othersOf = (own: readonly string[]): readonly string[] => {
    if (own.length === lastKeys.length && own.every((key, at) => key === lastKeys[at])) return lastOthers;
    lastKeys = own;
    lastOthers = own.filter((key) => !known.has(key));
    return lastOthers;
  };
  const read = (value: unknown): T | undefined => {
    if (!isRecord(value)) return undefined;
    const result: Record<string, unknown> = {};
    for (let at = 0; at < keys.length; at++) {
      const key = keys[at];
      put(result, key, reads[at](Object.hasOwn(value, key) ? value[key] : undefined));
    }
    for (const key of othersOf(Object.keys(value))) put(result, key, value[key]);
    return result as T;
  };
  return Object.assign(read, { fields });
}

/** The readable records of a list answer, in order; anything but a list is the empty list. */
export function readList<T extends object>(reader: RecordReader<T>, value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  const list: T[] = [];
  for (const entry of value) {
    const item = reader(entry);
    if (item !== undefined) list.push(item);
  }
  return list;
}

/**
 * Sets the field as an own property. Only "__proto__" would set something
 * else when assigned, so only it is defined; defining every field leaves the
 * record in V8's slow dictionary form, which a list of thousands feels.
 */
function put(target: Record<string, unknown>, key: string, value: unknown): void {
  if (value === undefined) return;
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}
