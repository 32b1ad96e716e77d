/*
 * Walks through the sponsor directory as a member, as a guest and with failing requests. The
 * expected values are read from the server's own JSON, and a sponsor is picked by the properties a
 * test needs, not by a fixed name. Locators are tied to the list or the details screen, because
 * both can be in the page at once. The member's test depends on its order: the filter set at the
 * start is checked again after the return from the details.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { answerOutsidePages, chooseCategory, expect, opened, signIn, test } from './support';

interface Sponsor {
  recordID: string;
  cat: string;
  title: string;
  pics: string[];
  address: string;
  tel: string;
  web: string;
  contact: string;
  description: string;
  productImgs: { pic: string; title: string }[];
  catalogs: { thumb: string; title: string; pdf: string }[];
}

// Applies to the whole browser context, which includes the windows that links open.
test.beforeEach(({ context }) => answerOutsidePages(context));

const list = (page: Page) => page.locator('page-sponsor.ion-page');
const details = (page: Page) => page.locator('page-sponsorDetails.ion-page');
const cards = (page: Page) => list(page).locator('.list .card');
/**
 * Finds a line by its icon, independent of its label. The slash makes the file name match whole:
 * `tel` fits `/tel.png` but not `/hotel.png`.
 */
const line = (page: Page, icon: string) => details(page).locator('.line', { has: page.locator(`img[src$="/${icon}.png"]`) });

async function directory(request: APIRequestContext): Promise<{ sponsors: Sponsor[]; cats: { value: string; label: string }[] }> {
  const sponsors = (await (await request.get('/json/sponsor.php?getType=GetList')).json()) as Sponsor[];
  const cats = (await (await request.get('/json/sponsor.php?getType=GetCats')).json()) as { value: string; label: string }[];
  return { sponsors, cats };
}

async function openSponsors(page: Page, { withCards = true } = {}): Promise<void> {
  await page.locator('page-home.ion-page').getByRole('button', { name: '贊助廠商' }).click();
  await expect(list(page)).toBeVisible();
  // Later counts start from a list that has at least one card, not from one still loading.
  if (withCards) await expect(cards(page).first()).toBeVisible();
}

/** The addresses of other schemes ("tel:") that the page asks the browser to open. */
async function schemeRequests(page: Page): Promise<string[]> {
  // The array is returned while still empty and filled by the listener later. Callers therefore
  // have to start this before the click and poll the array afterwards.
  const requested: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  // The protocol sends the page's events, the navigation requests among them, only once this
  // domain is enabled.
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => {
    // The prefix covers "https" too, so ordinary page addresses are left out.
    if (!event.url.startsWith('http')) requested.push(event.url);
  });
  return requested;
}

test('a member filters the sponsors by category and name and opens one: its tabs, telephone, website and profile link', async ({ page, context, request }) => {
  const { sponsors, cats } = await directory(request);
  // The sponsor must have a telephone, a secure website, a catalogue and a profile address, since
  // the steps below use each of them.
  const sponsor = sponsors.find((s) => s.tel !== '' && s.web.startsWith('https://') && s.catalogs.length > 0 && /https:\/\/\S+\/member/.test(s.description))!;
  expect(sponsor, 'the seed has a sponsor with everything').toBeDefined();
  const category = cats.find((c) => c.value === sponsor.cat)!;

  await signIn(page, 'member');
  await openSponsors(page);
  await expect(cards(page)).toHaveCount(sponsors.length);
  await expect(cards(page).first()).toHaveAccessibleName(sponsors[0].title);

  await chooseCategory(list(page), category.label);
  const inCategory = sponsors.filter((s) => s.cat === sponsor.cat);
  await expect(cards(page)).toHaveCount(inCategory.length);
  // Filtering keeps the server's order, so the names are compared position by position.
  for (const [index, s] of inCategory.entries()) await expect(cards(page).nth(index)).toHaveAccessibleName(s.title);

  // The blanks around the words must not count: for a title ABCD the field gets " AB ", and the
  // expected number comes from titles containing "AB".
  await list(page).getByRole('searchbox').fill(` ${sponsor.title.slice(0, 2)} `);
  await expect(cards(page)).toHaveCount(inCategory.filter((s) => s.title.includes(sponsor.title.slice(0, 2))).length);
  await list(page).getByRole('searchbox').fill(sponsor.title);
  await expect(cards(page)).toHaveCount(1);
  await cards(page).first().click();

  await expect(details(page)).toBeVisible();
  await expect(details(page).getByRole('tab')).toHaveText(['品牌故事', '產品照片', '型錄']);
  await expect(details(page).getByRole('tab', { name: '品牌故事' })).toHaveAttribute('aria-selected', 'true');
  await expect(details(page).locator('.intro .name')).toHaveText(sponsor.title);
  const carousel = details(page).locator('qm-carousel');
  // A sponsor without pictures gets no carousel at all, not an empty one.
  await expect(carousel).toHaveCount(sponsor.pics.length > 0 ? 1 : 0);
  if (sponsor.pics.length > 0) expect((await carousel.boundingBox())!.height).toBe(208);

  await expect(line(page, 'tel').locator('.value')).toHaveText(sponsor.tel);
  await expect(line(page, 'web').locator('.label')).toHaveText('公司網址：');
  await expect(line(page, 'web').locator('.value')).toHaveText(sponsor.web);

  // The expected address goes through URL because the browser normalises what it opens: a bare
  // host, for example, gains a trailing slash.
  expect(await opened(context, () => line(page, 'web').getByRole('button').click())).toBe(new URL(sponsor.web).href);
  const profileLink = details(page).locator('.description a');
  // The same pattern helped to choose the sponsor, so a match is certain here.
  const address = sponsor.description.match(/https:\/\/\S+\/member/)![0];
  await expect(profileLink).toHaveText(address);
  expect(await opened(context, () => profileLink.click())).toBe(address);
  // The links opened elsewhere; the app itself has stayed on the details.
  await expect(page).toHaveURL(/\/sponsor\/sponsorDetails$/);


  await details(page).getByRole('tab', { name: '產品照片' }).click();
  // The tabs replace each other's content, so the introduction leaves the page.
  await expect(details(page).locator('.intro')).toHaveCount(0);
  await expect(details(page).locator('figure.photo img')).toHaveCount(sponsor.productImgs.length);
  // Photos without a title have no caption: three photos of which one is untitled give three
  // images and two captions.
  await expect(details(page).locator('figure.photo figcaption')).toHaveText(sponsor.productImgs.filter((p) => p.title !== '').map((p) => p.title));

  await details(page).getByRole('tab', { name: '型錄' }).click();
  const catalogs = details(page).locator('.catalogs .card');
  // An array compares number, order and text of the titles at once.
  await expect(catalogs.locator('.catalog-title')).toHaveText(sponsor.catalogs.map((c) => c.title));
  await expect(catalogs.locator('.more')).toHaveText(sponsor.catalogs.map(() => '型錄下載...'));
  expect(await opened(context, () => catalogs.first().click())).toBe(sponsor.catalogs[0].pdf);

  // Last of the openers: once asked for a "tel:" address, the headless browser opens no more windows.
  await details(page).getByRole('tab', { name: '品牌故事' }).click();
  // Listening starts before the click that triggers the request, or the event would be missed.
  const requested = await schemeRequests(page);
  await line(page, 'tel').getByRole('button').click();
  // All characters but digits are dropped, so 02-1234 is asked for as `tel:021234`. Polled because
  // the event arrives some time after the click.
  await expect.poll(() => requested).toEqual([`tel:${sponsor.tel.replace(/\D/g, '')}`]);
  await expect(page).toHaveURL(/\/sponsor\/sponsorDetails$/);

  // Back in the list the filter and its result are as they were.
  await details(page).getByRole('button', { name: '返回' }).click();
  await expect(cards(page)).toHaveCount(1);
  await expect(list(page).getByRole('searchbox')).toHaveValue(sponsor.title);
  await expect(list(page).locator('qm-select .text')).toHaveText(category.label);
});

