import { expect, test, type Page } from '@playwright/test';
import {
  examplePagePicture,
  openFirstExamplePage,
  screenPointOf,
  screenPointOfWord,
  signInAgainAsGuest,
  startAsGuest,
  text,
  type ExampleLayout,
} from './helpers';

const hint = (page: Page) => page.getByTestId('flash-card').getByTestId('flash-hint');
const popup = (page: Page) => page.getByTestId('custom-study-popup');
// The home screen's answer sheet and the session's: the one shown.
const sheet = (page: Page) => page.getByTestId('word-entry-sheet').filter({ visible: true });

/** The four interval labels over "Again" … "Easy" of an open answer sheet. */
const labels = (within: ReturnType<typeof sheet>) =>
  Promise.all([1, 2, 3, 4].map((i) => within.getByTestId(`answer-label-${i}`).textContent()));

/** Taps `content` on the first example page and stars its headword in the word view. */
async function starWord(page: Page, content: string) {
  if ((await page.getByTestId('reading-drawer').getAttribute('data-open')) === 'true') {
    await page.getByTestId('drawer-close').or(page.getByTestId('word-close')).click();
    await expect
      .poll(async () => (await page.getByTestId('reading-drawer').boundingBox())?.height ?? 0)
      .toBeLessThan(1);
  }
  const at = await screenPointOf(page, '100000-14', content);
  await page.mouse.click(at.x, at.y);
  const star = page.getByTestId('word-title').getByTestId('favorite-star');
  await expect(page.getByTestId('word-title')).toContainText(content);
  await star.click();
  await expect(star).toHaveAttribute('data-look', 'favorite');
}

