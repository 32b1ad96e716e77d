import { Page } from '@playwright/test';
import { expect, openRoute, Role, shown } from './support';

// The screens of the app as the gate tests walk them: each reached the way the
// app's router would reach it (an address, or a tap on the first card of a
// list), and checked for showing its header and leaving its loading state.

export interface Screen {
  name: string;
  /** The screen's element. */
  tag: string;
  /** The address that opens it; for a details screen, the address of its list. */
  path: string;
  /** For a details screen: the first of these in the list screen opens it. */
  card?: string;
  /** Shown once the screen stands: its header's title unless given. */
  landmark?: string;
  /** For a screen with a list of the server's: one of its records. */
  content?: string;
  roles: readonly Role[];
}

const PEOPLE: readonly Role[] = ['member', 'guest'];
const MEMBER: readonly Role[] = ['member'];

export const SCREENS: readonly Screen[] = [
  { name: 'home tiles', tag: 'page-home', path: '/home', landmark: 'qm-header .logo', roles: PEOPLE },
  { name: 'menu', tag: 'page-menu', path: '/menu', landmark: '.menu .heading', roles: PEOPLE },
  { name: 'news', tag: 'page-news', path: '/news', content: '.list .card', roles: PEOPLE },
  { name: 'news details', tag: 'page-newsDetails', path: '/news', card: '.list .card', roles: PEOPLE },
  { name: 'calendar', tag: 'page-calendar', path: '/calendar', content: 'article.card', roles: PEOPLE },
  { name: 'calendar details', tag: 'page-calendarDetails', path: '/calendar', card: 'article.card', roles: PEOPLE },
  { name: 'members area', tag: 'page-members', path: '/members', content: 'article.card', roles: MEMBER },
  { name: 'gallery', tag: 'page-activity', path: '/activity', content: '.card', roles: PEOPLE },
  { name: 'gallery details', tag: 'page-activityDetails', path: '/activity', card: '.card', roles: PEOPLE },
  { name: 'sponsors', tag: 'page-sponsor', path: '/sponsor', content: '.card', roles: PEOPLE },
  { name: 'sponsor details', tag: 'page-sponsorDetails', path: '/sponsor', card: '.card', roles: PEOPLE },
  { name: 'journal', tag: 'page-proceedings', path: '/proceedings', content: '.issue', roles: PEOPLE },
  { name: 'journal issue', tag: 'page-proceedingsDetails', path: '/proceedings', card: '.issue', roles: PEOPLE },
  { name: 'handbook', tag: 'page-services', path: '/services', content: 'li.document', roles: PEOPLE },
  { name: 'handbook office', tag: 'page-serviceDetails', path: '/services', card: '.office', roles: PEOPLE },
  { name: 'committees', tag: 'page-committee', path: '/committee', content: 'article.committee', roles: PEOPLE },
  { name: 'board terms', tag: 'page-supervisors', path: '/supervisors', content: 'article.person', roles: PEOPLE },
  { name: 'about', tag: 'page-about', path: '/about', roles: PEOPLE },
  { name: 'forum', tag: 'page-clubs', path: '/clubs', content: '.card', roles: MEMBER },
  { name: 'forum thread', tag: 'page-forumDetails', path: '/clubs', card: '.card', roles: MEMBER },
  { name: 'forum post', tag: 'page-forumPost', path: '/clubs', card: 'button.post', roles: MEMBER },
  { name: 'inbox', tag: 'page-pushes', path: '/pushes', content: 'li.push', roles: PEOPLE },
  { name: 'feedback', tag: 'page-feedback', path: '/feedback', roles: PEOPLE },
  { name: 'member card', tag: 'page-cert', path: '/cert', landmark: '.close', content: '.card', roles: MEMBER },
  { name: 'staff screen', tag: 'page-adminHome', path: '/adminHome', landmark: '.title', roles: ['staff'] },
];

export const screensOf = (role: Role): Screen[] => SCREENS.filter((screen) => screen.roles.includes(role));

/** Page transitions off: the gate tests walk many screens and look at none of the animations. */
export async function withoutAnimations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { Ionic: object }).Ionic = { config: { animated: false } };
  });
}

/**
 * Opens the screen; a details screen through the first card of its list.
 * `beforeTap` runs just before the screen is asked for: for a details screen
 * once its list shows (the list's answers are then normal), before the tap.
 */
export async function openScreen(page: Page, screen: Screen, beforeTap?: () => Promise<void> | void): Promise<void> {
  // The router ignores the address it is at, and Ionic takes back a screen still in its stack: a screen
  // between makes each opening a new screen with its own first requests.
  const between = screen.path === '/about' ? '/feedback' : '/about';
  await openRoute(page, between);
  await expect(shown(page, between === '/about' ? 'page-about' : 'page-feedback')).toBeVisible();
  if (!screen.card) await beforeTap?.();
  await openRoute(page, screen.path);
  if (!screen.card) return;
  const listTag = SCREENS.find((s) => s.path === screen.path && !s.card)?.tag ?? '';
  const card = shown(page, listTag).locator(screen.card).first();
  await expect(card).toBeVisible({ timeout: 10_000 });
  if (screen.card) await beforeTap?.();
  await card.click();
}

/**
 * Waits until the screen stands: shown with its header, and no loading look
 * left in it within `boundMs` (its list, its failure line or its empty text
 * then shows).
 */
export async function expectStands(page: Page, screen: Screen, boundMs: number): Promise<void> {
  const element = shown(page, screen.tag);
  await expect(element, `${screen.name} shown`).toBeVisible({ timeout: boundMs });
  await expect(element.locator(screen.landmark ?? 'qm-header .title').first(), `${screen.name}: header`).toBeVisible({ timeout: boundMs });
  await expect(element.locator('qm-loading'), `${screen.name}: loading ends`).toHaveCount(0, { timeout: boundMs });
}

/** Every entry of the app's persistent store (local storage under `CapacitorStorage.`), as texts. */
export async function storedData(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('CapacitorStorage.'))
        .sort()
        .map((key) => [key, localStorage.getItem(key) ?? '']),
    ),
  );
}
