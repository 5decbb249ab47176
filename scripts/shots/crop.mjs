// Where a card was met: a word starred on the first example page, then its flash card's answer
// sheet with the crop of the page, and the quiz's choice exercise once answered.
import { openFirstPage, starWord } from '../shots-lib.mjs';

const WORD = 'letter';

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
  await openFirstPage(page);
  await starWord(page, WORD);

  await page.click('[data-testid=control-home]');
  await page.click('[data-testid=flash-show-answer]:not([disabled])');
  await drawn(page, '[data-testid=word-entry-sheet]');
  // The sheet has slid up and settled.
  await page.waitForTimeout(800);
  await shot('crop');

  await page.keyboard.press('Escape');
  await page.waitForSelector('[data-testid=word-entry-sheet]', { state: 'hidden' });
  await page.click('[data-testid=bar-quiz]');
  // The quiz screen slides in: its start button, or the exercise when there is none.
  await page
    .locator('[data-testid=quiz-start]:visible, [data-testid=quiz-choice]:visible')
    .first()
    .waitFor();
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
