// Steps the screenshots under scripts/shots/ share. Kept out of that folder: every .mjs file in
// it is run as a shot.
import fs from 'node:fs';
import path from 'node:path';
import { root } from './lib.mjs';

/** The first page of the first example book. */
export const FIRST_PAGE = '100000-14';

/** The first page of the stored layout of example page `hash`. */
export function exampleLayout(hash) {
  const file = path.join(root, 'app', 'public', 'assets', '100000', `${hash}-ocr.json`);
  return JSON.parse(fs.readFileSync(file, 'utf8')).pages[0];
}

/** The middle of the first layout word reading `content`, on the page as it first shows. */
export async function pointOf(page, content, hash = FIRST_PAGE) {
  const layout = exampleLayout(hash);
  const word = layout.words.find((w) => w.content === content);
  if (!word) throw new Error(`"${content}" is not on ${hash}`);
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

/** Closes the drawer (the panel's or the word view's) and waits until it is out of the way. */
export async function closeDrawer(page) {
  const drawer = page.locator('[data-testid=reading-drawer]');
  if ((await drawer.getAttribute('data-open')) === 'true') {
    await page.locator('[data-testid=drawer-close], [data-testid=word-close]').first().click();
  }
  await page.waitForFunction(
    () =>
      (globalThis.document.querySelector('[data-testid=reading-drawer]')?.getBoundingClientRect()
        .height ?? 0) < 1,
  );
}

/** From the home screen, the first example book's page grid, once every page is read. */
export async function openExampleBook(page) {
  await page.click(`[data-testid="book-${FIRST_PAGE}"]`);
  await page.waitForSelector('[data-testid=page-grid] .page-tile');
  await page.waitForFunction(
    () => !globalThis.document.querySelector('[data-testid=page-processing]'),
  );
}

/** The book's first page, from its page grid; the drawer is open after the sweep. */
export async function openFirstTile(page) {
  await page.locator('[data-testid=page-grid] .page-tile').first().click();
  await page.waitForSelector('[data-testid=reading-drawer][data-open=true]', { timeout: 30_000 });
}

/** From the home screen, the first example book's first page. */
export async function openFirstPage(page) {
  await openExampleBook(page);
  await openFirstTile(page);
}

/**
 * Taps `content` on the open example page and stars it; gives the headword starred. The star
 * looked for is one not starred yet: the drawer keeps the last word until the new one is in.
 */
export async function starWord(page, content) {
  await closeDrawer(page);
  await page.mouse.click(...(await pointOf(page, content)));
  const star = page
    .locator('[data-testid=word-title] [data-testid=favorite-star][data-look=not-favorite]')
    .first();
  await star.waitFor();
  const headword = await star.getAttribute('aria-label');
  // The sheet has slid up: a tap on the way may miss.
  await page.waitForTimeout(400);
  await star.click();
  await page.waitForSelector(
    `[data-testid=word-title] [data-testid=favorite-star][aria-label="${headword}"][data-look=favorite]`,
  );
  return headword;
}
