/*
 * Follows a known mark from the toggle in the word view to the server and on to the home screen's
 * report, first on an example page and then on an uploaded one. The marking helper returns after
 * the server's 200, so the report is opened with the mark already accepted. Both tests expect a
 * total of exactly one, which needs a guest who starts with no known words.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  closeDrawer,
  openExamplePage,
  openFirstExamplePage,
  screenPointOf,
  screenPointOfWord,
  signInAgainAsGuest,
  text,
  uploadOwnPage,
} from './helpers';

const LEVELS = ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'];

/** Marks the open word view's headword known, and waits until the server has it. */
async function markShownWord(page: Page, word: string) {
  const title = page.getByTestId('word-title');
  await expect(title).toContainText(word);
  const toggle = title.getByTestId('known-toggle');
  await expect(toggle).toHaveAttribute('data-look', 'not-known');
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await expect(toggle).toHaveAccessibleName(text('known_toggle'));
  // The wait is registered before the click, since a quick answer could otherwise arrive
  // unobserved. Comparing the pathname leaves host and query out of the match.
  const sent = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/known/update' && r.status() === 200,
  );
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  // The body is read from the request behind the awaited response, so the word and flag checked
  // are those the server answered with 200.
  const mark = (await sent).request().postDataJSON() as { word: string; known: boolean };
  expect(mark).toMatchObject({ word, known: true });
}

/** The report's known words per level, from the home screen. */
async function reportCounts(page: Page): Promise<number[]> {
  await page.getByTestId('bar-report').click();
  const section = page.getByTestId('my-report').getByTestId('report-known');
  await expect(section).toBeVisible();
  // The level numbers below are read once, without retrying, so the '…' has to be gone from the
  // total first.
  await expect(section.getByTestId('report-known_part_known').locator('dt')).not.toHaveText('…');
  return Promise.all(
    LEVELS.map(async (l) =>
      Number(await section.getByTestId(`report-known-${l}`).locator('b').textContent()),
    ),
  );
}

test('a word marked known in the word view counts in the report, and stays marked', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openFirstExamplePage(page);
  await closeDrawer(page);
  const at = await screenPointOf(page, '100000-14', 'compass');
  await page.mouse.click(at.x, at.y);
  await markShownWord(page, 'compass');

  // Back home, the report counts it once, at one level, and the estimate holds it.
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('main-menu')).toBeVisible();
  const counts = await reportCounts(page);
  expect(counts.reduce((a, b) => a + b, 0)).toBe(1);
  const report = page.getByTestId('my-report');
  await expect(report.getByTestId('report-known_part_known').locator('dt')).toHaveText('1');
  const estimate = await report.getByTestId('report-vocabulary').textContent();
  // Thousands separators are stripped before converting, because Number('1,234') is NaN while
  // '1234' gives 1234.
  expect(Number(/\d[\d,]*/.exec(estimate!)![0].replace(/,/g, ''))).toBeGreaterThanOrEqual(1);
  await report.getByTestId('report-close').click();

  // The mark is stored: after a reload the word view shows it, and a tap takes it away.
  await page.reload();
  await signInAgainAsGuest(page);
  await openExamplePage(page);
  await closeDrawer(page);
  // The point measured before the reload is used again, which relies on the page opening at the
  // same position and scale.
  await page.mouse.click(at.x, at.y);
  const toggle = page.getByTestId('word-title').getByTestId('known-toggle');
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  const unmarked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/known/update');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  expect((await unmarked).postDataJSON()).toMatchObject({ word: 'compass', known: false });
});

test('a word of the user’s own page marked known counts at its level', async ({ page }) => {
  test.setTimeout(240_000);
  const layout = await uploadOwnPage(page, 15);
  await closeDrawer(page);

  // "the", an A1 word, where the page shows it on the screen.
  const width = page.viewportSize()!.width;
  let shown = null;
  // Takes the first "the" whose middle lies more than 10 pixels from both side edges: at a width
  // of 390, x 385 is passed over and x 200 is taken. If none qualifies, shown stays null and the
  // check after the loop fails before any click.
  for (const w of layout.pages[0].words.filter((w) => w.content === 'the')) {
    const at = await screenPointOfWord(page, layout.pages[0], w);
    if (at.x > 10 && at.x < width - 10) {
      shown = at;
      break;
    }
  }
  expect(shown).not.toBeNull();
  await page.mouse.click(shown!.x, shown!.y);
  await markShownWord(page, 'the');

  await page.goBack();
  await expect(page.getByTestId('main-menu')).toBeVisible();
  // Positions follow LEVELS, so the 1 in front is A1, and the zeros prove the word was not counted
  // at a second level.
  expect(await reportCounts(page)).toEqual([1, 0, 0, 0, 0, 0]);
});
