import { Locator, Page } from '@playwright/test';
import { screensOf } from './gates-screens';
import { answerOutsidePages, expect, expectAccessible, openFirst, openRoute, Role, shown, signIn, startAt, test, transitionsOver } from './support';

// Every test walks to its screen from the start, so the walks are shared out among the workers.
test.describe.configure({ mode: 'parallel' });

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: '選單' }).first().click();
  await expect(shown(page, 'page-menu')).toBeVisible();
}

interface Walk {
  readonly name: string;
  /** Who is signed in; null for the screens before the sign-in. */
  readonly role: Role | null;
  readonly screen: string;
  /** From the screen the sign-in leads to (or from nothing) to the screen, as its user would. */
  readonly reach: (page: Page) => Promise<void>;
  /** What shows once the screen has its content. */
  readonly ready?: string;
}

const route = (path: string) => (page: Page) => openRoute(page, path);

/** Every screen of the app, each reached as its user would. */
const walks: readonly Walk[] = [
  { name: 'login', role: null, screen: 'page-login', reach: (page) => startAt(page, '/login') },
  {
    name: 'registration',
    role: null,
    screen: 'page-register',
    reach: async (page) => {
      await startAt(page, '/login');
      await page.getByRole('button', { name: '會員註冊' }).click();
    },
  },
  {
    name: 'password retrieval',
    role: null,
    screen: 'page-getPassword',
    reach: async (page) => {
      await startAt(page, '/login');
      await page.getByRole('button', { name: '忘記密碼' }).click();
    },
  },
  {
    name: 'upgrade',
    role: null,
    screen: 'page-upgrade',
    reach: async (page) => {
      await page.request.post('/__admin/config', { data: { version: 22 } });
      await startAt(page, '/login');
      await page.getByRole('button', { name: '非會員登入' }).click();
    },
  },
  { name: 'home', role: 'member', screen: 'page-home', reach: async () => undefined, ready: 'swiper-slide' },
  { name: 'menu', role: 'member', screen: 'page-menu', reach: openMenu },
  { name: 'home of the guest', role: 'guest', screen: 'page-home', reach: async () => undefined, ready: 'swiper-slide' },
  { name: 'menu of the guest', role: 'guest', screen: 'page-menu', reach: openMenu },
  {
    name: 'password change',
    role: 'member',
    screen: 'page-changePassword',
    reach: async (page) => {
      await openMenu(page);
      await page.getByRole('button', { name: '修改密碼' }).click();
    },
  },
  { name: 'news', role: 'member', screen: 'page-news', reach: route('/news'), ready: '.list .card' },
  {
    name: 'news details',
    role: 'member',
    screen: 'page-newsDetails',
    reach: (page) => openFirst(page, '/news', 'page-news', '.list .card'),
    ready: '.title',
  },
  { name: 'calendar', role: 'member', screen: 'page-calendar', reach: route('/calendar'), ready: 'article.card' },
  {
    name: 'event details',
    role: 'member',
    screen: 'page-calendarDetails',
    reach: (page) => openFirst(page, '/calendar', 'page-calendar', 'article.card .title'),
    ready: '.title',
  },
  {
    name: 'event details of the guest',
    role: 'guest',
    screen: 'page-calendarDetails',
    reach: (page) => openFirst(page, '/calendar', 'page-calendar', 'article.card .title'),
    ready: '.title',
  },
  { name: 'journal', role: 'member', screen: 'page-proceedings', reach: route('/proceedings'), ready: '.issue' },
  {
    name: 'journal issue',
    role: 'member',
    screen: 'page-proceedingsDetails',
    reach: (page) => openFirst(page, '/proceedings', 'page-proceedings', '.issue'),
    ready: '.document',
  },
  { name: 'gallery', role: 'member', screen: 'page-activity', reach: route('/activity'), ready: '.list .card' },
  {
    name: 'gallery report',
    role: 'member',
    screen: 'page-activityDetails',
    reach: (page) => openFirst(page, '/activity', 'page-activity', '.list .card'),
    ready: '.title',
  },
  { name: 'sponsors', role: 'member', screen: 'page-sponsor', reach: route('/sponsor'), ready: '.card' },
  {
    name: 'sponsor details',
    role: 'member',
    screen: 'page-sponsorDetails',
    reach: (page) => openFirst(page, '/sponsor', 'page-sponsor', '.card'),
    ready: '.name',
  },
  { name: 'forum', role: 'member', screen: 'page-clubs', reach: route('/clubs'), ready: '.list .card' },
  {
    name: 'thread',
    role: 'member',
    screen: 'page-forumDetails',
    reach: (page) => openFirst(page, '/clubs', 'page-clubs', '.list .card'),
    ready: '.title',
  },
  {
    name: 'new thread',
    role: 'member',
    screen: 'page-forumPost',
    reach: async (page) => {
      await openRoute(page, '/clubs');
      await expect(shown(page, 'page-clubs').locator('.list .card').first()).toBeVisible();
      await transitionsOver(page);
      await shown(page, 'page-clubs').getByRole('button', { name: '我要發文' }).click();
    },
  },
  { name: 'member card', role: 'member', screen: 'page-cert', reach: route('/cert'), ready: '.card' },
  { name: 'members area', role: 'member', screen: 'page-members', reach: route('/members'), ready: 'article.card' },
  { name: 'handbook', role: 'member', screen: 'page-services', reach: route('/services'), ready: '.document' },
  {
    name: 'office details',
    role: 'member',
    screen: 'page-serviceDetails',
    reach: (page) => openFirst(page, '/services', 'page-services', 'button.office'),
    ready: '.line',
  },
  { name: 'inbox', role: 'member', screen: 'page-pushes', reach: route('/pushes') },
  { name: 'feedback', role: 'member', screen: 'page-feedback', reach: route('/feedback') },
  { name: 'about', role: 'member', screen: 'page-about', reach: route('/about') },
  { name: 'supervisors', role: 'member', screen: 'page-supervisors', reach: route('/supervisors'), ready: '.title' },
  { name: 'committee', role: 'member', screen: 'page-committee', reach: route('/committee'), ready: '.title' },
  {
    name: 'web view',
    role: 'member',
    screen: 'page-webview',
    reach: async (page) => {
      await openMenu(page);
      await page.getByRole('button', { name: '協會規章' }).click();
      await expect(page.frameLocator('page-webview iframe').getByText('第一章 總則')).toBeVisible();
    },
  },
  { name: 'staff check-in', role: 'staff', screen: 'page-adminHome', reach: async () => undefined },
];

