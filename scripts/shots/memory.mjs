// Memory on the page: six words starred on the first example page three days ago, four of them
// answered then (Easy, Good, Hard, Again), so today their marks differ; two are still new.
import fs from 'node:fs';
import path from 'node:path';
import { root } from '../lib.mjs';

const HASH = '100000-14';
/** Words of the page's first lines (its right edge is off the screen), the first four answered. */
const WORDS = ['letter', 'arrived', 'tucked', 'catalogue', 'between', 'engraving'];
/** Easy, Good, Hard and Again, three days ago; the last two cards stay new. */
const RATINGS = [4, 3, 2, 1];
const DAY = 86_400_000;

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

async function openPage(page) {
  await page.click('[data-testid="book-100000-14"]');
  await page.waitForSelector('[data-testid=page-grid] .page-tile');
  await page.waitForFunction(
    () => !globalThis.document.querySelector('[data-testid=page-processing]'),
  );
  await page.locator('[data-testid=page-grid] .page-tile').first().click();
  await page.waitForSelector('[data-testid=reading-drawer][data-open=true]', { timeout: 30_000 });
}

export default async function ({ page, shot }) {
  // The learner's clock three days back, from a fresh start of the app.
  await page.clock.install({ time: new Date(Date.now() - 3 * DAY) });
  await page.reload();
  await page.click('[data-testid=signin-guest]');
  await page.waitForSelector('[data-testid=main-menu]');
  await page.waitForFunction(
    () => globalThis.document.documentElement.dataset.dictState === '1',
    null,
    {
      timeout: 60_000,
    },
  );
  await openPage(page);
  // Level outlines rather than the example book's phrases: a tap opens the word, not its phrase.
  await page.click('[data-testid=control-analyze]');
  const answers = {};
  for (const content of WORDS) {
    await closeDrawer(page);
    await page.mouse.click(...(await pointOf(page, content)));
    // The word's own star: the one not starred yet (the drawer keeps the last word until then).
    const star = page
      .locator('[data-testid=word-title] [data-testid=favorite-star][data-look=not-favorite]')
      .first();
    await star.waitFor();
    const headword = await star.getAttribute('aria-label');
    const rating = RATINGS[WORDS.indexOf(content)];
    if (rating) answers[headword] = rating;
    await page.waitForTimeout(400);
    await star.click();
    await page.waitForSelector(
      `[data-testid=word-title] [data-testid=favorite-star][aria-label="${headword}"][data-look=favorite]`,
    );
  }
  await page.click('[data-testid=control-home]');
  // The day's cards come in the order they were starred; each of the four is answered once.
  const answered = new Set();
  while (answered.size < Object.keys(answers).length) {
    const hint = (
      await page.locator('[data-testid=flash-card] [data-testid=flash-hint]').textContent()
    )?.trim();
    if (!hint || answered.has(hint) || !(hint in answers)) break;
    answered.add(hint);
    await page.click('[data-testid=flash-show-answer]:not([disabled])');
    await page
      .locator(`[data-testid=word-entry-sheet] [data-testid=answer-${answers[hint]}]`)
      .click();
    await page.waitForSelector('[data-testid=word-entry-sheet]', { state: 'hidden' });
    await page.waitForTimeout(300);
  }
  // Three days later the page shows how much of each is left.
  await page.clock.setSystemTime(new Date());
  await openPage(page);
  await page.click('[data-testid=control-analyze]');
  await closeDrawer(page);
  await page.waitForFunction(
    (n) =>
      Number(
        globalThis.document.querySelector('[data-testid=reading-canvas]')?.dataset.memoryMarks,
      ) >= n,
    WORDS.length,
  );
  await page.waitForTimeout(400);
  await shot('memory');
}
