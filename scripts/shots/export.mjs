// The export: two words of the first example page starred, then the profile with its card
// files' entries, after the package of the cards went out as a download.
import { openFirstPage, starWord } from '../shots-lib.mjs';

const WORDS = ['letter', 'compass'];

export default async function ({ page, shot }) {
  await openFirstPage(page);
  for (const content of WORDS) await starWord(page, content);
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
