import { expect, test, type Page } from '@playwright/test';
import { eventNames, signInAgainAsGuest, startAsGuest, text } from './helpers';

/** The translation key of the tip on screen, or null when none is. */
const tipUp = (page: Page) => page.evaluate(() => document.documentElement.dataset.tourTip ?? null);

const TOUR_EVENTS = ['tip_book', 'tip_page', 'tip_star', 'tip_sentence', 'tip_explain'];

test('a new reader is led once from the camera to a sentence’s grammar on the first example book', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await startAsGuest(page, { tour: true });
  const bubble = page.locator('.driver-popover');

  // Home: the capture row and the flash card are only shown; a tap on them moves on.
  await expect.poll(() => tipUp(page)).toBe('tip_camera');
  await expect(bubble).toContainText(text('tip_camera'));
  await page.getByTestId('capture-camera').click();
  await expect.poll(() => tipUp(page)).toBe('tip_flash');
  await expect(bubble).toContainText(text('tip_flash'));
  expect(await eventNames(page)).not.toContain('click_camera');
  await bubble.getByRole('button', { name: text('continue') }).click();

  // The first book: its tap stores the stage and opens it.
  await expect.poll(() => tipUp(page)).toBe('tip_book_desc');
  await expect(bubble).toContainText(text('tip_book_title'));
  await page.waitForFunction(() => document.documentElement.dataset.dictState === '1', null, {
    timeout: 30_000,
  });
  await page.getByTestId('book-100000-14').click();
  await expect(page.getByTestId('book-pages')).toBeVisible();

  // Its second page: the tap opens it on the reading screen.
  await expect.poll(() => tipUp(page)).toBe('tip_page');
  await expect(bubble).toContainText(text('tip_page'));
  await expect(page.getByTestId('page-processing')).toHaveCount(0, { timeout: 15_000 });
  await page.getByTestId('page-grid').locator('.page-tile').nth(1).click();
  await expect(page.getByTestId('reading-position')).toHaveText(/^2\//);

  // The first phrase's star saves the phrase.
  await expect.poll(() => tipUp(page), { timeout: 20_000 }).toBe('tip_star');
  const star = page.getByTestId('phrase-tile').first().getByTestId('favorite-star');
  await star.click();
  await expect(star).toHaveAttribute('data-look', 'favorite');

  // Then the "sentence" control opens the sentences, and the first bulb its grammar.
  await expect.poll(() => tipUp(page)).toBe('tip_sentence');
  await page.getByTestId('control-sentence').click();
  await expect(page.getByTestId('sentence-panel')).toBeVisible();
  await expect.poll(() => tipUp(page)).toBe('tip_explain');
  await page.getByTestId('sentence-tile').first().getByTestId('sentence-explain').click();
  await expect(page.getByTestId('grammar-panel')).toBeVisible();
  await expect.poll(() => tipUp(page)).toBeNull();
  await expect(bubble).toHaveCount(0);
  const names = await eventNames(page);
  expect(names.filter((n) => n.startsWith('tip_'))).toEqual(TOUR_EVENTS);
  expect(names).toContain('showsentence');
  expect(names).toContain('analyzesentence');

  // After a restart nothing of the tour comes back, and the pages open at a tap.
  await page.reload();
  await signInAgainAsGuest(page);
  await expect(page.getByTestId('shelf')).toBeVisible();
  await page.waitForTimeout(1000);
  expect(await tipUp(page)).toBeNull();
  await page.getByTestId('book-100000-14').click();
  await page.getByTestId('page-grid').locator('.page-tile').first().click();
  await expect(page.getByTestId('reading-drawer')).toHaveAttribute('data-open', 'true', {
    timeout: 15_000,
  });
  await expect(page.getByTestId('phrase-list')).toBeVisible();
  await page.waitForTimeout(1000);
  expect(await tipUp(page)).toBeNull();
  await expect(bubble).toHaveCount(0);
  expect((await eventNames(page)).filter((n) => n.startsWith('tip_'))).toEqual([]);
});
