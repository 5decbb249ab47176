import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { examplePagePicture, openFirstExamplePage, screenPointOf, startAsGuest } from './helpers';
import { initialTransform } from '../src/model/page_transform';
import { wordPaintColors } from '../src/model/level_colors';

const here = path.dirname(fileURLToPath(import.meta.url));
const sheet = (page: Page) => page.getByTestId('word-entry-sheet');
const hint = (page: Page) => page.getByTestId('flash-card').getByTestId('flash-hint');

/** The middle of `content` on example page `n`, in the picture's pixels, and the picture's size. */
function knownWord(n: number, content: string) {
  const file = path.join(here, '..', 'public', 'assets', '100000', `100000-${n}-ocr.json`);
  const layout = JSON.parse(fs.readFileSync(file, 'utf8')).pages[0];
  const word = layout.words.find((w: { content: string }) => w.content === content);
  const xs: number[] = word.polygon.filter((_: number, i: number) => i % 2 === 0);
  const ys: number[] = word.polygon.filter((_: number, i: number) => i % 2 === 1);
  return {
    size: { width: layout.width as number, height: layout.height as number },
    x: (Math.min(...xs) + Math.max(...xs)) / 2,
    y: (Math.min(...ys) + Math.max(...ys)) / 2,
  };
}

/** Stars the word of the word view's title, which must read `content`. */
async function starTitle(page: Page, content: string) {
  const title = page.getByTestId('word-title');
  await expect(title).toContainText(content);
  const star = title.getByTestId('favorite-star');
  await expect(star).toHaveAttribute('data-look', 'not-favorite');
  await star.click();
  await expect(star).toHaveAttribute('data-look', 'favorite');
}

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
  await page.getByTestId('drawer-close').click();
  await expect
    .poll(async () => (await page.getByTestId('reading-drawer').boundingBox())?.height ?? 0)
    .toBeLessThan(1);
  const at = await screenPointOf(page, '100000-14', 'letter');
  await page.mouse.click(at.x, at.y);
  await starTitle(page, 'letter');

  const crop = await answerSheetCrop(page, 'letter');
  await expect(crop.locator('canvas')).toHaveAttribute('aria-label', 'Where you met it');
  await expectDrawn(crop, await levelColor(sheet(page)));
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toBeHidden();

  // The quiz's choice exercise shows the page with the word covered until the answer is in.
  await page.getByTestId('bar-quiz').click();
  const start = page.getByTestId('quiz-start');
  if (await start.isVisible()) await start.click();
  const slide = page.getByTestId('quiz-slide').last();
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
  await startAsGuest(page);
  await page.waitForFunction(() => document.documentElement.dataset.dictState === '1', null, {
    timeout: 60_000,
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('capture-gallery').click();
  await (
    await chooser
  ).setFiles([{ name: 'page-15.jpg', mimeType: 'image/jpeg', buffer: examplePagePicture(15) }]);
  await expect(page.getByTestId('new-book')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('book-confirm').click();
  await expect(page.getByTestId('reading-screen')).toBeVisible({ timeout: 30_000 });
  // The reference server's OCR reads the page; the sweep ends by opening the drawer.
  const drawer = page.getByTestId('reading-drawer');
  await expect(drawer).toHaveAttribute('data-open', 'true', { timeout: 120_000 });

  const word = knownWord(15, 'copper');
  const viewport = page.viewportSize()!;
  const t = initialTransform(
    { width: viewport.width, height: viewport.height, topBar: 40, bottomBar: 60 },
    word.size,
  );
  await expect(async () => {
    if ((await drawer.getAttribute('data-open')) === 'true') {
      await page.getByTestId('drawer-close').click();
      await expect(drawer).toHaveAttribute('data-open', 'false', { timeout: 2000 });
    }
    const area = (await page.getByTestId('reading-image').boundingBox())!;
    await page.mouse.click(area.x + word.x * t.s + t.tx, area.y + word.y * t.s + t.ty);
    await expect(page.getByTestId('word-title')).toContainText('copper', { timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  await starTitle(page, 'copper');

  const crop = await answerSheetCrop(page, 'copper');
  await expectDrawn(crop, await levelColor(sheet(page)));
});
