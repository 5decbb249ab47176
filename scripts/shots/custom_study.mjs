// Custom study's chooser: a few words starred on the first example page, one answered Again on
// the flash card, then the home screen's entry opened.
import { openFirstPage, starWord } from '../shots-lib.mjs';

const WORDS = ['letter', 'catalogue', 'compass', 'recognised', 'founded'];

export default async function ({ page, shot }) {
  await openFirstPage(page);
  for (const content of WORDS) await starWord(page, content);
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
