// The reading screen on the densest example page, in headless Chromium at a phone viewport: the
// time of the page's word analysis, the painter's time per frame during the sweep and after it,
// and the time from a tap on a word to its entry in the drawer (shown, then fully open). Then
// the same with memory marks: words of the page starred through the word view, the page left
// and opened again, and the painter timed with the marks drawn.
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
import { closeDrawer } from './shots-lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** Words starred for the run with memory marks; 0 leaves that run out. */
const MARKS = Number(process.env.BENCH_MARKS ?? 40);
const BOOK = '100000-14';
const FIRST_PAGE = 14;

// The book's pages in order, and the one with the most words.
const assets = path.join(root, 'app', 'public', 'assets', '100000');
const pages = [];
for (let n = FIRST_PAGE; fs.existsSync(path.join(assets, `100000-${n}-ocr.json`)); n++) {
  const layout = JSON.parse(fs.readFileSync(path.join(assets, `100000-${n}-ocr.json`), 'utf8'));
  pages.push({ hash: `100000-${n}`, layout: layout.pages[0] });
  if (n === 37) break;
}
const densest = pages.reduce((a, b) => (b.layout.words.length > a.layout.words.length ? b : a));
const index = pages.indexOf(densest);
// A long word in the upper part of the page, to tap.
const target = densest.layout.words
  .filter((w) => /^[a-z]{6,}$/.test(w.content))
  .sort((a, b) => a.polygon[1] - b.polygon[1])[0];

await ensureDictionary();
const { server, base } = await startBenchServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const results = [];

/** Where the middle of layout `word` is on the screen, under the page's first transform `t`. */
function screenPoint(word, t) {
  const xs = word.polygon.filter((_, i) => i % 2 === 0);
  const ys = word.polygon.filter((_, i) => i % 2 === 1);
  return {
    x: t.x + ((Math.min(...xs) + Math.max(...xs)) / 2) * t.s,
    y: t.y + ((Math.min(...ys) + Math.max(...ys)) / 2) * t.s,
  };
}

/**
 * Stars up to `n` words of the shown page through the word view, each a different word that is
 * on the screen; a word without an entry, or whose headword is starred already, is passed over.
 * Gives how many were starred.
 */
async function starWords(page, t, n) {
  const viewport = page.viewportSize();
  const seen = new Set();
  const candidates = [];
  for (const word of densest.layout.words) {
    if (!/^[a-z]{4,}$/.test(word.content) || seen.has(word.content)) continue;
    seen.add(word.content);
    const at = screenPoint(word, t);
    // Clear of the screen's edges, its top bar and its controls.
    if (at.x < 12 || at.x > viewport.width - 12) continue;
    if (at.y < Math.max(t.y, 40) + 8 || at.y > viewport.height - 60 - 12) continue;
    candidates.push(at);
  }
  const fresh = page
    .locator('[data-testid=word-title] [data-testid=favorite-star][data-look=not-favorite]')
    .first();
  let starred = 0;
  for (const at of candidates) {
    if (starred >= n) break;
    await closeDrawer(page);
    await page.mouse.click(at.x, at.y);
    try {
      await fresh.waitFor({ timeout: 3000 });
    } catch {
      continue;
    }
    const headword = await fresh.getAttribute('aria-label');
    // The sheet has slid up: a tap on the way may miss.
    await page.waitForTimeout(400);
    await fresh.click();
    await page.waitForSelector(
      `[data-testid=word-title] [data-testid=favorite-star][aria-label="${headword}"][data-look=favorite]`,
    );
    starred++;
  }
  await closeDrawer(page);
  return starred;
}

/** The marks' count the reading screen's canvas keeps. */
const shownMarks = (page) =>
  page.evaluate(() =>
    Number(document.querySelector('[data-testid=reading-canvas]')?.dataset.memoryMarks ?? 0),
  );
/**
 * Stars words of the shown densest page, opens the page again from the book's pages and gives
 * the painter's frames: during the sweep and after it, then (once the canvas shows the marks) a
 * tap at `tapAt` with its entry's drawer up and down, and a pan.
 */
