// Page readiness: a learner at A2 opens the first example book, whose tiles carry each page's
// figure before it is read; then the first page's analysis panel with the same figure and the
// unknown words above the level.
/* global document, innerHeight */
import { openExampleBook, openFirstTile } from '../shots-lib.mjs';

/** The profile sheet's level pointer moved to `level` (1 = A1 … 6 = C2). */
async function chooseLevel(page, level) {
  const presented = page.evaluate(
    () =>
      new Promise((resolve) =>
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
      ),
  );
  await page.click('[data-testid=bar-profile]');
  await presented;
  const pointer = page.locator('ion-modal.profile-sheet [role=slider]').nth(1);
  const track = await pointer.locator('xpath=..').boundingBox();
  const knob = await pointer.boundingBox();
  await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
  await page.mouse.down();
  await page.mouse.move(track.x + (track.width * (level + 0.5)) / 7, knob.y + knob.height / 2, {
    steps: 10,
  });
  await page.mouse.up();
  await page.keyboard.press('Escape');
  await page.locator('ion-modal.profile-sheet').waitFor({ state: 'hidden' });
}

export default async function ({ page, shot }) {
  await chooseLevel(page, 2);
  await openExampleBook(page);
  await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-testid=page-readiness]').length ===
      document.querySelectorAll('[data-testid=page-grid] .page-tile').length,
    null,
    { timeout: 60_000 },
  );
  // The thumbnails are lazy: wait until the ones on screen have drawn.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid=page-grid] .page-tile img')]
      .filter((img) => img.getBoundingClientRect().top < innerHeight)
      .every((img) => img.complete && img.naturalWidth > 0),
  );
  await shot('readiness');

  await openFirstTile(page);
  await page.click('[data-testid=control-analyze]');
  await page.waitForSelector('[data-testid=statistics-panel] [data-testid=readiness-line]');
  // The ring draws itself in.
  await page.waitForTimeout(1500);
  await shot('readiness-panel');
}
