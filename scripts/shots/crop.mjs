// Where a card was met: a word starred on the first example page, then its flash card's answer
// sheet with the crop of the page, and the quiz's choice exercise once answered.
import fs from 'node:fs';
import path from 'node:path';
import { root } from '../lib.mjs';

const HASH = '100000-14';
const WORD = 'letter';

const layout = JSON.parse(
  fs.readFileSync(path.join(root, 'app', 'public', 'assets', '100000', `${HASH}-ocr.json`), 'utf8'),
).pages[0];

/** The middle of the first layout word reading `content`, on the page as it first shows. */
async function pointOf(page, content) {
  const word = layout.words.find((w) => w.content === content);
  if (!word) throw new Error(`"${content}" is not on ${HASH}`);
  const s = await page.evaluate(({ width, height }) => {
    const room = globalThis.innerHeight - 40 - 60;
    return height > room && width / height > globalThis.innerWidth / room
      ? room / height
      : globalThis.innerWidth / width;
  }, layout);
  const area = await page.locator('[data-testid=reading-image]').boundingBox();
  const xs = word.polygon.filter((_, i) => i % 2 === 0);
  const ys = word.polygon.filter((_, i) => i % 2 === 1);
  return [
    area.x + ((Math.min(...xs) + Math.max(...xs)) / 2) * s,
    area.y + ((Math.min(...ys) + Math.max(...ys)) / 2) * s,
  ];
}

/** Waits until the crop's canvas has been drawn (its pixels are not all one colour). */
const drawn = (page, scope) =>
  page.waitForFunction((selector) => {
    const canvas = globalThis.document.querySelector(`${selector} [data-testid=page-crop] canvas`);
    if (!canvas || canvas.width === 0) return false;
    const data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
    for (let i = 4; i < data.length; i += 4 * 97) if (data[i] !== data[0]) return true;
    return false;
  }, scope);

export default async function ({ page, shot }) {
  await page.click(`[data-testid="book-${HASH}"]`);
  await page.waitForSelector('[data-testid=page-grid] .page-tile');
  await page.waitForFunction(
    () => !globalThis.document.querySelector('[data-testid=page-processing]'),
  );
  await page.locator('[data-testid=page-grid] .page-tile').first().click();
  await page.waitForSelector('[data-testid=reading-drawer][data-open=true]', { timeout: 30_000 });
  await page.click('[data-testid=drawer-close]');
  await page.waitForFunction(
    () =>
      (globalThis.document.querySelector('[data-testid=reading-drawer]')?.getBoundingClientRect()
        .height ?? 0) < 1,
  );
  await page.mouse.click(...(await pointOf(page, WORD)));
  const star = page.locator('[data-testid=word-title] [data-testid=favorite-star]');
  await star.waitFor();
  await star.click();
  await page.waitForSelector(
    '[data-testid=word-title] [data-testid=favorite-star][data-look=favorite]',
  );

  await page.click('[data-testid=control-home]');
  await page.click('[data-testid=flash-show-answer]:not([disabled])');
  await drawn(page, '[data-testid=word-entry-sheet]');
  // The sheet has slid up and settled.
  await page.waitForTimeout(800);
  await shot('crop');

  await page.keyboard.press('Escape');
  await page.waitForSelector('[data-testid=word-entry-sheet]', { state: 'hidden' });
  await page.click('[data-testid=bar-quiz]');
  const start = page.locator('[data-testid=quiz-start]');
  if (await start.isVisible().catch(() => false)) await start.click();
  const slide = page.locator('[data-testid=quiz-slide]').last();
  await slide.locator('[data-testid=quiz-choice]').waitFor();
  await slide.locator('[data-testid=quiz-choice-button]', { hasText: WORD }).first().click();
  await slide.locator('[data-testid=quiz-action]').click();
  await slide.locator('[data-testid=quiz-action][data-verdict="2"]').waitFor();
  await drawn(page, '[data-testid=quiz-slide]:last-of-type');
  await page.waitForTimeout(500);
  await shot('crop-quiz');
}
