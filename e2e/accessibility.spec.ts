/*
 * Walks through the app's screens as a user would and checks each for accessibility faults and, on
 * a 320 × 568 viewport, for controls smaller than 44 points. One table of screens feeds both
 * loops: its function brings the page there, the test waits until the named element is visible,
 * and only then scans or measures. The other tests check single layout promises by comparing
 * bounding boxes, and the menu's locks, refusals and long names. Each test signs in or opens the
 * login by itself, so none depends on another having run.
 */
import { Page } from '@playwright/test';
import { answerOutsidePages, expect, expectAccessible, shown, signIn, startAt, test } from './support';

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: '選單' }).click();
  await expect(shown(page, 'page-menu')).toBeVisible();
}

/** How to reach each landed screen as its user would, and the screen's element once there. */
const screens: [name: string, screen: string, reach: (page: Page) => Promise<void>][] = [
  ['login', 'page-login', (page) => startAt(page, '/login')],
  [
    'registration',
    'page-register',
    async (page) => {
      await startAt(page, '/login');
      await page.getByRole('button', { name: '會員註冊' }).click();
    },
  ],
  [
    'password retrieval',
    'page-getPassword',
    async (page) => {
      await startAt(page, '/login');
      await page.getByRole('button', { name: '忘記密碼' }).click();
    },
  ],
  [
    'password change',
    'page-changePassword',
    async (page) => {
      await signIn(page, 'member');
      await openMenu(page);
      await page.getByRole('button', { name: '修改密碼' }).click();
    },
  ],
  [
    'menu',
    'page-menu',
    async (page) => {
      await signIn(page, 'member');
      await openMenu(page);
    },
  ],
  [
    'menu of the guest',
    'page-menu',
    async (page) => {
      await signIn(page, 'guest');
      await openMenu(page);
    },
  ],
  [
    'home',
    'page-home',
    async (page) => {
      await signIn(page, 'member');
      await expect(page.locator('page-home swiper-slide').first()).toBeVisible();
    },
  ],
  [
    'upgrade',
    'page-upgrade',
    async (page) => {
      // Set on the server before the app starts, so that the answer to the guest's sign-in already
      // leads to the upgrade screen instead of home.
      await page.request.post('/__admin/config', { data: { version: 22 } });
      await startAt(page, '/login');
      await page.getByRole('button', { name: '非會員登入' }).click();
    },
  ],
  ['staff check-in', 'page-adminHome', (page) => signIn(page, 'staff')],
  [
    'event details',
    'page-calendarDetails',
    async (page) => {
      await signIn(page, 'member');
      await page.goto('/calendar');
      await page.locator('page-calendar article.card .title').first().click();
      // Waits for the title inside the details, so that the scan does not meet a screen that is
      // still empty.
      await expect(shown(page, 'page-calendarDetails').locator('.title').first()).toBeVisible();
    },
  ],
  [
    'committees',
    'page-committee',
    async (page) => {
      await signIn(page, 'member');
      await page.goto('/committee');
      await expect(shown(page, 'page-committee').locator('.committee').first()).toBeVisible();
    },
  ],
  [
    'web view',
    'page-webview',
    async (page) => {
      await signIn(page, 'member');
      await openMenu(page);
      await page.getByRole('button', { name: '協會規章' }).click();
      // The text is looked for inside the frame: the screen's own element can be visible before
      // the framed document has loaded.
      await expect(page.frameLocator('page-webview iframe').getByText('第一章 總則')).toBeVisible();
    },
  ],
];

test.describe('no serious or critical accessibility fault', () => {
  for (const [name, screen, reach] of screens) {
    test(`on the ${name} screen`, async ({ page }) => {
      await reach(page);
      await expect(shown(page, screen)).toBeVisible();
      await expectAccessible(page);
    });
  }
});

