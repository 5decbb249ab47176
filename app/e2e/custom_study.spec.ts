import { expect, test, type Page } from '@playwright/test';
import {
  clockOnOneDay,
  closeDrawer,
  openFirstExamplePage,
  screenPointOfWord,
  signInAgainAsGuest,
  starExampleWord,
  starShownWord,
  text,
  uploadOwnPage,
} from './helpers';

const hint = (page: Page) => page.getByTestId('flash-card').getByTestId('flash-hint');
const popup = (page: Page) => page.getByTestId('custom-study-popup');
// The home screen's answer sheet and the session's: the one shown.
const sheet = (page: Page) => page.getByTestId('word-entry-sheet').filter({ visible: true });

/** The four interval labels over "Again" … "Easy" of an open answer sheet. */
const labels = (within: ReturnType<typeof sheet>) =>
  Promise.all([1, 2, 3, 4].map((i) => within.getByTestId(`answer-label-${i}`).textContent()));

/** Shows the session card's answer side and answers it with `rating`. */
async function review(page: Page, rating: 'Again' | 'Hard' | 'Good' | 'Easy') {
  await popup(page).getByTestId('study-show-answer').click();
  await expect(sheet(page)).toHaveCount(1);
  // Only answers that count show where they would schedule the card.
  const counted = await popup(page).getByTestId('study-session').getAttribute('data-counted');
  if (counted === 'false') expect(await labels(sheet(page))).toEqual(['', '', '', '']);
  await sheet(page).getByRole('button', { name: rating, exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
}

test('a book’s cards reviewed without counting leave the day’s flash card as it was', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await clockOnOneDay(page);
  await openFirstExamplePage(page);
  await starExampleWord(page, 'letter');
  await starExampleWord(page, 'compass');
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
  const layout = (await uploadOwnPage(page, 15)).pages[0];
  await closeDrawer(page);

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
  const word = await starShownWord(page);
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
