import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  openFirstExamplePage,
  starExampleWord,
  starShownWord,
  tapUntilWordOpens,
  uploadOwnPage,
} from './helpers';
import { wordPaintColors } from '../src/model/level_colors';

const sheet = (page: Page) => page.getByTestId('word-entry-sheet');
const hint = (page: Page) => page.getByTestId('flash-card').getByTestId('flash-hint');

/**
 * What the crop's canvas holds: its CSS and pixel sizes, and how many of a grid of its pixels
 * are dark (print) and how many are the outline's colour.
 */
const drawn = (crop: Locator, outline: number[]) =>
  crop.locator('canvas').evaluate((el: HTMLCanvasElement, rgb) => {
    const g = el.getContext('2d')!;
    const data = g.getImageData(0, 0, el.width, el.height).data;
    let dark = 0;
    let outlined = 0;
    for (let i = 0; i < data.length; i += 4 * 7) {
      const [r, gr, b] = [data[i], data[i + 1], data[i + 2]];
      if (r + gr + b < 200) dark++;
      if (Math.abs(r - rgb[0]) + Math.abs(gr - rgb[1]) + Math.abs(b - rgb[2]) < 60) outlined++;
    }
    return {
      css: [el.clientWidth, el.clientHeight],
      pixels: [el.width, el.height],
      dark,
      outlined,
    };
  }, outline);

/** The answer sheet of the day's card `word`, with its crop. */
async function answerSheetCrop(page: Page, word: string): Promise<Locator> {
  await page.getByTestId('control-home').click();
  await expect(page.getByTestId('main-menu')).toBeVisible();
  await expect(hint(page)).toHaveText(word);
  await page.getByTestId('flash-card').getByRole('button', { name: 'Show Answer' }).click();
  await expect(sheet(page)).toBeVisible();
  const crop = sheet(page).getByTestId('page-crop');
  await expect(crop).toBeVisible();
  return crop;
}

/** A crop drawn sharp (twice as many pixels as points here) with print and an outline on it. */
async function expectDrawn(crop: Locator, outline: number[]) {
  await expect
    .poll(async () => {
      const d = await drawn(crop, outline);
      return (
        d.css[0] > 200 &&
        d.pixels[0] === d.css[0] * 2 &&
        d.pixels[1] === d.css[1] * 2 &&
        d.dark > 20 &&
        d.outlined > 5
      );
    })
    .toBe(true);
}

/** The outline colour of the level the first level tag in `where` shows, as red, green, blue. */
async function levelColor(where: Locator): Promise<number[]> {
  const level = Number(await where.locator('.cefr-tag').first().getAttribute('data-level'));
  const argb = wordPaintColors[level >= 1 && level <= 6 ? level : 0];
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

test('a word starred on an example page shows where it was met on its card and in the quiz', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openFirstExamplePage(page);
  await starExampleWord(page, 'letter');

  const crop = await answerSheetCrop(page, 'letter');
  await expect(crop.locator('canvas')).toHaveAttribute('aria-label', 'Where you met it');
  await expectDrawn(crop, await levelColor(sheet(page)));
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toBeHidden();

  // The quiz's choice exercise shows the page with the word covered until the answer is in.
  await page.getByTestId('bar-quiz').click();
  const start = page.getByTestId('quiz-start');
  const slide = page.getByTestId('quiz-slide').last();
  // A first quiz opens on its start page; wait for either before looking.
  await expect(start.or(slide.getByTestId('quiz-choice')).first()).toBeVisible();
  if (await start.isVisible()) await start.click();
  await expect(slide.getByTestId('quiz-choice')).toBeVisible();
  const quizCrop = slide.getByTestId('page-crop');
  await expect(quizCrop).toHaveAttribute('data-hidden', 'true');
  await slide
    .getByTestId('quiz-choice-button')
    .filter({ hasText: /^letter$/ })
    .click();
  await slide.getByTestId('quiz-action').click();
  await expect(slide.getByTestId('quiz-action')).toHaveAttribute('data-verdict', '2');
  await expect(quizCrop).not.toHaveAttribute('data-hidden', 'true');
  await expectDrawn(quizCrop, await levelColor(slide));
});

test('a word starred on the learner’s own page shows that page’s photo on its card', async ({
  page,
}) => {
  test.setTimeout(240_000);
  // The reference server's OCR reads the page.
  await uploadOwnPage(page, 15);
  await tapUntilWordOpens(page, 15, 'copper', 30_000);
  await starShownWord(page, 'copper');

  const crop = await answerSheetCrop(page, 'copper');
  await expectDrawn(crop, await levelColor(sheet(page)));
});