test.describe('on a 320 × 568 screen', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  for (const [name, screen, reach] of screens) {
    test(`every control of the ${name} screen is at least 44 × 44 points`, async ({ page }) => {
      await reach(page);
      const element = shown(page, screen);
      await expect(element).toBeVisible();
      // Besides native controls this takes elements made into controls by a role or by
      // tabindex="0".
      const controls = element.locator('button, a[href], input, select, textarea, [role="button"], [role="link"], [tabindex="0"]');
      // Collects the controls that are too small instead of failing at the first, so one run names
      // them all.
      const sizes: string[] = [];
      for (const control of await controls.all()) {
        // An invisible element has no bounding box; skipping it here is what makes the non-null
        // assertion on the next line hold.
        if (!(await control.isVisible())) continue;
        const box = (await control.boundingBox())!;
        const name = (await control.getAttribute('aria-label')) ?? (await control.textContent())?.trim() ?? '';
        // a box read while a screen's entry transition settles may be off by a rounding error
        if (box.width < 44 - 0.01 || box.height < 44 - 0.01) sizes.push(`${name}: ${box.width} × ${box.height}`);
      }
      // With no match the list of sizes would be empty and the test would pass without having
      // measured anything.
      expect(await controls.count(), 'the screen shows controls').toBeGreaterThan(0);
      expect(sizes).toEqual([]);
    });
  }

  test('the carousel dots show the place and are no controls', async ({ page }) => {
    await signIn(page, 'member');
    const dots = page.locator('page-home .swiper-pagination-bullet');
    await expect(dots.first()).toBeVisible();
    // A single dot could not show a place among several slides.
    expect(await dots.count()).toBeGreaterThan(1);
    for (const dot of await dots.all()) {
      // getAttribute gives null for a missing attribute, so both have to be absent; even
      // tabindex="-1" would fail.
      expect([await dot.getAttribute('tabindex'), await dot.getAttribute('role')]).toEqual([null, null]);
    }
  });

  test('the video player\'s close button lies clear of the header\'s menu icon', async ({ page, context }) => {
    await answerOutsidePages(context);
    await signIn(page, 'member');
    // Measured before the player opens, while the header is still in plain view; the box is
    // compared with the close button afterwards.
    const menuIcon = (await page.locator('page-home').getByRole('button', { name: '選單' }).boundingBox())!;
    // The event goes straight to the link, without the scrolling and the checks for visibility and
    // covering that a real click makes.
    await page.getByRole('link', { name: '協會介紹影片' }).first().dispatchEvent('click');
    const close = page.locator('.qm-video-player').getByRole('button', { name: '關閉' });
    await expect(close).toBeVisible();
    const box = (await close.boundingBox())!;
    // The smaller side decides, so width and height both have to reach 44.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    expect(overlaps(box, menuIcon)).toBe(false);
  });
});

type Box = { x: number; y: number; width: number; height: number };

/**
 * True when the boxes share some area. The comparisons are strict, so touching edges are no
 * overlap: a box from x 0 with width 44 and one starting at x 44 give 44 < 44, which is false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

// Each size gets its own describe block, because test.use sets the viewport for a whole block.
for (const [width, height] of [
  [320, 568],
  [390, 844],
  [430, 932],
]) {
  test.describe(`${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    test('the login\'s mode switch lies clear of 會員註冊', async ({ page }) => {
      await startAt(page, '/login');
      const register = (await page.getByRole('button', { name: '會員註冊' }).boundingBox())!;
      const modeSwitch = (await page.getByRole('button', { name: '切換登入模式' }).boundingBox())!;
      expect(overlaps(register, modeSwitch)).toBe(false);
      // The lower edge must lie within the viewport, so the button is seen whole without
      // scrolling.
      expect(register.y + register.height).toBeLessThanOrEqual(height);
    });
  });
}

test.describe('the menu', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('marks what a guest cannot open with a lock named 限會員, and still refuses the tap', async ({ page, dialogs }) => {
    await signIn(page, 'guest');
    await openMenu(page);
    const menu = shown(page, 'page-menu');
    // The label is also passed as the assertion's message, so a failure says which entry lacks its
    // lock.
    for (const label of ['會員專區', '會員證', '會員討論區', '修改會員資料', '修改密碼']) {
      await expect(menu.getByRole('button', { name: label }), label).toHaveAccessibleDescription('限會員');
    }
    for (const label of ['關於協會', '協會規章', '我的推播', '登出']) {
      await expect(menu.getByRole('button', { name: label }), label).toHaveAccessibleDescription('');
    }
    await menu.getByRole('button', { name: '會員證' }).click();
    // Polled, because the dialog is recorded apart from the click. The URL check after it proves
    // that the refusal did not navigate.
    await expect.poll(() => dialogs).toEqual(['非會員無法進入']);
    await expect(page).toHaveURL(/\/menu$/);
  });

  test('shows a member no lock', async ({ page }) => {
    await signIn(page, 'member');
    await openMenu(page);
    await expect(shown(page, 'page-menu').locator('.lock')).toHaveCount(0);
    await expect(shown(page, 'page-menu').getByRole('button', { name: '會員證' })).toHaveAccessibleDescription('');
  });

  test('cuts a long name with an ellipsis inside the screen', async ({ page }) => {
    await signIn(page, 'member');
    // Forty characters, far wider than a 320-point line can hold.
    const longName = '歐陽'.repeat(20);
    // Changes the stored record after the sign-in and before the menu opens, so the menu is drawn
    // with the long name. The spread keeps the record's other fields as they were.
    await page.evaluate((name) => {
      const key = 'CapacitorStorage.USER_DATA';
      localStorage.setItem(key, JSON.stringify({ ...JSON.parse(localStorage.getItem(key)!), A_4: name }));
    }, longName);
    await openMenu(page);
    const line = shown(page, 'page-menu').locator('.name');
    // The ellipsis is drawn by CSS alone, so the element's text must still be the full name.
    await expect(line).toHaveText(longName);
    // measured once the menu has slid in
    await expect.poll(() => line.evaluate((element) => element.getBoundingClientRect().right)).toBeLessThanOrEqual(320);
    // Both values are needed: the style alone would also be there for a name that fits, and the
    // width comparison proves that this one is really cut.
    const { cut, ellipsis } = await line.evaluate((element) => ({
      cut: element.scrollWidth > element.clientWidth,
      ellipsis: getComputedStyle(element).textOverflow,
    }));
    expect([cut, ellipsis]).toEqual([true, 'ellipsis']);
  });
});
