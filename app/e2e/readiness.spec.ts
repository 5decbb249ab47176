/*
 * Checks the readiness percentage of a book page in the two places that show it, the badge on the
 * page's tile and the line in the analysis panel. The tests set the learner's level first, because
 * the figures depend on it, then compare the raw counts kept in data attributes as well as the
 * visible text. In the example book one word is then learned through its flash card, and both
 * places have to move by exactly one.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  captureOwnPage,
  dictionaryReady,
  openFirstTile,
  openProfile,
  shelfIds,
  starExampleWord,
  startAsGuest,
  text,
} from './helpers';

/** Sets the learner's own level in the profile sheet (1 = A1 … 6 = C2). */
async function chooseLevel(page: Page, level: number): Promise<void> {
  await openProfile(page);
  const sheet = page.locator('ion-modal.profile-sheet');
  // The sheet's second slider is the level; the first sets the daily cards.
  const pointer = sheet.locator('[role=slider]').nth(1);
  const track = (await pointer.locator('xpath=..').boundingBox())!;
  const knob = (await pointer.boundingBox())!;
  await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
  await page.mouse.down();
  // The track has seven equal bands and band 0 lies before A1, so adding 0.5 aims at the middle of
  // the wanted one. Level 1 gives 1.5 / 7, about 0.21 of the track, and level 6 gives 6.5 / 7,
  // about 0.93.
  await page.mouse.move(track.x + (track.width * (level + 0.5)) / 7, knob.y + knob.height / 2, {
    steps: 10,
  });
  await page.mouse.up();
  await expect(sheet).toContainText(
    `${text('mycefr')} : ${['A1', 'A2', 'B1', 'B2', 'C1', 'C2'][level - 1]}`,
  );
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
}

const tiles = (page: Page) => page.getByTestId('page-grid').locator('.page-tile');

interface Figure {
  text: string;
  ready: number;
  counted: number;
}

/** The badge of the tile at `index`, once it is there. */
async function tileFigure(page: Page, index: number): Promise<Figure> {
  const badge = tiles(page).nth(index).getByTestId('page-readiness');
  // The figure is worked out after the tile appears, so the badge gets a longer wait than usual.
  // The attributes below are read at once, without any waiting of their own.
  await expect(badge).toBeVisible({ timeout: 30_000 });
  return {
    text: (await badge.textContent())!,
    ready: Number(await badge.getAttribute('data-ready')),
    counted: Number(await badge.getAttribute('data-counted')),
  };
}

/** The analysis panel's readiness line of the open page. */
async function panelFigure(page: Page) {
  await page.getByTestId('control-analyze').click();
  const line = page.getByTestId('statistics-panel').getByTestId('readiness-line');
  await expect(line).toBeVisible({ timeout: 15_000 });
  return {
    text: (await line.getByTestId('readiness-percent').textContent())!,
    unknown: Number(await line.getAttribute('data-unknown')),
    ready: Number(await line.getAttribute('data-ready')),
    line,
  };
}

/**
 * Rounded down, so 2 of 3 gives 66 and 199 of 200 gives 99; 100 needs every counted word to be
 * ready. A count of zero would give NaN.
 */
const percentOf = (f: { ready: number; counted: number }) =>
  Math.floor((f.ready * 100) / f.counted);

test('the example book’s tiles show each page’s readiness, which rises once a word is known', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await startAsGuest(page);
  await dictionaryReady(page);
  // The lowest level leaves words on the page still unknown, which the checks below depend on.
  await chooseLevel(page, 1);

  await page.getByTestId('book-100000-14').click();
  await expect(page.getByTestId('page-processing')).toHaveCount(0, { timeout: 15_000 });
  // Every page gets its figure before it is ever opened.
  await expect(tiles(page)).toHaveCount(24);
  await expect(page.getByTestId('page-readiness')).toHaveCount(24, { timeout: 60_000 });
  const before = await tileFigure(page, 0);
  expect(before.text).toBe(`${percentOf(before)}%`);
  expect(before.ready).toBeLessThan(before.counted);

  // The reading screen's analysis panel shows the same figure, with the words above A1.
  await openFirstTile(page);
  const shown = await panelFigure(page);
  expect(shown.text).toBe(before.text);
  expect(shown.unknown).toBeGreaterThan(0);
  await expect(shown.line.getByTestId('readiness-unknown')).toHaveText(
    text('readiness_unknown').replace('[X]', String(shown.unknown)),
  );

  // "compass" (once on the page, above A1) is starred and answered Easy: its card is in Review.
  await starExampleWord(page, 'compass');
  await page.getByTestId('control-home').click();
  // The starred word has to be the card in front, or the Easy answer would go to another word.
  await expect(page.getByTestId('flash-card').getByTestId('flash-hint')).toHaveText('compass');
  await page.getByTestId('flash-card').getByRole('button', { name: 'Show Answer' }).click();
  const sheet = page.getByTestId('word-entry-sheet');
  await sheet.getByRole('button', { name: 'Easy', exact: true }).click();
  await expect(sheet).toBeHidden();

  await page.getByTestId('book-100000-14').click();
  // Polled because the tile can show its earlier figure for a moment after the book is reopened.
  await expect.poll(async () => (await tileFigure(page, 0)).ready).toBe(before.ready + 1);
  const after = await tileFigure(page, 0);
  // Learning a word moves it from unknown to ready; the number of counted words must stay the
  // same.
  expect(after.counted).toBe(before.counted);
  expect(after.text).toBe(`${percentOf(after)}%`);
  await openFirstTile(page);
  const reopened = await panelFigure(page);
  expect(reopened.unknown).toBe(shown.unknown - 1);
  expect(reopened.ready).toBe(after.ready);
});

test('a user’s own page shows its readiness on the panel and on its tile', async ({ page }) => {
  test.setTimeout(240_000);
  await startAsGuest(page);
  await dictionaryReady(page);
  await chooseLevel(page, 2);
  // Noted before the capture, so the new book can later be told apart as the one id that was not
  // on the shelf.
  const examples = await shelfIds(page);
  await captureOwnPage(page, 3);
  const shown = await panelFigure(page);
  expect(shown.text).toMatch(/^\d+%$/);

  await page.getByTestId('control-home').click();
  await expect(page.getByTestId('main-menu')).toBeVisible();
  const own = (await shelfIds(page)).find((id) => !examples.includes(id))!;
  await page.getByTestId(`book-${own}`).click();
  await expect(tiles(page)).toHaveCount(1);
  const figure = await tileFigure(page, 0);
  // The panel's figure was read before leaving the page, so this compares two separate displays of
  // the same page.
  expect(figure.text).toBe(shown.text);
  expect(figure.ready).toBe(shown.ready);
});
