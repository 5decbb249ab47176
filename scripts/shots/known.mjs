// Known words: five words of the first example page marked known from the word view (the last
// one left open with its button on), then the report's known words per level and the estimate.
import fs from 'node:fs';
import path from 'node:path';
import { root } from '../lib.mjs';

const HASH = '100000-14';
const WORDS = ['letter', 'arrived', 'catalogue', 'thick', 'compass'];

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
  const toggle = page.locator('[data-testid=word-title] [data-testid=known-toggle]').first();
  for (const content of WORDS) {
    await closeDrawer(page);
    await page.mouse.click(...(await pointOf(page, content)));
    await page.waitForSelector(
      '[data-testid=word-title] [data-testid=known-toggle][data-look=not-known]',
    );
    await toggle.click();
    await page.waitForSelector(
      '[data-testid=word-title] [data-testid=known-toggle][aria-pressed=true]',
    );
  }
  // The drawer has settled over the page.
  await page.waitForTimeout(600);
  await shot('known');

  await page.goBack();
  await page.goBack();
  await page.waitForSelector('[data-testid=main-menu]');
  await page.click('[data-testid=bar-report]');
  const section = page.locator('[data-testid=report-known]');
  await section.waitFor();
  await page.waitForFunction(
    () =>
      globalThis.document
        .querySelector('[data-testid=report-known_part_known] dt')
        ?.textContent?.trim() === '5',
  );
  // The section at the foot of the screen, with the bars above it.
  await section.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await page.waitForTimeout(600);
  await shot('vocabulary');
}
