import { expect, test, type Page } from '@playwright/test';
import {
  closeDrawer,
  screenPointOfWord,
  text,
  uploadOwnPage,
  type LayoutWord,
  type UploadedLayout,
} from './helpers';
import { parseOpenAIResult } from '../src/controller/analysis';
import { _isWordMatch } from '../src/model/phrase_tagging';

/** The words of `layout` from the first place where `tokens` are printed one after another. */
function findRun(words: LayoutWord[], tokens: string[]): LayoutWord[] | null {
  const start = words.findIndex((_, i) =>
    tokens.every((t, j) => words[i + j] && _isWordMatch(words[i + j].content, t)),
  );
  return start < 0 ? null : words.slice(start, start + tokens.length);
}

/**
 * Where the middle of `word` lands on the screen, or null when it lies off it: the page opens
 * fitted to its height, so its right edge may be past the screen's.
 */
async function shownPoint(page: Page, layout: UploadedLayout, word: LayoutWord) {
  const at = await screenPointOfWord(page, layout.pages[0], word);
  return at.x > 0 && at.x < page.viewportSize()!.width ? at : null;
}

test('every panel of the drawer works on a page uploaded through the server', async ({ page }) => {
  test.setTimeout(240_000);
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/sentence/grammar') asked.push(url.searchParams.get('sentence')!);
  });
  // The page's names are asked of the server once the page's words are built.
  const introduced = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/v1/chat/completions',
    { timeout: 120_000 },
  );
  const reported = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/azure/kimi', {
    timeout: 120_000,
  });
  const layout = await uploadOwnPage(page, 15);
  const words = layout.pages[0].words;

  // The sentences arrive with the page's sentence task; the list waits for them.
  await page.getByTestId('control-sentence').click();
  await expect(page.getByTestId('panel-title')).toContainText(text('sentence_notes'));
  const tiles = page.getByTestId('sentence-tile');
  await expect(tiles.first()).toBeVisible({ timeout: 120_000 });
  expect(await tiles.count()).toBeGreaterThan(3);
  const sentences = await tiles.getByTestId('sentence-text').allTextContents();
  // Every sentence is the page's own text.
  const pageText = words.map((w) => w.content).join(' ');
  for (const s of sentences) expect(pageText).toContain(s);
  const chosen = sentences.findIndex((s) => s.split(' ').length >= 6);
  expect(chosen).toBeGreaterThanOrEqual(0);
  const tile = tiles.nth(chosen);
  await expect(tile).toHaveAttribute('data-analysed', 'false');

  // A grammar analysis, then the same one again from the store without a request.
  await tile.getByTestId('sentence-explain').click();
  const grammar = page.getByTestId('grammar-panel');
  await expect(grammar.getByTestId('grammar-sentence')).toHaveText(sentences[chosen], {
    timeout: 30_000,
  });
  await expect(grammar.getByTestId('grammar-heading').first()).toHaveText(text('sentence_type'));
  await expect(grammar.getByTestId('grammar-heading').last()).toHaveText(text('summary'));
  await page.getByTestId('control-sentence').click();
  await expect(tile).toHaveAttribute('data-analysed', 'true');
  await tile.getByTestId('sentence-explain').click();
  await expect(grammar.getByTestId('grammar-sentence')).toHaveText(sentences[chosen]);
  expect(asked).toEqual([sentences[chosen]]);

  // The phrases arrive with the phrase task; a tapped phrase word selects its row.
  await page.getByTestId('control-phrase').click();
  const list = page.getByTestId('phrase-list');
  await expect(list).toBeVisible({ timeout: 120_000 });
  const phrases = await list.getByTestId('phrase-title').allTextContents();
  expect(phrases.length).toBeGreaterThan(0);
  // The last phrase printed word for word whose first word is on the screen: its row lies
  // further down the list.
  let located: { i: number; at: { x: number; y: number } } | null = null;
  for (const [i, p] of phrases.entries()) {
    const run = findRun(words, p.split(' '));
    const at = run && (await shownPoint(page, layout, run[0]));
    if (at) located = { i, at };
  }
  expect(located, 'a phrase printed word for word on the page').not.toBeNull();
  await closeDrawer(page);
  await page.mouse.click(located!.at.x, located!.at.y);
  await expect(page.getByTestId('reading-drawer')).toHaveAttribute('data-open', 'true');
  const selected = list.getByTestId('phrase-tile').nth(located!.i);
  await expect(selected).toHaveAttribute('data-selected', 'true');
  await expect(selected).toBeInViewport();

  // A name of two or more words, tapped on its last word on the screen, opens with its
  // introduction. Off the phrase panel, so a name inside a phrase opens its word view.
  const name = layout.ner20240529.find(
    (e) =>
      e.category === 'Person' &&
      e.confidenceScore >= 0.5 &&
      e.text.split(/\s+/).length >= 2 &&
      findRun(words, e.text.split(/\s+/)) !== null,
  );
  expect(name, 'a person named in two words or more').toBeDefined();
  const tokens = name!.text.split(/\s+/);
  const run = findRun(words, tokens)!;
  await page.getByTestId('control-analyze').click();
  await expect(page.getByTestId('control-analyze')).toHaveAttribute('aria-pressed', 'true');
  await closeDrawer(page);
  const points = await Promise.all(run.map((w) => shownPoint(page, layout, w)));
  const last = points.filter((p) => p !== null).at(-1);
  expect(last, 'a word of the name on the screen').toBeDefined();
  await page.mouse.click(last!.x, last!.y);
  await expect(page.getByTestId('word-title').first()).toHaveText(tokens.join(' '));
  const answer = await introduced;
  expect(answer.status()).toBe(200);
  const intros = parseOpenAIResult(await answer.text()) as Record<string, string>;
  expect(intros[tokens.join(' ')]).toMatch(/\w{3,}/);
  // The waiting text, while the answer is on its way, gives way to the introduction.
  await expect(page.getByTestId('introduction')).toHaveText(intros[tokens.join(' ')]);
  // The answer is kept with the page on the server too.
  expect(JSON.parse((await reported).postData()!).kimi).toBe(await answer.text());
});
