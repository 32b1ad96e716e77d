import { TestBed } from '@angular/core/testing';
import { AppContext } from '../core/app-context';
import { Fakes, setUpFakes } from '../../testing/fakes';
import { caseName, CLIENT_VALUES, OPERATIONS, readerOf } from '../../testing/operations';
import { AppServices } from './app-services';
import { isMarkedAnswer } from './failure';

// Answers a broken or hostile server may send, as raw bodies: every operation
// must hand its caller the empty result, a readable record or nothing, and
// never throw, whatever arrives.

const SCRIPT = '<img src=x onerror="window.__ran=1"><script>window.__ran=1</script>javascript:alert(1)';

/** A record of every field name the readers know, each holding the wrong kind of value in turn. */
function everyField(value: unknown): Record<string, unknown> {
  const names = new Set(OPERATIONS.flatMap((c) => Object.keys(readerOf(c.answer).fields)));
  return Object.fromEntries([...names].map((name) => [name, value]));
}

function nested(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

const HOSTILE: readonly (readonly [name: string, body: () => string])[] = [
  ['not JSON', () => '<html><body>502 Bad Gateway</body></html>'],
  ['an empty body', () => ''],
  ['null', () => 'null'],
  ['a number', () => '42'],
  ['a text', () => '"ok"'],
  ['true', () => 'true'],
  ['an empty record', () => '{}'],
  ['a list of wrong things', () => JSON.stringify([1, 'x', null, [], true, { a: 1 }])],
  ['every field a record', () => JSON.stringify([everyField({ nested: { deeper: 1 } })])],
  ['every field a list', () => JSON.stringify(everyField([1, '2', null]))],
  ['every field null', () => JSON.stringify([everyField(null)])],
  ['every field markup and script', () => JSON.stringify([everyField(SCRIPT)])],
  ['a record with prototype keys', () => '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}},"status":"ok","items":{"__proto__":{"polluted":1}}}'],
  ['a list of records with prototype keys', () => '[{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}},"title":"t","recordID":"1"}]'],
  ['deeply nested lists', () => nested(5000)],
  ['a very large body', () => JSON.stringify([{ title: 'x'.repeat(3_000_000) }])],
];

describe('every operation under a hostile answer', () => {
  let fakes: Fakes;
  let services: AppServices;

  const values = CLIENT_VALUES;

  beforeEach(() => {
    fakes = setUpFakes();
    TestBed.inject(AppContext).uid = '57';
    services = TestBed.inject(AppServices);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    delete (window as { __ran?: number }).__ran;
  });

  const cases = OPERATIONS.flatMap((c) => HOSTILE.map(([name, body]) => [`${caseName(c)}, ${name}`, c, body] as const));

  it.each(cases)('%s: no throw, only what its reader reads', async (_name, c, body) => {
    fakes.transport.respond = () => new Response(body(), { status: 200, headers: { 'Content-Type': 'application/json' } });
    const read = readerOf(c.answer);
    const result = await c.call(services, values);
    if ('list' in c.answer) {
      expect(Array.isArray(result)).toBe(true);
      for (const record of result as unknown[]) expect(read(record)).toEqual(record);
    } else if ('record' in c.answer) {
      // A marked empty result (a failure, an answer without its list), or a record as its reader reads it (none of its fields where none came).
      if (isMarkedAnswer(result)) expect(result).toEqual([]);
      else expect(read(result)).toEqual(result);
    } else {
      expect(result).toBeUndefined();
    }
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });
});
