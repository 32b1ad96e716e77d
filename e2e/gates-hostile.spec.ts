import { Page, Route } from '@playwright/test';
import { answerOutsidePages, expect, openRoute, Role, shown, signIn, test } from './support';
import { expectStands, openScreen, Screen, screensOf, storedData, withoutAnimations } from './gates-screens';

// Broken and hostile answers of the association's server served to every
// screen: each kind of answer in turn to every operation while a member, a
// guest and staff walk their screens. No screen may throw, hang in its
// loading state or lose its header, the member stays signed in, nothing
// stored changes, and no markup in an answer runs.

interface Served {
  body: string;
  contentType?: string;
}

/** Every text of the answer replaced by markup that calls the page's `__xss` hook if it ever runs. */
const MARKUP = '<img src=x onerror="__xss()"><script>__xss()</script><a href="javascript:__xss()">連結</a><svg onload="__xss()"></svg>';

/** Applies `leaf` to every value that is not a list or a record, keeping the answer's shape. */
function mapLeaves(value: unknown, leaf: (v: unknown) => unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => mapLeaves(v, leaf));
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLeaves(v, leaf)]));
  return leaf(value);
}

/** A value of another type than the one given, taking turns among the wrong ones. */
function wrongTypes(answer: unknown): unknown {
  let turn = 0;
  const others = (v: unknown): unknown[] =>
    typeof v === 'string' ? [{}, 12345, [], true, null] : typeof v === 'number' ? ['x', {}, [1], false] : [{ a: 1 }, '1', 0, ['T']];
  const swap = (value: unknown): unknown => {
    if (Array.isArray(value)) return turn++ % 4 === 0 ? { 0: value[0] } : value.map(swap);
    if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, swap(v)]));
    const choices = others(value);
    return choices[turn++ % choices.length];
  };
  return swap(answer);
}

/** Every record of the answer with own `__proto__`, `constructor` and `prototype` keys, as JSON.parse makes them. */
function prototypeKeys(answer: unknown): unknown {
  const poison = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(poison);
    if (!value || typeof value !== 'object') return value;
    const out = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v)]));
    for (const key of ['__proto__', 'constructor', 'prototype']) {
      Object.defineProperty(out, key, { value: { polluted: 'yes', prototype: { polluted: 'yes' }, toString: 'x' }, enumerable: true });
    }
    return out;
  };
  return poison(answer);
}

const json = (value: unknown): Served => ({ body: JSON.stringify(value), contentType: 'application/json' });

/**
 * The kinds of answer: each gives the answer to serve from the real one. The
 * real answers changed in their fields keep their shape: a screen may keep
 * their records (as records with missing fields, or with the markup as text)
 * in place of the ones it kept.
 */
