// Screenshots of the reading screen for the README: an example page during its sweep, after it
// with the level outlines, with a word's entry in the drawer, and the sentence, grammar and
// phrase panels. Written under docs/.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import {
  ensureDictionary,
  root,
  startBenchServer,
  phoneContext,
  firstStartAsGuest,
} from './lib.mjs';

const HASH = '100000-14';
const WORD = process.env.SHOOT_WORD ?? 'Phantom';
const docs = path.join(root, 'docs');
fs.mkdirSync(docs, { recursive: true });
const layout = JSON.parse(
  fs.readFileSync(path.join(root, 'app', 'public', 'assets', '100000', `${HASH}-ocr.json`), 'utf8'),
).pages[0];

const PHRASE = process.env.SHOOT_PHRASE ?? 'at once';

/** The middle of a layout word on the screen, at scale `s` in the image `area`. */
function screenPoint(word, s, area) {
  const xs = word.polygon.filter((_, i) => i % 2 === 0);
  const ys = word.polygon.filter((_, i) => i % 2 === 1);
  return [
    area.x + ((Math.min(...xs) + Math.max(...xs)) / 2) * s,
    area.y + ((Math.min(...ys) + Math.max(...ys)) / 2) * s,
  ];
}

/** The index of the first word of `phrase` on the page, punctuation and case aside. */
function phraseStart(phrase) {
  const loose = (t) => t.replace(/[^\w\s]/g, '').toLowerCase();
  const tokens = phrase.split(' ');
  const at = layout.words.findIndex((_, i) =>
    tokens.every((t, j) => layout.words[i + j] && loose(layout.words[i + j].content) === t),
  );
  if (at < 0) throw new Error(`"${phrase}" is not on ${HASH}`);
  return at;
}

await ensureDictionary();
const { server, base } = await startBenchServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await firstStartAsGuest(page, base);
  await page.click('[data-testid="book-100000-14"]');
  await page.waitForSelector('[data-testid=page-grid] .page-tile');
  await page.waitForFunction(() => !document.querySelector('[data-testid=page-processing]'));
  await page.locator('[data-testid=page-grid] .page-tile').first().click();
  await page.waitForSelector('[data-testid=reading-screen]');
  await page.waitForTimeout(900);
  const shots = [];
  const shoot = async (name) => {
    const file = path.join(docs, name);
    await page.screenshot({ path: file, type: 'jpeg', quality: 80 });
    shots.push(file);
  };
  await shoot('reading-sweep.jpg');
  await page.waitForSelector('[data-testid=reading-drawer][data-open=true]', { timeout: 30_000 });
  await page.click('[data-testid=control-analyze]');
  await page.waitForTimeout(600);
  await shoot('reading-page.jpg');

  // The panels beyond words, before a tapped word is painted on the page: the sentences, and
  // the grammar of the first one held at its top (the panel otherwise scrolls itself to the end).
  await page.click('[data-testid=control-sentence]');
  await page.waitForSelector('[data-testid=sentence-tile]');
  await page.waitForTimeout(400);
  await shoot('reading-sentences.jpg');
  await page.locator('[data-testid=sentence-explain]').first().click();
  const body = page.locator('[data-testid=grammar-body]');
  await body.waitFor();
  await body.dispatchEvent('wheel');
  await body.evaluate((b) => (b.scrollTop = 0));
  await page.waitForTimeout(300);
  await shoot('reading-grammar.jpg');

  const word = layout.words.find((w) => w.content === WORD);
  const s = await page.evaluate(({ width, height }) => {
    const room = innerHeight - 40 - 60;
    return height > room && width / height > innerWidth / room ? room / height : innerWidth / width;
  }, layout);
  const area = await page.locator('[data-testid=reading-image]').boundingBox();
  await page.mouse.click(...screenPoint(word, s, area));
  await page.waitForSelector(
    '[data-testid=reading-drawer][data-open=true] [data-testid=word-title]',
  );
  await page.waitForTimeout(300);
  await shoot('reading-word.jpg');

  // The phrases with one selected: its first word tapped with the drawer down, then the page
  // pushed up so the painted phrase shows above the drawer (and the tapped word off the top).
  await page.click('[data-testid=control-phrase]');
  await page.waitForSelector('[data-testid=phrase-tile]');
  await page.click('[data-testid=drawer-close]');
  await page.waitForFunction(
    () => document.querySelector('[data-testid=reading-drawer]').getBoundingClientRect().height < 1,
  );
  const start = phraseStart(PHRASE);
  await page.mouse.click(...screenPoint(layout.words[start], s, area));
  await page.waitForSelector('[data-testid=phrase-tile][data-selected=true]');
  await page.mouse.move(area.x + 200, area.y + 380);
  await page.mouse.down();
  await page.mouse.move(area.x + 200, area.y + 120, { steps: 10 });
  await page.mouse.up();
  await page.waitForTimeout(1500);
  await shoot('reading-phrases.jpg');

  // The new-book editor with three picked pages, from the home screen.
  await page.click('[data-testid=control-home]');
  const { shootEditor } = await import('./shoot-editor.mjs');
  shots.push(await shootEditor(page, path.join(docs, 'editor.jpg')));
  for (const f of shots)
    console.log(`${path.relative(root, f)}  ${(fs.statSync(f).size / 1024).toFixed(0)} KiB`);
  await context.close();
} finally {
  await browser.close();
  server.kill('SIGTERM');
}