/** The screens a guest can open, walked once more as the guest: a guest's screen may differ (no stars, no sign-up). */
const guestScreens = new Set([...screensOf('guest').map((screen) => screen.tag), 'page-webview']);
const guestWalks: readonly Walk[] = walks
  .filter((walk) => walk.role === 'member' && guestScreens.has(walk.screen) && !walks.some((w) => w.role === 'guest' && w.screen === walk.screen))
  .map((walk) => ({
    ...walk,
    name: `${walk.name} of the guest`,
    role: 'guest',
    // the guest account keeps no notifications: its inbox is the empty one
    ...(walk.screen === 'page-pushes' ? { name: 'empty inbox of the guest', ready: 'qm-list-state .empty' } : {}),
  }));

/** Opens the first thread of the forum and the actions sheet of its first post. */
async function openThreadActions(page: Page): Promise<void> {
  await openFirst(page, '/clubs', 'page-clubs', '.list .card');
  const thread = shown(page, 'page-forumDetails');
  await expect(thread.locator('.title').first()).toBeVisible();
  await transitionsOver(page);
  await thread.getByRole('button', { name: '更多動作' }).first().click();
  await expect(page.locator('qm-sheet').getByRole('button', { name: '檢舉' })).toBeVisible();
}

/** Opens a dialog over the shown screen with the named button, and waits for its choices. */
const openAlert = (name: string) => async (page: Page) => {
  await transitionsOver(page);
  await page.getByRole('button', { name }).first().click();
  await expect(page.locator('ion-alert [role="radio"]').first()).toBeVisible();
};

