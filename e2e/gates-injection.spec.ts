import { Page } from '@playwright/test';
import { defineScriptDetector, HANDLER_EVENTS, injectionPayloads, ScriptDetector } from './script-detector';
import { answerOutsidePages, expect, Role, shown, signIn, test } from './support';
import { expectStands, openScreen, Screen, screensOf, SCREENS, withoutAnimations } from './gates-screens';

// The script-injection corpora served by the stand-in as the text and HTML
// fields of every kind of record (`/__admin/texts`), then shown on their
// screens in the running app: no script may run, no script or data address
// may stay in a link or a frame of the live page, and nothing may open
// outside or lead the app away.

const PAYLOADS: string[] = injectionPayloads().map(({ html }) => html);

/**
 * Arms the page before the app starts, where `__scriptDetector` is defined:
 * `__findings` holds what the detector found (a dialog or the `__xss` hook
 * called from no script of the app, a handler that fired).
 */
function armDetector(): void {
  const w = window as unknown as { __findings: string[]; __scriptDetector: ScriptDetector };
  w.__findings = [];
  w.__scriptDetector.arm(window, (kind) => w.__findings.push(kind));
}

/** Links, frames and forms of the live page (its open shadow roots and same-origin frames too) that keep a script or data address, or a handler attribute. */
async function dangerousLeft(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const URL_KEYS = ['href', 'xlink:href', 'src', 'action', 'formaction', 'data', 'srcdoc'];
    const detector = (window as unknown as { __scriptDetector: ScriptDetector }).__scriptDetector;
    const scan = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        const tag = element.localName;
        if (element.shadowRoot) scan(element.shadowRoot);
        if (tag === 'iframe' || tag === 'frame') {
          try {
            const inner = (element as HTMLIFrameElement).contentDocument;
            if (inner) scan(inner);
          } catch {
            /* another origin */
          }
        }
        if (element.closest('head')) continue;
        for (const key of element.getAttributeNames()) {
          if (key.startsWith('on')) found.push(`<${tag} ${key}>`);
          if (key === 'srcdoc') found.push(`<${tag} srcdoc>`);
          if (!URL_KEYS.includes(key)) continue;
          const address = detector.dangerousAddress(tag, element.getAttribute(key) ?? '');
          if (address) found.push(`<${tag} ${key}=${address.slice(0, 24)}>`);
        }
        if (tag === 'script' && !(element as HTMLScriptElement).src.startsWith(location.origin)) found.push('<script> of an answer');
      }
    };
    scan(document);
    return found;
  });
}

interface Watch {
  /** Distinct payloads that arrived in the screens' answers. */
  tried: Set<string>;
  popups: number;
  navigations: string[];
}

/** Counts payloads in the answers of the association, new pages, and main-frame addresses outside the app. */
function watch(page: Page): Watch {
  const known = new Set(PAYLOADS);
  const w: Watch = { tried: new Set(), popups: 0, navigations: [] };
  const collect = (value: unknown) => {
    if (typeof value === 'string') {
      if (known.has(value)) w.tried.add(value);
    } else if (value && typeof value === 'object') Object.values(value).forEach(collect);
  };
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (!url.pathname.startsWith('/json/') && !url.pathname.startsWith('/reri/App/')) return;
    try {
      collect(await response.json());
    } catch {
      /* not JSON */
    }
  });
  page.context().on('page', () => w.popups++);
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && new URL(frame.url()).origin !== new URL(page.url()).origin) w.navigations.push(frame.url());
  });
  return w;
}

/** How many cards of each list a walk opens: each shows other payloads. */
const CARDS_OPENED = 3;

