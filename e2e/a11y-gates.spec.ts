/*
 * Drives the app in a browser and measures what is drawn: the order in which Tab walks a screen,
 * what is lost sideways at 195 pixels, the calendar's row heights, and the page's language and
 * viewport tag. A Visit says how to reach a screen, and visit() carries it out, waits until the
 * screen has settled and returns its locator. focusStop and cutSideways are then sent into the
 * page and run there, so they can use DOM globals and their arguments but nothing declared in this
 * module. The findings come back as strings and are compared with an empty list, so a failing test
 * prints the elements concerned.
 */
import { Locator, Page } from '@playwright/test';
import { expect, openFirst, openRoute, shown, signIn, test, transitionsOver } from './support';

interface Visit {
  readonly name: string;
  readonly screen: string;
  /** Resolves once the screen shows what `ready` names. */
  readonly reach: (page: Page) => Promise<void>;
  /**
   * A CSS selector looked up inside `screen`; its first match has to be visible before anything is
   * measured.
   */
  readonly ready: string;
}

/** The member signed in, on the screen of `route`. */
const memberAt =
  (route: string) =>
  async (page: Page): Promise<void> => {
    await signIn(page, 'member');
    await openRoute(page, route);
  };

/** The member signed in, on the details of the first entry of the list at `route`. */
const memberAtFirst =
  (route: string, screen: string, entry: string) =>
  async (page: Page): Promise<void> => {
    await signIn(page, 'member');
    await transitionsOver(page);
    await openFirst(page, route, screen, entry);
  };

/**
 * Both suites below loop over this list, the zoom suite with more screens added, so one new entry
 * here makes a test in each.
 */
const VISITS: readonly Visit[] = [
  { name: 'login', screen: 'page-login', reach: (page) => page.goto('/login').then(() => undefined), ready: 'input' },
  { name: 'home', screen: 'page-home', reach: (page) => signIn(page, 'member'), ready: 'swiper-slide' },
  {
    name: 'news list',
    screen: 'page-news',
    reach: memberAt('/news'),
    ready: '.list .card',
  },
  {
    name: 'event details',
    screen: 'page-calendarDetails',
    reach: memberAtFirst('/calendar', 'page-calendar', 'article.card .title'),
    ready: '.title',
  },
];

/**
 * The order matters: the splash must be gone from the DOM, then the content must be visible, and
 * the transitions are waited for last, because a box read while a screen slides in would carry the
 * shift of the animation.
 */
async function visit(page: Page, at: Visit): Promise<Locator> {
  await at.reach(page);
  await expect(page.locator('#splash')).toHaveCount(0);
  const screen = shown(page, at.screen);
  await expect(screen.locator(at.ready).first()).toBeVisible();
  await transitionsOver(page);
  return screen;
}

/** Where the focus is: its place on the screen, and whether it lies in the shown screen and in nothing hidden. */
interface Stop {
  /**
   * Tag, classes and the first 20 characters of the label or text. Together with `top` it
   * recognises the first stop when the focus comes round again.
   */
  readonly name: string;
  /** 0 the header, 1 the scrolling content, 2 what stays below it. */
  readonly layer: number;
  /** In the layer's own coordinates: the content's from its scrolled top. */
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly inScreen: boolean;
  /**
   * The tag of the nearest hidden, aria-hidden or inert element around the focus, the focused
   * element included; null when there is none.
   */
  readonly behind: string | null;
}

/**
 * Runs in the page after each Tab press. Null means that the focus is on no element of its own:
 * nowhere, or on the body or root element.
 */
function focusStop(screen: Element): Stop | null {
  let element = document.activeElement;
  // document.activeElement stops at the host of a shadow root, so the loop goes down through
  // nested roots to the control that really has the focus.
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  if (!element || element === document.body || element === document.documentElement) return null;
  const chain: Element[] = [];
  // Climbs from the control to the root element. At the top of a shadow root parentElement is
  // null, so the step goes on to the host; without it the screen and ion-content around a
  // component's inner button would not be found. In the document itself there is no host, which
  // ends the loop.
  for (let at: Element | null = element; at; at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host ?? null)) chain.push(at);
  const behind = chain.find(
    (at) => at.classList.contains('ion-page-hidden') || at.getAttribute('aria-hidden') === 'true' || (at as HTMLElement).inert,
  );
  // Boxes are relative to the viewport, and tabbing scrolls the content. Adding the offset makes
  // stops comparable across scroll positions: with the scroller's top at 60 and scrollTop 500, a
  // button seen at 160 gets 160 + 500 - 60 = 600, the same value it has at any other scroll
  // position.
  const box = element.getBoundingClientRect();
  const content = chain.find((at) => at.tagName === 'ION-CONTENT');
  let offset = 0;
  if (content) {
    const scroller = content.shadowRoot?.querySelector('.inner-scroll') ?? content;
    offset = scroller.scrollTop - scroller.getBoundingClientRect().top;
  }
  // The header is tested first, so a header nested inside the content still counts as layer 0.
  const layer = chain.some((at) => at.matches('ion-header, qm-header')) ? 0 : content ? 1 : 2;
  const words = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 20);
  return {
    name: `${element.tagName.toLowerCase()}${element.classList.length ? '.' + [...element.classList].join('.') : ''} "${words}"`,
    layer,
    top: box.top + offset,
    bottom: box.bottom + offset,
    left: box.left,
    inScreen: chain.includes(screen),
    behind: behind ? behind.tagName.toLowerCase() : null,
  };
}