test('a guest opens a sponsor without telephone or contact: only its lines show, its "http://" website without that beginning', async ({ page, context, request }) => {
  const { sponsors } = await directory(request);
  // Chosen for what it lacks: both fields are empty, so their lines have to be absent further
  // down.
  const sponsor = sponsors.find((s) => s.tel === '' && s.contact === '' && s.web.startsWith('http://'))!;
  expect(sponsor, 'the seed has such a sponsor').toBeDefined();

  await signIn(page, 'guest');
  await openSponsors(page);
  // Case-sensitive: the name in other letters finds nothing.
  await list(page).getByRole('searchbox').fill('SPONSOR');
  await expect(cards(page)).toHaveCount(0);
  await expect(list(page).locator('qm-list-state .empty')).toHaveText('沒有符合的廠商');
  await list(page).getByRole('searchbox').fill(sponsor.title);
  await cards(page).first().click();

  // The whole set of labels is compared, which also proves that no telephone or contact line is
  // shown.
  await expect(details(page).locator('.line .label')).toHaveText(['地址：', '公司網址：']);
  await expect(line(page, 'web').locator('.value')).toHaveText(sponsor.web.replace('http://', ''));
  // The shortened text is for display; the address opened still has its scheme.
  expect(await opened(context, () => line(page, 'web').getByRole('button').click())).toBe(new URL(sponsor.web).href);
});

test('failed category and list requests: "不分類" alone, then the directory kept on the device with the time of its answer', async ({ page, request, dialogs }) => {
  // Read before anything is made to fail, because the test asks the same addresses as the app.
  const { sponsors } = await directory(request);
  await signIn(page, 'member');
  await request.post('/__admin/config', { data: { failOps: ['sponsorGetCats'] } });
  await openSponsors(page);
  await expect(cards(page)).toHaveCount(sponsors.length);
  await list(page).getByRole('button', { name: /^選擇分類：/ }).click();
  // Without categories the choice still opens, with its one fixed entry.
  await expect(page.locator('ion-alert').getByRole('radio')).toHaveText(['不分類']);
  // Closed without choosing, so the list stays unfiltered for what follows.
  await page.locator('ion-alert').getByRole('button', { name: '取消' }).click();
  expect(dialogs).toEqual(['無法連線網路']);

  await list(page).getByRole('button', { name: '返回' }).click();
  // The order matters: the visit above loaded the directory successfully, and that answer is what
  // the device can show once the list request fails.
  await request.post('/__admin/config', { data: { failOps: ['sponsorGetList'] } });
  await openSponsors(page);
  // The time depends on when the test runs, so its form is checked and not its value.
  await expect(list(page).locator('qm-list-notice')).toHaveText(/^離線顯示，更新於 \d\d:\d\d$/);
  await expect(cards(page)).toHaveCount(sponsors.length);
  // The kept copy takes the place of the failure message; the two must not appear together.
  await expect(list(page).locator('qm-list-state .failure')).toHaveCount(0);
});
