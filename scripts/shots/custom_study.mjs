// Custom study's chooser: a few words starred on the first example page, one answered Again on
// the flash card, then the home screen's entry opened.
import fs from 'node:fs';
import path from 'node:path';
import { root } from '../lib.mjs';

const HASH = '100000-14';
const WORDS = ['letter', 'catalogue', 'compass', 'recognised', 'founded'];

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

export default async function ({ page, shot }) {
  await page.click('[data-testid="book-100000-14"]');
  await page.waitForSelector('[data-testid=page-grid] .page-tile');
  await page.waitForFunction(
    () => !globalThis.document.querySelector('[data-testid=page-processing]'),
  );
  await page.locator('[data-testid=page-grid] .page-tile').first().click();
  await page.waitForSelector('[data-testid=reading-drawer][data-open=true]', { timeout: 30_000 });
  for (const content of WORDS) {
    const drawer = page.locator('[data-testid=reading-drawer]');
    if ((await drawer.getAttribute('data-open')) === 'true') {
      await page.locator('[data-testid=drawer-close], [data-testid=word-close]').first().click();
      await page.waitForFunction(
        () =>
          (globalThis.document
            .querySelector('[data-testid=reading-drawer]')
            ?.getBoundingClientRect().height ?? 0) < 1,
      );
    }
    await page.mouse.click(...(await pointOf(page, content)));
    const star = page.locator(
      `[data-testid=word-title] [data-testid=favorite-star][aria-label="${content}"]`,
    );
    await star.waitFor();
    await page.waitForTimeout(400);
    await star.click();
    await page.waitForSelector(
      '[data-testid=word-title] [data-testid=favorite-star][data-look=favorite]',
    );
  }
  await page.click('[data-testid=control-home]');
  // The day's first card answered Again: the chooser's last choice has a card too.
  await page.click('[data-testid=flash-show-answer]:not([disabled])');
  await page.locator('[data-testid=word-entry-sheet] [data-testid=answer-1]').click();
  await page.waitForSelector('[data-testid=word-entry-sheet]', { state: 'hidden' });
  await page.click('[data-testid=custom-study]');
  await page.waitForSelector('[data-testid=study-choice-again-again][data-count="1"]');
  await page.waitForTimeout(600);
  await shot('custom-study');
}
