import { expect, test, type Locator } from '@playwright/test';
import { openFirstExamplePage, text } from './helpers';

test.use({ locale: 'ar' });

type Box = { x: number; y: number; width: number; height: number };

const overlaps = (a: Box, b: Box) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 0.5 &&
  Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 0.5;

const right = (b: Box) => b.x + b.width;

async function box(target: Locator): Promise<Box> {
  const b = await target.boundingBox();
  expect(b, 'a laid out element').not.toBeNull();
  return b!;
}

/**
 * Where the last two characters of `target`'s text are drawn, left to right on the screen. An
 * English sentence read in its own direction has its full stop right of the letter before it.
 */
function lastTwoCharacters(target: Locator) {
  return target.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let last: Text | null = null;
    while (walker.nextNode()) last = walker.currentNode as Text;
    const at = (i: number) => {
      const range = document.createRange();
      range.setStart(last!, i);
      range.setEnd(last!, i + 1);
      return range.getBoundingClientRect().x;
    };
    const n = last!.data.trimEnd().length;
    return { before: at(n - 2), end: at(n - 1), char: last!.data[n - 1] };
  });
}

/** The boxes of the lines `target`'s text is drawn on. */
function inkOf(target: Locator): Promise<Box[]> {
  return target.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return [...range.getClientRects()].map((r) => ({
      x: r.x,
      y: r.y,
      width: r.width,
      height: r.height,
    }));
  });
}

test("the drawer's panels read from the right in Arabic, their English in its own direction", async ({
  page,
}) => {
  await openFirstExamplePage(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // The book opens on its phrases: their English examples end with their full stops too.
  const example = page.getByTestId('phrase-panel').getByTestId('phrase-example').first();
  await expect(example).toHaveText(/\.$/);
  const exampleEnd = await lastTwoCharacters(example);
  expect(exampleEnd.end).toBeGreaterThan(exampleEnd.before);

  await page.getByTestId('control-sentence').click();
  const panel = page.getByTestId('sentence-panel');
  await expect(panel.getByTestId('panel-title')).toHaveText(text('sentence_notes', 'ar'));
  const tiles = panel.getByTestId('sentence-tile');
  await expect(tiles.first()).toBeVisible();

  // Each row: the star and the speaker on the right, the sentence, the bulb on the left, none
  // over another, and each sentence's full stop where English puts it.
  for (let i = 0; i < 3; i++) {
    const tile = tiles.nth(i);
    const star = await box(tile.getByTestId('favorite-star'));
    const sentence = await box(tile.getByTestId('sentence-text'));
    const bulb = await box(tile.getByTestId('sentence-explain'));
    expect(star.x).toBeGreaterThanOrEqual(right(sentence) - 0.5);
    expect(bulb.x + bulb.width).toBeLessThanOrEqual(sentence.x + 0.5);
    for (const [a, b] of [
      [star, sentence],
      [sentence, bulb],
      [star, bulb],
    ]) {
      expect(overlaps(a, b)).toBe(false);
    }
    const stop = await lastTwoCharacters(tile.getByTestId('sentence-text'));
    expect(stop.char).toBe('.');
    expect(stop.end).toBeGreaterThan(stop.before);
  }

  // The grammar panel: the close button on the left, the headings and the explanations from the
  // right, the English sentence and its pieces from the left.
  await tiles.first().getByTestId('sentence-explain').click();
  const grammar = page.getByTestId('grammar-panel');
  await expect(grammar.getByTestId('grammar-heading').first()).toHaveText(
    text('sentence_type', 'ar'),
  );
  const body = grammar.getByTestId('grammar-body');
  // Held still: the panel otherwise scrolls itself to the end.
  await body.dispatchEvent('wheel');
  await body.evaluate((b) => (b.scrollTop = 0));
  const close = await box(grammar.getByTestId('grammar-close'));
  const title = await box(grammar.getByText(text('sentence_grammar', 'ar')));
  expect(right(close)).toBeLessThanOrEqual(title.x);
  const area = await box(body);
  const [heading] = await inkOf(grammar.getByTestId('grammar-heading').first());
  expect(right(area) - right(heading)).toBeLessThan(2);
  const stop = await lastTwoCharacters(grammar.getByTestId('grammar-sentence'));
  expect(stop.end).toBeGreaterThan(stop.before);

  // A component's Arabic label stands right of its English words, apart from them.
  const rows = grammar.getByTestId('grammar-row');
  const labelled = rows.filter({ has: page.locator('.gr-label') });
  expect(await labelled.count()).toBeGreaterThan(0);
  for (const row of await labelled.all()) {
    const label = await box(row.locator('.gr-label'));
    for (const line of await inkOf(row.locator('.gr-text'))) {
      expect(right(line)).toBeLessThan(label.x);
    }
  }

  // An explanation in Arabic ends at the right of its row, an English piece (a clause or a
  // phrase) starts at its left.
  const unlabelled = rows.filter({ hasNot: page.locator('.gr-label') });
  const arabic = unlabelled
    .filter({ hasText: /[\u0600-\u06FF]/ })
    .first()
    .locator('.gr-text');
  const english = unlabelled
    .filter({ hasNotText: /[\u0600-\u06FF]/ })
    .first()
    .locator('.gr-text');
  const [arabicLine] = await inkOf(arabic);
  expect(right(await box(arabic)) - right(arabicLine)).toBeLessThan(2);
  const [englishLine] = await inkOf(english);
  expect(englishLine.x - (await box(english)).x).toBeLessThan(2);
});
