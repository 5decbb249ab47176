/*
 * Drives the home screen as a guest, covering the two capture buttons and then the dictionary
 * search with its word sheet. Each test begins once a guest session is started and the root
 * element reports dictState '1', so a search is not typed before that state is reached.
 */
import { expect, test, type Page } from '@playwright/test';
import { startAsGuest, text } from './helpers';

test.beforeEach(async ({ page }) => {
  await startAsGuest(page);
  await page.waitForFunction(() => document.documentElement.dataset.dictState === '1', null, {
    timeout: 60_000,
  });
});

const field = (page: Page) => page.getByTestId('home-search').locator('input');
const sheet = (page: Page) => page.getByTestId('word-entry-sheet');

test('the capture buttons show their pictures and texts', async ({ page }) => {
  for (const [source, title, subtitle] of [
    ['camera', 'takephoto', 'takephoto2'],
    ['gallery', 'gallary', 'gallary2'],
  ]) {
    const button = page.getByTestId(`capture-${source}`);
    await expect(button).toContainText(text(title));
    await expect(button).toContainText(text(subtitle));
    const picture = button.locator('img');
    // An image that failed to load also reports complete, with a naturalWidth of 0, so only a
    // positive width proves a picture was decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  }
  // Side by side on a phone.
  const camera = (await page.getByTestId('capture-camera').boundingBox())!;
  const gallery = (await page.getByTestId('capture-gallery').boundingBox())!;
  // Tops must match exactly, and a camera button at x 16 that is 160 wide needs the gallery button
  // at x 176 or beyond.
  expect(gallery.y).toBe(camera.y);
  expect(gallery.x).toBeGreaterThanOrEqual(camera.x + camera.width);
});

test('a search shows the entry of the word in the dictionary, and the back closes it', async ({
  page,
}) => {
  // The outer spaces and the capital are deliberate input: the entry must be found in spite of
  // both.
  await field(page).fill('  Analyses ');
  await field(page).press('Enter');
  await expect(sheet(page)).toBeVisible();
  // "analyses" has no level of its own: the last of its lemmas with one answers.
  await expect(sheet(page).getByTestId('entry-word')).toHaveText('analysis');
  await expect(sheet(page).getByTestId('meaning').first()).toBeVisible();
  await expect(field(page)).not.toBeFocused();

  await page.goBack();
  await expect(sheet(page)).toBeHidden();
  await expect(page.getByTestId('main-menu')).toBeVisible();

  // Cancel empties the field and takes the focus away.
  await field(page).fill('lighthouse');
  await page.getByTestId('home-search').locator('.searchbar-cancel-button').click();
  await expect(field(page)).toHaveValue('');
  await expect(field(page)).not.toBeFocused();
  await expect(sheet(page)).toBeHidden();
});