/** Shows the session card's answer side and answers it with `rating`. */
async function review(page: Page, rating: 'Again' | 'Hard' | 'Good' | 'Easy') {
  await popup(page).getByTestId('study-show-answer').click();
  await expect(sheet(page)).toHaveCount(1);
  await sheet(page).getByRole('button', { name: rating, exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
}

test('a book’s cards reviewed without counting leave the day’s flash card as it was', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Keep the run on one calendar day: the day's card is chosen up to midnight.
  const now = new Date();
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  const start = midnight - now.getTime() < 30 * 60_000 ? new Date(midnight - 2 * 3_600_000) : now;
  await page.clock.install({ time: start });

  await openFirstExamplePage(page);
  await starWord(page, 'letter');
  await starWord(page, 'compass');
  await page.getByTestId('control-home').click();
  await expect(page.getByTestId('main-menu')).toBeVisible();
  await expect(hint(page)).toHaveText('letter');

  await page.getByTestId('custom-study').click();
  await expect(popup(page).getByTestId('study-chooser')).toBeVisible();
  // Off by default, and it says so.
  await expect(popup(page).getByTestId('study-counted')).toHaveAttribute('data-counted', 'false');
  await expect(popup(page).getByTestId('study-count-note')).toHaveText(text('study_not_counted'));
  const book = popup(page).getByTestId('study-choice-book-100000-14');
  await expect(book).toContainText(text('example0'));
  await expect(book.getByTestId('study-choice-count')).toHaveText('2');
  await expect(popup(page).getByTestId('study-choice-again-again')).toBeDisabled();

  await book.click();
  const progress = popup(page).getByTestId('study-progress');
  await expect(progress).toHaveText('1 / 2');
  // Two new cards: both equally unknown, taken in the order they are due.
  await expect(popup(page).getByTestId('study-hint')).toHaveText('letter');
  await review(page, 'Easy');
  await expect(progress).toHaveText('2 / 2');
  await expect(popup(page).getByTestId('study-hint')).toHaveText('compass');
  await review(page, 'Again');
  await expect(popup(page).getByTestId('study-end-title')).toHaveText(
    text('study_done').replace('{n}', '2'),
  );
  await popup(page).getByTestId('study-close').click();
  await expect(popup(page)).toBeHidden();

  // Still the first starred word, still a new card; and so after a new start too.
  for (const again of [false, true]) {
    if (again) {
      await page.reload();
      await signInAgainAsGuest(page);
    }
    await expect(hint(page)).toHaveText('letter');
    await page.getByTestId('flash-card').getByRole('button', { name: 'Show Answer' }).click();
    await expect(sheet(page)).toHaveCount(1);
    await expect
      .poll(() => labels(sheet(page)))
      .toEqual(['< 3m', '< 10m', '< 15m', expect.stringMatching(/^\d+d$/)]);
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
  }
  // Nothing was answered Again for the record.
  await page.getByTestId('custom-study').click();
  await expect(popup(page).getByTestId('study-choice-again-again')).toHaveAttribute(
    'data-count',
    '0',
  );
});

test('a card starred on the learner’s own page is reviewed with its book, and counted', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await startAsGuest(page);
  await page.waitForFunction(() => document.documentElement.dataset.dictState === '1', null, {
    timeout: 60_000,
  });
  const uploaded = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/azure/image' && r.status() === 200,
    { timeout: 120_000 },
  );
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('capture-gallery').click();
  await (
    await chooser
  ).setFiles([{ name: 'page-15.jpg', mimeType: 'image/jpeg', buffer: examplePagePicture(15) }]);
  await expect(page.getByTestId('new-book').locator('.page-tile')).toHaveCount(1, {
    timeout: 30_000,
  });
  await page.getByTestId('book-confirm').click();
  const layout = ((await (await uploaded).json()) as { pages: ExampleLayout[] }).pages[0];
  const drawer = page.getByTestId('reading-drawer');
  await expect(drawer).toHaveAttribute('data-open', 'true', { timeout: 90_000 });
  await page.getByTestId('drawer-close').click();
  await expect.poll(async () => (await drawer.boundingBox())?.height ?? 0).toBeLessThan(1);

  // The first plain word of seven letters or more on the screen.
  let at: { x: number; y: number } | null = null;
  for (const word of layout.words.filter((w) => /^[a-z]{7,}$/.test(w.content))) {
    const point = await screenPointOfWord(page, layout, word);
    if (point.x > 20 && point.x < page.viewportSize()!.width - 20) {
      at = point;
      break;
    }
  }
  expect(at, 'a long word on the screen').not.toBeNull();
  await page.mouse.click(at!.x, at!.y);
  const star = page.getByTestId('word-title').getByTestId('favorite-star');
  await star.click();
  await expect(star).toHaveAttribute('data-look', 'favorite');
  const word = (await star.getAttribute('aria-label'))!;
  await page.getByTestId('control-home').click();
  await expect(hint(page)).toHaveText(word);

  await page.getByTestId('custom-study').click();
  const own = popup(page).locator('[data-testid^="study-choice-book-"]');
  await expect(own).toHaveCount(1);
  await expect(own.getByTestId('study-choice-count')).toHaveText('1');
  await popup(page).getByTestId('study-count-toggle').click();
  await expect(popup(page).getByTestId('study-counted')).toHaveAttribute('data-counted', 'true');
  await expect(popup(page).getByTestId('study-count-note')).toHaveText(text('study_counted'));
  await own.click();
  await expect(popup(page).getByTestId('study-progress')).toHaveText('1 / 1');
  await expect(popup(page).getByTestId('study-hint')).toHaveText(word);
  await review(page, 'Easy');
  await expect(popup(page).getByTestId('study-tally-4')).toContainText('1');
  await popup(page).getByTestId('study-to-choices').click();
  await expect(popup(page).getByTestId('study-chooser')).toBeVisible();
  await popup(page).getByTestId('study-close').click();
  // Counted, the answer moved the card past today, here and after a new start.
  await expect(page.getByTestId('flash-finished')).toBeVisible();
  await page.reload();
  await signInAgainAsGuest(page);
  await expect(page.getByTestId('flash-finished')).toBeVisible();
});
