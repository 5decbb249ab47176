// Known words: five words of the first example page marked known from the word view (the last
// one left open with its button on), then the report's known words per level and the estimate.
import { closeDrawer, openFirstPage, pointOf } from '../shots-lib.mjs';

const WORDS = ['letter', 'arrived', 'catalogue', 'thick', 'compass'];

export default async function ({ page, shot }) {
  await openFirstPage(page);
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