const serverConfig = (page: Page, data: object) => page.request.post('/__admin/config', { data });

/** Typed into the staff's screen and sent: the check-in code of the demo member for today's meeting in the seed. */
async function sendTypedCode(page: Page): Promise<void> {
  const screen = shown(page, 'page-adminHome');
  await screen.getByPlaceholder('報到代碼').fill('246810');
  await screen.getByRole('button', { name: '輸入報到代碼' }).click();
}

/** The states of a screen that no plain visit shows: loading, failed, sheets and dialogs over it, the staff's outcomes. */
const stateWalks: readonly Walk[] = [
  {
    name: 'news while the server is slow',
    role: 'member',
    screen: 'page-news',
    reach: async (page) => {
      await serverConfig(page, { delayMs: 20_000 });
      await openRoute(page, '/news');
    },
    ready: 'qm-loading',
  },
  {
    name: 'news with the server failing',
    role: 'member',
    screen: 'page-news',
    reach: async (page) => {
      await serverConfig(page, { failOps: ['newsGetList'] });
      await openRoute(page, '/news');
    },
    ready: 'qm-list-state .failure',
  },
  {
    name: 'news category choice',
    role: 'member',
    screen: 'page-news',
    reach: async (page) => {
      await openRoute(page, '/news');
      await expect(shown(page, 'page-news').locator('.list .card').first()).toBeVisible();
      await openAlert('選擇分類')(page);
    },
  },
  {
    name: 'text size choice',
    role: 'member',
    screen: 'page-menu',
    reach: async (page) => {
      await openMenu(page);
      await openAlert('文字大小')(page);
    },
  },
  { name: 'thread actions sheet', role: 'member', screen: 'page-forumDetails', reach: openThreadActions },
  {
    name: 'report sheet',
    role: 'member',
    screen: 'page-forumDetails',
    reach: async (page) => {
      await openThreadActions(page);
      await page.locator('qm-sheet').getByRole('button', { name: '檢舉' }).click();
      await expect(page.locator('qm-sheet').getByRole('heading', { name: '檢舉' })).toBeVisible();
    },
  },
  { name: 'hidden members, none', role: 'member', screen: 'page-hiddenMembers', reach: route('/hiddenMembers'), ready: '.empty' },
  { name: 'staff check-in after an admission', role: 'staff', screen: 'page-adminHome', reach: sendTypedCode, ready: '.result.accepted' },
  {
    name: 'staff check-in with a code waiting',
    role: 'staff',
    screen: 'page-adminHome',
    reach: async (page) => {
      await serverConfig(page, { failOps: ['doCheckin2'] });
      await sendTypedCode(page);
    },
    ready: '.recent li.waiting',
  },
];

