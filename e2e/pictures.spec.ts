/*
 * Checks that the app's pictures are sharp enough for dense phone screens and that the home
 * banners keep their words when cropped to a slide. The first part repeats one test per screen
 * size and expects an empty list of blurred pictures on each page it visits. The second does not
 * open the carousel: the browser measures the banners' words once, and the crop is then computed
 * for many screen sizes.
 */
import { Page } from '@playwright/test';
import { expect, signIn, test } from './support';

/** The phone screens the pictures are made for, narrowest to widest. */
const SCREENS = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];

/** The app's own pictures on the screen that fall short of three pixels a point, with their shown and natural sizes. */
async function blurredPictures(page: Page): Promise<string[]> {
  // Looks once, without retrying, so callers first wait until the pictures they mean to measure
  // are on the page.
  return page.locator('img[src^="assets/"]').evaluateAll(async (images: HTMLImageElement[]) => {
    // Natural sizes are known only after loading. A failed decode is swallowed here, but a broken
    // picture that still takes up room has a natural size of 0 and is reported below.
    await Promise.all(images.map((img) => img.decode().catch(() => undefined)));
    // Pictures without a shown width are skipped. One shown 100 wide has its limit at 299.5: 300
    // natural pixels pass, 299 are reported.
    return images
      .filter((img) => img.offsetWidth > 0)
      .filter((img) => img.naturalWidth < 3 * img.offsetWidth - 0.5 || img.naturalHeight < 3 * img.offsetHeight - 0.5)
      .map((img) => `${img.getAttribute('src')}: shown ${img.offsetWidth} × ${img.offsetHeight}, drawn ${img.naturalWidth} × ${img.naturalHeight}`);
  });
}

for (const screen of SCREENS) {
  test.describe(`pictures on a ${screen.width} × ${screen.height} screen`, () => {
    // Set inside the describe block, so each size applies to its own group alone.
    test.use({ viewport: screen });

    test('the login, home and menu pictures carry three pixels a point', async ({ page }) => {
      await page.goto('/login');
      await expect(page.getByRole('button', { name: '登入', exact: true })).toBeVisible();
      expect(await blurredPictures(page)).toEqual([]);

      await signIn(page, 'member');
      await expect(page.locator('.tiles img')).toHaveCount(6);
      expect(await blurredPictures(page)).toEqual([]);

      await page.goto('/menu');
      await expect(page.locator('page-menu img').first()).toBeVisible();
      expect(await blurredPictures(page)).toEqual([]);
    });
  });
}

interface Banner {
  pic: string;
}

test('the home banners keep their words inside what a slide 36 % of the screen high shows of them, at every phone width', async ({ page, request }) => {
  const banners = (await (await request.get('/json/BannersAD.php?getType=home&userID=2')).json()) as Banner[];
  expect(banners.length).toBeGreaterThan(0);
  // Any page of the app would do: it serves as a document in which the markup can be laid out.
  await page.goto('/login');
  for (const { pic } of banners) {
    // Only the path is kept, so the request goes to the server under test whatever host the
    // address names.
    const svg = await (await request.get(new URL(pic).pathname)).text();
    // the words' boxes in the picture's own units, as the browser lays them out
    const { width, height, words } = await page.evaluate((markup) => {
      // The markup is put into the document itself because text boxes cannot be measured inside an
      // img, nor without layout.
      const holder = document.createElement('div');
      holder.innerHTML = markup;
      document.body.append(holder);
      const root = holder.querySelector('svg')!;
      const boxes = [...root.querySelectorAll('text')].map((text) => {
        const box = text.getBBox();
        return { text: text.textContent, left: box.x, right: box.x + box.width, top: box.y, bottom: box.y + box.height };
      });
      const size = { width: root.viewBox.baseVal.width, height: root.viewBox.baseVal.height, words: boxes };
      holder.remove();
      return size;
    }, svg);
    // Without words the checks below would pass without comparing anything.
    expect(words.length).toBeGreaterThan(0);
    // widths from 320 to 430 on screens from the shortest (16 : 9) to the tallest (21 : 9) of phones
    for (let screenWidth = 320; screenWidth <= 430; screenWidth += 10) {
      for (const ratio of [16 / 9, 21 / 9]) {
        const slide = { width: screenWidth, height: screenWidth * ratio * 0.36 };
        // The larger ratio makes the picture cover the slide, and the excess is cut equally on
        // both sides. A banner of 800 × 400 on a 320 wide 16 : 9 screen gets a slide of 320 ×
        // 204.8 and a scale of max(0.4, 0.512) = 0.512. It shows 625 × 400 of its units, from 87.5
        // to 712.5 across.
        const scale = Math.max(slide.width / width, slide.height / height);
        const shown = { width: slide.width / scale, height: slide.height / scale };
        const kept = {
          left: (width - shown.width) / 2,
          right: (width + shown.width) / 2,
          top: (height - shown.height) / 2,
          bottom: (height + shown.height) / 2,
        };
        for (const word of words) {
          const where = `"${word.text}" of ${pic} on ${screenWidth} × ${Math.round(screenWidth * ratio)}`;
          expect(word.left, where).toBeGreaterThanOrEqual(kept.left);
          expect(word.right, where).toBeLessThanOrEqual(kept.right);
          expect(word.top, where).toBeGreaterThanOrEqual(kept.top);
          expect(word.bottom, where).toBeLessThanOrEqual(kept.bottom);
        }
      }
    }
  }
});