/** Shows every screen of the role; a details screen for the first few cards of its list. */
async function walk(page: Page, role: Role): Promise<{ tried: number; failed: string[]; screens: number }> {
  const w = watch(page);
  await signIn(page, role);
  const failed: string[] = [];
  let screens = 0;
  for (const screen of screensOf(role)) {
    const times = screen.card && screen.card !== 'button.post' ? CARDS_OPENED : 1;
    for (let n = 0; n < times; n++) {
      const where = `${role} / ${screen.name}${times > 1 ? ` #${n + 1}` : ''}`;
      try {
        if (!(await openNth(page, screen, n))) break;
        await expectStands(page, screen, 10_000);
        // let pictures fail and handlers fire
        await page.waitForTimeout(400);
        screens++;
        const left = await dangerousLeft(page);
        const ran = await page.evaluate(() => (window as unknown as { __findings: string[] }).__findings.splice(0));
        if (left.length || ran.length) failed.push(`${where}: ${[...ran, ...left].join(', ')}`);
      } catch (error) {
        failed.push(`${where}: ${(error as Error).message.split('\n')[0]}`);
        await page.goto('/home');
      }
    }
  }
  if (w.popups) failed.push(`${w.popups} new pages opened`);
  if (w.navigations.length) failed.push(`led away to ${w.navigations.join(', ')}`);
  return { tried: w.tried.size, failed, screens };
}

/** Opens the screen, a details screen through the n-th card of its list; false when the list has fewer cards. */
async function openNth(page: Page, screen: Screen, n: number): Promise<boolean> {
  if (!screen.card || n === 0) {
    await openScreen(page, screen);
    return true;
  }
  await openScreen(page, { ...screen, card: undefined });
  const listTag = SCREENS.find((s) => s.path === screen.path && !s.card)!.tag;
  const cards = shown(page, listTag).locator(screen.card);
  await expect(cards.first()).toBeVisible({ timeout: 10_000 });
  if ((await cards.count()) <= n) return false;
  await cards.nth(n).click();
  return true;
}

test.describe('script-injection payloads in the answers, shown on every screen', () => {
  test.beforeEach(async ({ page, context }) => {
    await answerOutsidePages(context);
    await withoutAnimations(page);
    await page.addInitScript(defineScriptDetector, HANDLER_EVENTS);
    await page.addInitScript(armDetector);
  });

  test('the detector sees a handler that fires and a script address left in the page', async ({ page }) => {
    // The app's policy blocks the handler it puts into the page: it still fires its event, and the address stays.
    test.info().annotations.push({ type: 'expects-policy-violations' });
    await signIn(page, 'member');
    await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.innerHTML = '<img src="x" onerror="alert(1)"><a href=" java\tscript:alert(2)">x</a><iframe src="data:text/html,x"></iframe>';
      document.querySelector('page-home ion-content')!.append(probe);
    });
    await expect.poll(() => page.evaluate(() => (window as unknown as { __findings: string[] }).__findings)).toEqual(
      expect.arrayContaining(['onerror fired on <img>']),
    );
    expect(await dangerousLeft(page)).toEqual(
      expect.arrayContaining(['<img onerror>', '<a href=javascript:alert(2)>', '<iframe src=data:text/html,x>']),
    );
  });

  // each role sees the payloads in another order, so that the screens show other ones
  for (const [role, shift] of [
    ['member', 0],
    ['guest', Math.floor(PAYLOADS.length / 2)],
  ] as const) {
    test(`as ${role}: no script runs, no script or data address stays, nothing opens outside`, async ({ page, request }) => {
      test.setTimeout(180_000);
      const order = [...PAYLOADS.slice(shift), ...PAYLOADS.slice(0, shift)];
      const written = await request.post('/__admin/texts', { data: { payloads: order } });
      expect(written.ok()).toBe(true);
      const { fields } = (await written.json()) as { fields: number };
      const { tried, failed, screens } = await walk(page, role);
      console.log(
        `script injection, ${role}: ${PAYLOADS.length} payloads in ${fields} fields, ${tried} distinct payloads reached ${screens} screens, ${failed.length} failed`,
      );
      for (const line of failed) console.log(`  ${line}`);
      expect(tried).toBeGreaterThan(PAYLOADS.length / 4);
      expect(failed).toEqual([]);
    });
  }
});