/** Whether `b` comes after `a` when the screen is read top to bottom, a row left to right. */
function readsAfter(a: Stop, b: Stop): boolean {
  // Layers measure from different origins, so positions are compared within one layer only.
  if (a.layer !== b.layer) return b.layer > a.layer;
  // Two stops share a row when they overlap by more than half of the shorter one. For 100–140 and
  // 110–130 the overlap is 20, more than 10, so the left edges decide; for 100–140 and 130–170 it
  // is 10, not more than 20, so the tops decide. Two pixels of slack absorb small misalignments.
  const overlap = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  const sameRow = overlap > Math.min(a.bottom - a.top, b.bottom - b.top) / 2;
  return sameRow ? b.left >= a.left - 2 : b.top >= a.top - 2;
}

test.describe('the focus order', () => {
  for (const at of VISITS) {
    test(`on the ${at.name} screen follows the screen from top to bottom and stays out of the screens behind it`, async ({ page }) => {
      const screen = await visit(page, at);
      // The handle reaches focusStop as the live element, which lets it test by identity whether
      // the focus lies inside this very screen.
      const handle = await screen.elementHandle();
      const stops: Stop[] = [];
      // Thirty presses are the upper bound; a longer screen is checked for its first stops.
      for (let press = 0; press < 30; press++) {
        await page.keyboard.press('Tab');
        const stop = await page.evaluate(focusStop, handle!);
        // the first press may leave the button of the screen before (gone now) for the page itself
        if (!stop && stops.length === 0) continue;
        // The round ends when the focus leaves the page's elements or is back at the first stop.
        // The position is compared too, because two cards can have the same name.
        if (!stop || (stops.length > 0 && stop.name === stops[0].name && stop.top === stops[0].top)) break;
        stops.push(stop);
      }
      // Without this check a screen that takes no focus would pass, since the lists below would be
      // empty.
      expect(stops.length, 'the keyboard reaches the screen\'s controls').toBeGreaterThan(2);
      expect(stops.filter((stop) => !stop.inScreen || stop.behind).map((stop) => `${stop.name} (behind: ${stop.behind})`)).toEqual([]);
      // slice(1) shifts the index by one, so stops[i] is the stop just before `stop`, and each
      // neighbouring pair is compared once.
      const outOfOrder = stops.slice(1).flatMap((stop, i) => (readsAfter(stops[i], stop) ? [] : [`${stops[i].name} → ${stop.name}`]));
      expect(outOfOrder).toEqual([]);
    });
  }
});

/**
 * What the zoom pushes out of sight sideways: every shown element that reaches
 * past either edge of the screen, and every one whose content is wider than its
 * box where the box hides the rest. A cut with an ellipsis, and what scrolls
 * sideways by design (a carousel, a row of tabs), lose nothing.
 */
function cutSideways(screen: Element): string[] {
  const width = document.documentElement.clientWidth;
  const found: string[] = [];
  const describe = (element: Element) =>
    `${element.tagName.toLowerCase()}${element.classList.length ? '.' + [...element.classList].join('.') : ''} "${(element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 20)}"`;
  // Begins at the parent, so a scroller's own box is still checked, and stops before the screen.
  // Overflow has to exist, not merely be allowed by the style. Swipers are named because they move
  // their slides without such a scrolling box.
  const scrollsSideways = (element: Element) => {
    for (let at: Element | null = element.parentElement; at && at !== screen; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (['auto', 'scroll'].includes(style.overflowX) && at.scrollWidth > at.clientWidth) return true;
      if (at.tagName === 'SWIPER-CONTAINER' || at.classList.contains('swiper')) return true;
    }
    return false;
  };
  // One pixel is allowed for rounding: at a width of 195, a scrollWidth of 196 passes and 197 is
  // reported.
  if (document.documentElement.scrollWidth > width + 1) found.push(`the page is wider than the screen (${document.documentElement.scrollWidth} > ${width})`);
  for (const element of screen.querySelectorAll('*')) {
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    if (style.visibility === 'hidden' || style.display === 'none' || box.width === 0 || box.height === 0) continue;
    if (element.closest('svg, ion-refresher, ion-infinite-scroll, iframe') || scrollsSideways(element)) continue;
    if (box.right > width + 1 || box.left < -1) found.push(`${describe(element)} reaches past the screen's edge (${Math.round(box.left)}–${Math.round(box.right)} of ${width})`);
    // Text longer than an input or textarea stays reachable by moving the caret, so it does not
    // count as hidden.
    const field = element.tagName === 'INPUT' || element.tagName === 'TEXTAREA';
    const cut = style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '');
    // Inline elements report a clientWidth of 0, which would make their text look cut; the last
    // condition leaves them out.
    if (!field && !cut && ['hidden', 'clip'].includes(style.overflowX) && element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0) {
      found.push(`${describe(element)} hides its right side (${element.scrollWidth} > ${element.clientWidth})`);
    }
  }
  return found;
}