const KINDS: [name: string, serve: (real: () => Promise<unknown>) => Promise<Served> | Served, shaped?: 'shaped'][] = [
  ['not JSON', () => ({ body: '{"status":"ok","records":[{"title":', contentType: 'application/json' })],
  ['an HTML error page', () => ({ body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>', contentType: 'text/html' })],
  ['an empty body', () => ({ body: '' })],
  ['null', () => json(null)],
  ['a number', () => json(404)],
  ['a text', () => json('查無資料')],
  ['a list of no records', () => json([null, 1, 'x', [], true])],
  ['a list of wrong records', () => json([null, 1, 'x', [], {}, { recordID: {}, title: [], status: 'ok' }, true]), 'shaped'],
  ['a record without its fields', () => json({ status: 'ok' })],
  ['wrong field types', async (real) => json(wrongTypes(await real())), 'shaped'],
  ['__proto__ and constructor keys', async (real) => json(prototypeKeys(await real())), 'shaped'],
  ['markup and script in every text', async (real) => json(mapLeaves(await real(), (v) => (typeof v === 'string' ? MARKUP + v : v))), 'shaped'],
  ['a deeply nested list', () => ({ body: '['.repeat(20_000) + ']'.repeat(20_000), contentType: 'application/json' })],
  ['a very large body', () => json({ status: 'ok', msg: '長'.repeat(1_000_000), records: ['x'.repeat(2_000_000)] })],
];

/** The association's operations and pages; the portal, the forms and the app's own files pass. */
function isAssociation(url: URL): boolean {
  return url.hostname === '127.0.0.1' && (url.pathname.startsWith('/json/') || url.pathname.startsWith('/reri/App/') || /^\/[^/]+\.php$/.test(url.pathname));
}

/** What the routing serves now: the server's own answers, or one kind of hostile answer. */
interface Serving {
  kind: (typeof KINDS)[number] | undefined;
  served: number;
}

async function serveHostile(page: Page, serving: Serving): Promise<void> {
  await page.route(
    (url) => isAssociation(url),
    async (route: Route) => {
      const kind = serving.kind;
      if (!kind) return route.continue();
      const real = async () => {
        const response = await route.fetch();
        try {
          return await response.json();
        } catch {
          return await response.text();
        }
      };
      const served = await kind[1](real);
      serving.served++;
      await route.fulfill({ status: 200, body: served.body, contentType: served.contentType ?? 'text/plain' });
    },
  );
}

/** What the user of a screen without a list of its own sends, done under the hostile answers. */
const ACTIONS: Record<string, (page: Page) => Promise<void>> = {
  'page-adminHome': async (page) => {
    const screen = shown(page, 'page-adminHome');
    await screen.locator('input').fill('123456');
    await screen.getByRole('button', { name: '輸入報到代碼' }).click();
    await expect(screen.locator('.title')).toBeVisible();
    await page.waitForTimeout(300);
  },
};

/**
 * Faults known and left to their screens' owners, each as the walk reports
 * it: the test fails when one is mended, so that its line goes too.
 */
const KNOWN: Record<Role, string[]> = {
  member: [],
  guest: [],
  staff: [],
};

/**
 * The member meets every kind on every screen. The guest's screens, and the
 * details screens (whose records come from their list), meet the main kinds:
 * the others take the same way through the app as one of these.
 */
const MAIN_KINDS = new Set(['not JSON', 'null', 'a number', 'a text', 'a list of no records', 'a list of wrong records', 'wrong field types', '__proto__ and constructor keys', 'markup and script in every text']);

function triedOn(role: Role, screen: Screen, kind: (typeof KINDS)[number]): boolean {
  return (role !== 'guest' && !screen.card) || MAIN_KINDS.has(kind[0]);
}

/** A loading state that stays longer than this is a stuck screen. */
const BOUND_MS = 8_000;

interface Tally {
  tried: number;
  failed: string[];
}

/**
 * Walks the role's screens once with normal answers (the stored data that
 * they leave is the reference), then once per kind of hostile answer.
 */
async function walk(page: Page, role: Role): Promise<Tally> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const serving: Serving = { kind: undefined, served: 0 };
  await serveHostile(page, serving);
  await withoutAnimations(page);
  await page.addInitScript(() => {
    const w = window as unknown as { __xssRuns: number; __xss: () => void };
    w.__xssRuns = 0;
    w.__xss = () => w.__xssRuns++;
  });
  await signIn(page, role);
  const screens = screensOf(role);
  let current: Serving['kind'];

  /** What was stored just before the hostile answers began. */
  let storedBefore: Record<string, string> = {};
  const visit = async (screen: Screen) => {
    await openScreen(page, screen, async () => {
      storedBefore = screen.card ? await settledData(page) : await storedData(page);
      serving.kind = current;
    });
    await expectStands(page, screen, BOUND_MS);
    if (current) await ACTIONS[screen.tag]?.(page);
  };

  for (const screen of screens) await visit(screen);
  await openRoute(page, role === 'staff' ? '/adminHome' : '/home');
  const signedInKey = role === 'staff' ? 'CapacitorStorage.ADMIN_DATA' : 'CapacitorStorage.USER_DATA';
  const signedIn = memberOf((await storedData(page))[signedInKey]);
  expect(signedIn, 'signed in').toBeTruthy();

  const tally: Tally = { tried: 0, failed: [] };
  for (const kind of KINDS) {
    for (const screen of screens) {
      if (!triedOn(role, screen, kind)) continue;
      current = undefined;
      serving.kind = undefined;
      const errorsBefore = errors.length;
      tally.tried++;
      const where = `${role} / ${screen.name} / ${kind[0]}`;
      try {
        current = kind;
        await visit(screen);
        // answers that arrive after the screen stands (a second request, a read report)
        await page.waitForTimeout(150);
        const problems = await page.evaluate(() => {
          const found: string[] = [];
          if ((window as unknown as { __xssRuns: number }).__xssRuns > 0) found.push('markup of an answer ran');
          if (({} as Record<string, unknown>)['polluted'] !== undefined) found.push('Object.prototype polluted');
          return found;
        });
        if (errors.length > errorsBefore) problems.push(`page error: ${errors.slice(errorsBefore).join(' | ')}`);
        const stored = await storedData(page);
        if (memberOf(stored[signedInKey]) !== signedIn) problems.push(`${signedInKey} lost`);
        if (kind[2] !== 'shaped') {
          for (const key of new Set([...Object.keys(storedBefore), ...Object.keys(stored)])) {
            // The staff's check-in list records every answered code, refused ones included: that is its job.
            if (key === 'CapacitorStorage.STAFF_CHECKIN_QUEUE') continue;
            if (comparable(stored[key]) !== comparable(storedBefore[key])) problems.push(`stored ${key} changed`);
          }
        }
        if (problems.length > 0) tally.failed.push(`${where}: ${problems.join('; ')}`);
        if (problems.length > 0) console.log(`${where}: ${problems.join('; ')}`);
      } catch (error) {
        tally.failed.push(`${where}: ${(error as Error).message.split('\n')[0]}`);
        console.log(`${where}: ${(error as Error).message.split('\n').slice(0, 3).join(' ')}`);
        serving.kind = undefined;
        await page.goto(role === 'staff' ? '/adminHome' : '/home');
      }
    }
  }
  serving.kind = undefined;
  console.log(`hostile answers, ${role}: ${tally.tried} screen × answer tries (${serving.served} answers served), ${tally.failed.length} failed`);
  for (const line of tally.failed) console.log(`  ${line}`);
  return tally;
}

/** The stored data once the writes of the answers so far have landed (two reads a moment apart agree). */
async function settledData(page: Page): Promise<Record<string, string>> {
  let last = await storedData(page);
  for (let i = 0; i < 10; i++) {
    await page.waitForTimeout(200);
    const now = await storedData(page);
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
  return last;
}

/** Who the stored sign-in names: the member's id, or the staff name. */
function memberOf(text: string | undefined): string | undefined {
  try {
    const value = JSON.parse(text ?? '') as Record<string, unknown>;
    const who = value['serial_no'] ?? value['actUser'];
    return typeof who === 'string' || typeof who === 'number' ? String(who) : undefined;
  } catch {
    return undefined;
  }
}

/** A stored entry as compared: a kept list without the time it was kept. */
function comparable(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    if (value && typeof value === 'object' && 'savedAt' in value) return JSON.stringify({ ...value, savedAt: 0 });
  } catch {
    /* a plain text entry */
  }
  return text;
}

test.describe('hostile answers on every screen', () => {
  test.beforeEach(({ context }) => answerOutsidePages(context));

  for (const role of ['member', 'guest', 'staff'] as const) {
    test(`as ${role}: no page error, no stuck or blank screen, still signed in, nothing stored changed`, async ({ page, dialogs }) => {
      test.setTimeout(300_000);
      const { tried, failed } = await walk(page, role);
      expect(tried).toBe(screensOf(role).reduce((sum, screen) => sum + KINDS.filter((kind) => triedOn(role, screen, kind)).length, 0));
      expect(failed).toEqual(KNOWN[role]);
      void dialogs;
    });
  }
});
