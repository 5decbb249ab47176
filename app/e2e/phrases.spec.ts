import { expect, test, type Page } from '@playwright/test';
import {
  exampleAsset,
  exampleLayout,
  screenPointOfWord,
  text,
  openFirstExamplePage,
} from './helpers';
import { parseOpenAIResult } from '../src/controller/analysis';
import { _isWordMatch } from '../src/model/phrase_tagging';

const HASH = '100000-14';
const layout = exampleLayout(HASH);
const phrases = Object.keys(parseOpenAIResult(exampleAsset(HASH, '-phrase.json')));

/** Where the first word of `phrase`'s first place on the page lands on the screen. */
async function phraseWordPoint(page: Page, phrase: string) {
  const tokens = phrase.split(' ');
  const words = layout.words;
  const start = words.findIndex((_, i) =>
    tokens.every((t, j) => words[i + j] && _isWordMatch(words[i + j].content, t)),
  );
  return screenPointOfWord(page, layout, words[start]);
}

/** Canvas pixels tinted by the phrase fills: purple (red and blue over green) or blue. */
function phraseFills(page: Page) {
  return page.getByTestId('reading-canvas').evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const counts = { phrase: 0, selected: 0 };
    // The paper, the ink and the desk all have more red than green and more green than blue.
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      if (r > g + 25 && b > g + 25) counts.phrase++;
      else if (b > r + 25 && b > g) counts.selected++;
    }
    return counts;
  });
}

/** Taps the first word of `phrase` with the drawer closed, so nothing covers it. */
async function tapPhrase(page: Page, phrase: string) {
  await page.getByTestId('drawer-close').click();
  // Closed as soon as it starts down: the tap waits until it is out of the way.
  await expect
    .poll(async () => (await page.getByTestId('reading-drawer').boundingBox())?.height ?? 0)
    .toBeLessThan(1);
  const at = await phraseWordPoint(page, phrase);
  await page.mouse.click(at.x, at.y);
  await expect(page.getByTestId('reading-drawer')).toHaveAttribute('data-open', 'true');
}

test('an example page lists its phrases, and a tapped phrase word selects its row', async ({
  page,
}) => {
  // An example book opens on its phrases.
  await openFirstExamplePage(page);
  await expect(page.getByTestId('control-phrase')).toHaveAttribute('aria-pressed', 'true');
  const titles = page.getByTestId('phrase-list').getByTestId('phrase-title');
  await expect(titles).toHaveText(phrases);
  await expect.poll(async () => (await phraseFills(page)).phrase).toBeGreaterThan(100);
  expect((await phraseFills(page)).selected).toBe(0);

  // The third phrase's word: its row is selected, painted blue, and scrolled to from the first.
  const tiles = page.getByTestId('phrase-list').getByTestId('phrase-tile');
  await tapPhrase(page, phrases[2]);
  await expect(tiles.nth(2)).toHaveAttribute('data-selected', 'true');
  await expect(page.locator('[data-testid=phrase-tile][data-selected]')).toHaveCount(1);
  await expect(page.getByTestId('phrase-list')).toHaveAttribute('data-scroll-ms', '1500');
  await expect.poll(async () => (await phraseFills(page)).selected).toBeGreaterThan(50);
  await expect(page.getByTestId('word-view')).toHaveCount(0);

  // The second phrase's word is one row back.
  await tapPhrase(page, phrases[1]);
  await expect(tiles.nth(1)).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('phrase-list')).toHaveAttribute('data-scroll-ms', '1000');

  // Level outlines come back in the statistics panel.
  await page.getByTestId('control-analyze').click();
  await expect(page.getByTestId('statistics-panel')).toBeVisible();
  await expect.poll(async () => (await phraseFills(page)).phrase).toBe(0);
});

test.describe('right to left', () => {
  test.use({ locale: 'ar' });
  test('the phrase panel reads from the right, its stars on the leading edge', async ({ page }) => {
    await openFirstExamplePage(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const panel = page.getByTestId('phrase-panel');
    await expect(panel.getByTestId('panel-title')).toHaveText(text('phrase', 'ar'));
    await expect(panel.getByTestId('phrase-title')).toHaveText(phrases);
    const tile = (await panel.getByTestId('phrase-tile').first().boundingBox())!;
    const star = (await panel.getByTestId('favorite-star').first().boundingBox())!;
    expect(star.x + star.width / 2).toBeGreaterThan(tile.x + tile.width / 2);
  });
});
