import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import {
  clockOnOneDay,
  dictionaryReady,
  openExamplePage,
  signInAgainAsGuest,
  starExampleWord,
  startAsGuest,
} from './helpers';

const here = path.dirname(fileURLToPath(import.meta.url));
const assets = path.join(here, '..', 'public', 'assets');

const sampleWords: string[] = JSON.parse(
  fs.readFileSync(path.join(assets, 'myword.json'), 'utf8'),
).map((card: { word: string }) => card.word);

const hint = (page: Page) => page.getByTestId('flash-card').getByTestId('flash-hint');
const sheet = (page: Page) => page.getByTestId('word-entry-sheet');

/** The four interval labels over "Again" … "Easy". */
const labels = (page: Page) =>
  Promise.all([1, 2, 3, 4].map((i) => sheet(page).getByTestId(`answer-label-${i}`).textContent()));

async function showAnswer(page: Page) {
  await page.getByTestId('flash-card').getByRole('button', { name: 'Show Answer' }).click();
  await expect(sheet(page)).toBeVisible();
}

/** Answers the open sheet with `rating` and waits for it to close. */
async function rate(page: Page, rating: 'Again' | 'Hard' | 'Good' | 'Easy') {
  await sheet(page).getByRole('button', { name: rating, exact: true }).click();
  await expect(sheet(page)).toBeHidden();
}

test('a word starred on a page comes back as the day’s card, and its answers are kept', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Cards answered Good come back ten minutes later: keep the whole run on one calendar day.
  const start = await clockOnOneDay(page);

  await startAsGuest(page);
  await dictionaryReady(page);
  // Before any card of their own, a new learner sees the sample cards, on the day's picture.
  await expect(hint(page)).toHaveText(new RegExp(`^(${sampleWords.join('|')})$`));
  const picture = page.getByTestId('flash-card').getByTestId('flash-picture');
  await expect(picture).toHaveAttribute(
    'src',
    `lib/images/title/a${(start.getDate() % 13) + 1}.jpg`,
  );
  // Drawn for three pixels a point.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(1080);

  await openExamplePage(page);
  await expect(page.getByTestId('reading-screen')).toBeVisible();
  await starExampleWord(page, 'letter');
  await starExampleWord(page, 'compass');

  await page.getByTestId('control-home').click();
  await expect(page.getByTestId('main-menu')).toBeVisible();
  // The first starred word is the day's card now; the samples are gone.
  await expect(hint(page)).toHaveText('letter');
  await showAnswer(page);
  // A new card: 1, 5 and 10 minutes, and days for Easy.
  await expect
    .poll(() => labels(page))
    .toEqual(['< 3m', '< 10m', '< 15m', expect.stringMatching(/^\d+d$/)]);
  await rate(page, 'Good');

  // Due again in ten minutes, the first card waits behind the second, which is due now.
  await expect(hint(page)).toHaveText('compass');
  await showAnswer(page);
  await rate(page, 'Good');
  // Answered Good a second time, the first card leaves today for days.
  await expect(hint(page)).toHaveText('letter');
  await showAnswer(page);
  await rate(page, 'Good');
  await expect(hint(page)).toHaveText('compass');

  await page.reload();
  await signInAgainAsGuest(page);
  await dictionaryReady(page);
  // Only the card that is still due today comes back, as a card answered once.
  await expect(hint(page)).toHaveText('compass');
  await showAnswer(page);
  await expect
    .poll(() => labels(page))
    .toEqual(['< 10m', '< 15m', expect.stringMatching(/^\d+d$/), expect.stringMatching(/^\d+d$/)]);
});