test.describe('zoomed to 200 % on a 390-point phone', () => {
  // a 390-point screen at twice the size: 195 CSS pixels across
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  const zoomVisits: readonly Visit[] = [
    ...VISITS,
    {
      name: 'menu',
      screen: 'page-menu',
      reach: async (page) => {
        await signIn(page, 'member');
        await transitionsOver(page);
        await page.getByRole('button', { name: '選單' }).first().click();
      },
      ready: '.name',
    },
    {
      name: 'calendar',
      screen: 'page-calendar',
      reach: memberAt('/calendar'),
      ready: 'article.card',
    },
    {
      name: 'news details',
      screen: 'page-newsDetails',
      reach: memberAtFirst('/news', 'page-news', '.list .card'),
      ready: '.title',
    },
    {
      name: 'forum',
      screen: 'page-clubs',
      reach: memberAt('/clubs'),
      ready: '.list .card',
    },
    { name: 'staff check-in', screen: 'page-adminHome', reach: (page) => signIn(page, 'staff'), ready: '.title' },
  ];

  for (const at of zoomVisits) {
    test(`the ${at.name} screen hides nothing sideways`, async ({ page }) => {
      const screen = await visit(page, at);
      expect(await screen.evaluate(cutSideways)).toEqual([]);
    });
  }

  test('the calendar\'s rows, laid out before they are drawn, are as tall as their cards with the wrapped buttons', async ({ page }) => {
    const screen = await visit(page, zoomVisits.find((at) => at.name === 'calendar')!);
    const scroller = screen.locator('.scroller');
    // as the list is drawn at first, and after a scroll has drawn other rows
    for (const top of [0, 1200]) {
      // Runs again for 0 and 1200, so rows drawn after scrolling are measured as well as the first
      // ones.
      await scroller.evaluate((element, to) => (element.scrollTop = to), top);
      await expect
        .poll(() =>
          screen.locator('qm-event-list .row:not([hidden])').evaluateAll((rows) => {
            // A value that is no number, such as an empty string, counts as 0 instead of turning
            // the sum into NaN.
            const px = (value: string) => Number.parseFloat(value) || 0;
            // Sorted by position, because the order of the rows in the DOM need not be their order
            // on the screen and the overlap check compares neighbours.
            const boxes = rows.map((row) => row.getBoundingClientRect()).sort((a, b) => a.top - b.top);
            const found = rows.flatMap((row) => {
              const box = row.getBoundingClientRect();
              const card = row.querySelector<HTMLElement>('.card')!;
              const style = getComputedStyle(card);
              // The height the card needs, its lower margin included. With the row's top at 100,
              // the card's bottom at 290 and a margin of 10 this is 200, and the row may differ by
              // at most 1.
              const drawn = card.getBoundingClientRect().bottom + px(style.marginBottom) - box.top;
              const name = row.querySelector('.title')?.textContent?.trim();
              // More than 60 pixels is taken as wrapped buttons. A card with one line of them is
              // reported, because the test would then miss the case it is about.
              const wrapped = card.querySelector<HTMLElement>('.actions')!.offsetHeight > 60;
              return [
                ...(Math.abs(drawn - box.height) > 1 ? [`${name}: the row is ${box.height} tall, its card ends at ${drawn}`] : []),
                ...(wrapped ? [] : [`${name}: the buttons keep one line`]),
              ];
            });
            const overlaps = boxes.slice(1).flatMap((box, i) => (box.top < boxes[i].bottom - 0.5 ? [`a row starts at ${box.top}, over the one that ends at ${boxes[i].bottom}`] : []));
            // An empty list gives a message, so the poll keeps waiting for rows instead of passing
            // at once.
            return rows.length === 0 ? ['no row drawn'] : [...found, ...overlaps];
          }),
        )
        .toEqual([]);
    }
  });
});

test('the page is in Traditional Chinese of Taiwan and lets the user zoom', async ({ page }) => {
  await page.goto('/login');
  const { lang, viewport } = await page.evaluate(() => ({
    lang: document.documentElement.lang,
    viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '',
  }));
  expect(lang).toBe('zh-Hant-TW');
  expect(viewport).toContain('width=device-width');
  // Refuses maximum-scale with whatever value, and user-scalable when it is no or 0;
  // user-scalable=yes would pass.
  expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*(no|0)/);
});
