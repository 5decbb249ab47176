import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { openExamplePage, openFirstExamplePage, signInAgainAsGuest, text } from './helpers';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The sentences the example page ships with, in their order. */
function exampleSentences(hash: string): string[] {
  const file = path.join(here, '..', 'public', 'assets', '100000', `${hash}-sentence.json`);
  const body = JSON.parse(fs.readFileSync(file, 'utf8'));
  const reply: string = body.candidates[0].content.parts[0].text;
  return JSON.parse(reply.replace(/^```json\s*|```\s*$/g, '')).sentences;
}

test('the sentences of an example page, and a grammar analysis kept for the next look', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/sentence/grammar') asked.push(url.searchParams.get('sentence')!);
  });
  await openFirstExamplePage(page);
  const sentences = exampleSentences('100000-14');

  await page.getByTestId('control-sentence').click();
  await expect(page.getByTestId('panel-title')).toContainText(text('sentence_notes'));
  const tiles = page.getByTestId('sentence-tile');
  await expect(tiles).toHaveCount(sentences.length);
  await expect(tiles.getByTestId('sentence-text')).toHaveText(sentences);
  await expect(tiles.first()).toHaveAttribute('data-analysed', 'false');
  // The first sentence of the first example book is where the tour's explain step points.
  await expect(tiles.first().getByTestId('sentence-explain')).toHaveAttribute(
    'data-tip',
    'tip_explain',
  );
  await expect(tiles.nth(1).getByTestId('sentence-explain')).not.toHaveAttribute('data-tip');

  await tiles.first().getByTestId('sentence-explain').click();
  const grammar = page.getByTestId('grammar-panel');
  await expect(grammar).toContainText(text('sentence_grammar'));
  await expect(grammar.getByTestId('grammar-sentence')).toHaveText(sentences[0]);
  await expect(grammar.getByTestId('grammar-heading').first()).toHaveText(text('sentence_type'));
  await expect(grammar.getByTestId('grammar-heading').last()).toHaveText(text('summary'));
  expect(asked).toEqual([sentences[0]]);

  // Back in the list the bulb is lit, and the analysis opens again without a request.
  await page.getByTestId('control-sentence').click();
  await expect(tiles.first()).toHaveAttribute('data-analysed', 'true');
  await tiles.first().getByTestId('sentence-explain').click();
  await expect(grammar.getByTestId('grammar-sentence')).toHaveText(sentences[0]);
  expect(asked).toEqual([sentences[0]]);

  // Kept with the page: after a reload the analysis is still there.
  await page.reload();
  await signInAgainAsGuest(page);
  await openExamplePage(page);
  await page.getByTestId('control-sentence').click();
  await expect(tiles.first()).toHaveAttribute('data-analysed', 'true');
  await tiles.first().getByTestId('sentence-explain').click();
  await expect(grammar.getByTestId('grammar-sentence')).toHaveText(sentences[0]);
  expect(asked).toEqual([sentences[0]]);
});

test('a sentence that is not English says so instead of an analysis', async ({ page }) => {
  await openFirstExamplePage(page);
  const sentences = exampleSentences('100000-14');
  // The page ends in the middle of a sentence: its last piece is the single word "The".
  const cut = sentences.indexOf('The');
  expect(cut).toBeGreaterThan(0);
  await page.getByTestId('control-sentence').click();
  await page.getByTestId('sentence-tile').nth(cut).getByTestId('sentence-explain').click();
  await expect(page.getByTestId('grammar-msg')).toHaveText(text('msg_invalid'));
  await expect(page.getByTestId('grammar-panel')).toHaveCount(0);
});
