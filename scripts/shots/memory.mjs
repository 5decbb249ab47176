// Memory on the page: six words starred on the first example page three days ago, four of them
// answered then (Easy, Good, Hard, Again), so today their marks differ; two are still new.
import { closeDrawer, openFirstPage, starWord } from '../shots-lib.mjs';

/** Words of the page's first lines (its right edge is off the screen), the first four answered. */
const WORDS = ['letter', 'arrived', 'tucked', 'catalogue', 'between', 'engraving'];
/** Easy, Good, Hard and Again, three days ago; the last two cards stay new. */
const RATINGS = [4, 3, 2, 1];
const DAY = 86_400_000;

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
  await openFirstPage(page);
  // Level outlines rather than the example book's phrases: a tap opens the word, not its phrase.
  await page.click('[data-testid=control-analyze]');
  const answers = {};
  for (const content of WORDS) {
    const headword = await starWord(page, content);
    const rating = RATINGS[WORDS.indexOf(content)];
    if (rating) answers[headword] = rating;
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
  await openFirstPage(page);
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