async function withMarks(page, t, tapAt) {
  const starred = await starWords(page, t, MARKS);
  // Home and back in through the book's pages: the page's marks are looked up as it opens.
  await page.click('[data-testid=control-home]');
  await page.click(`[data-testid="book-${BOOK}"]`);
  await page.waitForSelector('[data-testid=page-grid] .page-tile');
  await page.waitForFunction(() => !document.querySelector('[data-testid=page-processing]'));
  await page.evaluate(() => {
    globalThis.__veltoraProbe = {};
  });
  await page.locator('[data-testid=page-grid] .page-tile').nth(index).click();
  await page.waitForSelector('[data-testid=reading-drawer][data-open=true]', {
    timeout: 30_000,
  });
  await page.click('[data-testid=control-analyze]');
  await closeDrawer(page);
  await page.waitForFunction(
    () => Number(document.querySelector('[data-testid=reading-canvas]')?.dataset.memoryMarks) > 0,
    null,
    { timeout: 10_000 },
  );
  const opened = await page.evaluate(() => globalThis.__veltoraProbe);
  // From here every frame draws the marks.
  await page.evaluate(() => {
    globalThis.__veltoraProbe.paint = [];
  });
  await page.mouse.click(tapAt.x, tapAt.y);
  await page.waitForSelector('[data-testid=reading-drawer][data-open=true]');
  await closeDrawer(page);
  // A pan to the page's right edge and back, a frame a step: the marks move with the page.
  const viewport = page.viewportSize();
  const from = { x: viewport.width / 2, y: viewport.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (const dx of [...Array(30).keys(), ...[...Array(30).keys()].reverse()]) {
    await page.mouse.move(from.x - 4 * dx, from.y);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await page.mouse.up();
  const marked = await page.evaluate(() => globalThis.__veltoraProbe.paint ?? []);
  return {
    starred,
    drawn: await shownMarks(page),
    sweep: opened.paintScanning ?? [],
    after: opened.paint ?? [],
    marked,
  };
}

try {
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser, { deviceScaleFactor: 3 });
    await context.addInitScript(() => {
      globalThis.__veltoraProbe = {};
    });
    const page = await context.newPage();
    await firstStartAsGuest(page, base);
    // The store's index of inflected forms is built a moment after the import.
    await page.waitForTimeout(3000);
    await page.click(`[data-testid="book-${BOOK}"]`);
    await page.waitForSelector('[data-testid=page-grid] .page-tile');
    await page.waitForFunction(() => !document.querySelector('[data-testid=page-processing]'));
    // The page before the densest one opens the screen; "next" then shows the densest page, so
    // its analysis is timed apart from the screen's own start.
    await page
      .locator('[data-testid=page-grid] .page-tile')
      .nth(index - 1)
      .click();
    await page.waitForSelector('[data-testid=reading-drawer][data-open=true]', {
      timeout: 30_000,
    });
    await page.click('[data-testid=reading-next]');
    await page.waitForSelector('[data-testid=reading-drawer][data-open=true]', {
      timeout: 30_000,
    });
    // Level outlines rather than the example book's phrase highlights, then a closed drawer.
    await page.click('[data-testid=control-analyze]');
    await page.click('[data-testid=drawer-close]');
    await page.waitForSelector('[data-testid=reading-drawer][data-open=false]');

    const t = await page.evaluate(
      ({ width, height }) => {
        const area = document.querySelector('[data-testid=reading-image]').getBoundingClientRect();
        const room = innerHeight - 40 - 60;
        const s =
          height > room && width / height > innerWidth / room ? room / height : innerWidth / width;
        return { s, x: area.x, y: area.y };
      },
      { width: densest.layout.width, height: densest.layout.height },
    );
    const { x, y } = screenPoint(target, t);
    const tap = await page.evaluate(
      ({ x, y }) =>
        new Promise((resolve) => {
          const start = performance.now();
          let shown = 0;
          const watch = () => {
            if (!shown && document.querySelector('[data-testid=word-title]'))
              shown = performance.now() - start;
            if (document.querySelector('[data-testid=reading-drawer][data-open=true]'))
              resolve({ shown, open: performance.now() - start });
            else requestAnimationFrame(watch);
          };
          const el = document.querySelector('[data-testid=reading-image]');
          const init = { bubbles: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true };
          el.dispatchEvent(new PointerEvent('pointerdown', init));
          el.dispatchEvent(new PointerEvent('pointerup', init));
          watch();
        }),
      { x, y },
    );
    const probe = await page.evaluate(() => globalThis.__veltoraProbe);
    results.push({ probe, tap, marks: MARKS > 0 ? await withMarks(page, t, { x, y }) : null });
    await context.close();
  }
} finally {
  await browser.close();
  server.kill('SIGTERM');
}

const all = (name) => results.flatMap((r) => r.probe[name] ?? []);
const opening = results.map((r) => r.probe.initWords[0]);
const initWords = results.map((r) => r.probe.initWords[1]);
const sweep = all('paintScanning');
const after = all('paint');
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
console.log(
  `page ${densest.hash}: ${densest.layout.words.length} words, ${densest.layout.width} × ${densest.layout.height}, 390 × 844 at 3× pixels, ${RUNS} runs`,
);
console.log(
  `initWords: median ${median(initWords).toFixed(1)} ms, worst ${Math.max(...initWords).toFixed(1)} ms (target ≤ 150 ms for ~400 words); ` +
    `on the page that opens the screen (${pages[index - 1].layout.words.length} words, sharing the main thread with the screen's start): median ${median(opening).toFixed(1)} ms`,
);
console.log(
  `painter frame during the sweep: median ${median(sweep).toFixed(2)} ms, p95 ${p95(sweep).toFixed(2)} ms over ${sweep.length} frames; after it: median ${median(after).toFixed(2)} ms (target ≤ 4 ms)`,
);
console.log(
  `tap on "${target.content}" to its entry in the drawer: median ${median(results.map((r) => r.tap.shown)).toFixed(0)} ms; to the drawer fully open (400 ms animation): median ${median(results.map((r) => r.tap.open)).toFixed(0)} ms`,
);
if (MARKS > 0) {
  const runs = results.map((r) => r.marks);
  const of = (name) => runs.flatMap((r) => r[name]);
  const starred = runs.map((r) => r.starred);
  const drawn = runs.map((r) => r.drawn);
  const frames = (xs) =>
    xs.length
      ? `median ${median(xs).toFixed(2)} ms, p95 ${p95(xs).toFixed(2)} ms over ${xs.length} frames`
      : 'no frames';
  console.log(
    `with memory marks: ${Math.min(...starred)}–${Math.max(...starred)} of ${MARKS} words starred (BENCH_MARKS), ` +
      `${Math.min(...drawn)}–${Math.max(...drawn)} marks drawn on the canvas (data-memory-marks), page opened again`,
  );
  if (Math.min(...starred) < MARKS)
    console.log(`  (fewer than ${MARKS} distinct words with an entry were on the screen)`);
  console.log(
    `painter frame with memory marks during the sweep (the marks come when it ends): ${frames(of('sweep'))}; ` +
      `after it: ${frames(of('after'))}; with the marks on the canvas (a tap, the drawer up and down, a pan): ${frames(of('marked'))} (target ≤ 4 ms)`,
  );
}