/** Signs in as the walk's user and opens its screen; resolves once the screen shows its content and stands still. */
async function walkTo(page: Page, walk: Walk): Promise<Locator> {
  if (walk.role) await signIn(page, walk.role);
  await transitionsOver(page);
  await walk.reach(page);
  const screen = shown(page, walk.screen);
  await expect(screen).toBeVisible();
  if (walk.ready) await expect(screen.locator(walk.ready).first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await transitionsOver(page);
  return screen;
}

// With LOOK_SHOTS set to a folder, the walks leave a screenshot of each screen there, for a person to look at.

/** The key under which the browser side of the device store keeps the text size. */
const TEXT_SIZE_STORED = 'CapacitorStorage.TEXT_SIZE';

/**
 * What does not fit on the screen: every shown element whose content is wider
 * than its box (scrollWidth > clientWidth) or, where it hides what overflows,
 * taller than it; every element that reaches past the screen's right edge;
 * and every two texts whose boxes overlap. Cuts the design asks for (an
 * ellipsis, a line clamp) and what scrolls sideways by design (a carousel, a
 * row of tabs) do not count.
 */
function misfits(screen: Element): string[] {
  const found: string[] = [];
  const width = document.documentElement.clientWidth;
  const describe = (element: Element) => {
    const name = element.tagName.toLowerCase() + (element.classList.length ? '.' + [...element.classList].join('.') : '');
    const words = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
    return `${name} "${words}"`;
  };
  const shown = (element: Element) => {
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    return style.visibility !== 'hidden' && style.display !== 'none' && box.width > 0 && box.height > 0;
  };
  /** Inside something that scrolls sideways, or a frame whose insides are another page. */
  const scrollsSideways = (element: Element) => {
    for (let at: Element | null = element.parentElement; at && at !== screen; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (['auto', 'scroll'].includes(style.overflowX) && at.scrollWidth > at.clientWidth) return true;
      if (at.tagName === 'SWIPER-CONTAINER' || at.classList.contains('swiper')) return true;
    }
    return false;
  };
  const cutOnPurpose = (style: CSSStyleDeclaration) =>
    style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '');
  /** The part of the screen a text is drawn in: the header, a bar that stays in place, or the scrolling content. */
  const layerOf = (element: Element) => {
    for (let at: Element | null = element; at && at !== screen; at = at.parentElement) {
      if (['sticky', 'fixed'].includes(getComputedStyle(at).position) || at.matches('ion-header, qm-header, ion-footer, [slot="fixed"]')) return at;
      if (at.tagName === 'ION-CONTENT') return at;
    }
    return screen;
  };
  /** What of the content lies out of sight under the header or past the screen's bottom is left out of the overlaps. */
  const inSight = (element: Element, box: DOMRect) => {
    const layer = layerOf(element);
    if (layer?.tagName !== 'ION-CONTENT') return true;
    const sight = layer.getBoundingClientRect();
    return box.top >= sight.top - 1 && box.bottom <= sight.bottom + 1;
  };
  const texts: { element: Element; box: DOMRect; layer: Element | null }[] = [];
  for (const element of screen.querySelectorAll('*')) {
    if (!shown(element) || element.closest('svg, ion-refresher, ion-infinite-scroll, iframe') || scrollsSideways(element)) continue;
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    if (box.right > width + 1) found.push(`${describe(element)} reaches past the screen's edge (${Math.round(box.right)} > ${width})`);
    // A field's own text scrolls within it, as typed: a long e-mail address filled in is no fault.
    const field = element.tagName === 'INPUT' || element.tagName === 'TEXTAREA';
    if (!field && !cutOnPurpose(style) && !['auto', 'scroll'].includes(style.overflowX) && element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0) {
      found.push(`${describe(element)} is wider than its box (${element.scrollWidth} > ${element.clientWidth})`);
    }
    if (
      !cutOnPurpose(style) &&
      ['hidden', 'clip'].includes(style.overflowY) &&
      element.scrollHeight > element.clientHeight + 1 &&
      element.clientHeight > 0 &&
      !['IMG', 'ION-CONTENT'].includes(element.tagName)
    ) {
      found.push(`${describe(element)} hides the bottom of its text (${element.scrollHeight} > ${element.clientHeight})`);
    }
    const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
    if (ownText && inSight(element, box)) texts.push({ element, box, layer: layerOf(element) });
  }
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const [a, b] = [texts[i], texts[j]];
      if (a.layer !== b.layer || a.element.contains(b.element) || b.element.contains(a.element)) continue;
      const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      if (across > 1 && down > 1) found.push(`${describe(a.element)} overlaps ${describe(b.element)}`);
    }
  }
  return found;
}

