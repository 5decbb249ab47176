// The reading screen on the densest example page, in headless Chromium at a phone viewport: the
// time of the page's word analysis, the painter's time per frame during the sweep and after it,
// and the time from a tap on a word to its entry in the drawer (shown, then fully open).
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

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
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
    const xs = target.polygon.filter((_, i) => i % 2 === 0);
    const ys = target.polygon.filter((_, i) => i % 2 === 1);
    const x = t.x + ((Math.min(...xs) + Math.max(...xs)) / 2) * t.s;
    const y = t.y + ((Math.min(...ys) + Math.max(...ys)) / 2) * t.s;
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
    results.push({ probe, tap });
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
