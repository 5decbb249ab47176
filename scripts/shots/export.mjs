// The export: three words of the first example page starred, then the profile with its card
// files' entries, after the package of the cards went out as a download.
import fs from 'node:fs';
import path from 'node:path';
import { root } from '../lib.mjs';

const HASH = '100000-14';
const WORDS = ['letter', 'merchant', 'compass'];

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

async function closeDrawer(page) {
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

export default async function ({ page, shot }) {
  await page.click(`[data-testid="book-${HASH}"]`);
  await page.waitForSelector('[data-testid=page-grid] .page-tile');
  await page.waitForFunction(
    () => !globalThis.document.querySelector('[data-testid=page-processing]'),
  );
  await page.locator('[data-testid=page-grid] .page-tile').first().click();
  await page.waitForSelector('[data-testid=reading-drawer][data-open=true]', { timeout: 30_000 });
  for (const content of WORDS) {
    await closeDrawer(page);
    await page.mouse.click(...(await pointOf(page, content)));
    const star = page.locator('[data-testid=word-title] [data-testid=favorite-star]').first();
    await star.waitFor();
    if ((await star.getAttribute('data-look')) !== 'favorite') await star.click();
    await page.waitForSelector(
      '[data-testid=word-title] [data-testid=favorite-star][data-look=favorite]',
    );
  }
  await page.click('[data-testid=control-home]');
  await page.waitForSelector('[data-testid=main-menu]');

  await page.click('[data-testid=bar-profile]');
  const sheet = page.locator('ion-modal.profile-sheet');
  await sheet.locator('[data-testid=export-apkg]').waitFor();
  await sheet.locator('[data-testid=export-apkg]').click();
  await sheet.locator('[data-testid=profile-files-status][data-tone=done]').waitFor();
  // The sheet grows for the status line: let it finish sliding.
  let last = '';
  for (let i = 0; i < 40; i++) {
    const box = JSON.stringify(await sheet.locator('[data-testid=profile]').boundingBox());
    if (box === last) break;
    last = box;
    await page.waitForTimeout(150);
  }
  await shot('export');
}