test.describe('the text size', () => {
  test('特大 chosen in the menu applies at once and stays for the next start; 標準 goes back', async ({ page }) => {
    await signIn(page, 'member');
    const rootSize = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
    await openMenu(page);
    await transitionsOver(page);
    const name = shown(page, 'page-menu').locator('.name');
    await expect(name).toHaveCSS('font-size', '20px');
    expect(await rootSize()).toBe('16px');
    await page.getByRole('button', { name: '文字大小' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByRole('radio', { name: '標準（100%）' })).toHaveAttribute('aria-checked', 'true');
    await dialog.getByRole('radio', { name: '特大（130%）' }).click();
    await dialog.getByRole('button', { name: '確定' }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(rootSize).toBe('20.8px');
    await expect(name).toHaveCSS('font-size', '26px');

    await page.reload();
    await expect(page).toHaveURL(/\/menu$/);
    await expect.poll(rootSize).toBe('20.8px');
    await page.getByRole('button', { name: '文字大小' }).click();
    await expect(dialog.getByRole('radio', { name: '特大（130%）' })).toHaveAttribute('aria-checked', 'true');
    await dialog.getByRole('radio', { name: '標準（100%）' }).click();
    await dialog.getByRole('button', { name: '確定' }).click();
    await expect.poll(rootSize).toBe('16px');
    expect(await page.evaluate((key) => localStorage.getItem(key), TEXT_SIZE_STORED)).toBe('100');
  });

  test('a stored size that is none of the three starts the app at the standard size', async ({ page }) => {
    await page.addInitScript((key) => localStorage.setItem(key, '"huge"'), TEXT_SIZE_STORED);
    await startAt(page, '/login');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('16px');
  });

  test.describe('at 特大 on a 320 × 640 screen', () => {
    test.use({ viewport: { width: 320, height: 640 } });

    for (const walk of walks) {
      test(`the ${walk.name} screen shows everything, nothing cut or overlapping`, async ({ page, context }) => {
        await answerOutsidePages(context);
        await page.addInitScript((key) => localStorage.setItem(key, '130'), TEXT_SIZE_STORED);
        const screen = await walkTo(page, walk);
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('20.8px');
        // the whole screen, scrolled down to its end a screenful at a time
        const scroller = screen.locator('ion-content').first();
        const problems = new Set<string>();
        for (let step = 0; step < 12; step++) {
          for (const problem of await screen.evaluate(misfits)) problems.add(problem);
          if (!(await scroller.count())) break;
          const moved = await scroller.evaluate(async (content: HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) => {
            const element = content.getScrollElement ? await content.getScrollElement() : content;
            const before = element.scrollTop;
            element.scrollTop = before + element.clientHeight * 0.8;
            return element.scrollTop !== before;
          });
          if (!moved) break;
          await page.waitForTimeout(50);
        }
        if (process.env['LOOK_SHOTS']) await page.screenshot({ path: `${process.env['LOOK_SHOTS']}/${walk.name}.png` });
        expect([...problems]).toEqual([]);
      });
    }
  });
});

/** The serious and critical colour contrast faults that axe (WCAG 2.2 A and AA rules) finds on what the page shows now. */
async function contrastFaults(page: Page): Promise<string[]> {
  const { AxeBuilder } = await import('@axe-core/playwright');
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  return violations
    .filter((v) => v.id.startsWith('color-contrast') && (v.impact === 'serious' || v.impact === 'critical'))
    .flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`));
}

for (const colorScheme of ['dark', 'light'] as const) {
  test.describe(`in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    for (const walk of [...walks, ...guestWalks, ...stateWalks]) {
      test(`the ${walk.name} screen has no serious or critical accessibility fault`, async ({ page, context }) => {
        await answerOutsidePages(context);
        await walkTo(page, walk);
        if (process.env['LOOK_SHOTS']) await page.screenshot({ path: `${process.env['LOOK_SHOTS']}/${colorScheme} ${walk.name}.png` });
        await expectAccessible(page);
      });
    }
  });
}

test.describe('the local server\'s pages in the dark scheme', () => {
  test.use({ colorScheme: 'dark' });

  const ground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

  for (const path of ['/qmarcnet/idx.php', '/a03.php', '/a07.php?userID=2', '/member.php?userID=2', '/portal/list.php?userID=1', '/form/done.php']) {
    test(`${path} opened inside the app is dark and keeps its contrasts; opened elsewhere it stays light`, async ({ page }) => {
      await page.goto(`${path}${path.includes('?') ? '&' : '?'}app=y`);
      expect(await ground(page)).toBe('rgb(15, 23, 32)');
      expect(await contrastFaults(page)).toEqual([]);
      await page.goto(path);
      expect(await ground(page)).toBe('rgb(243, 245, 248)');
    });
  }
});

