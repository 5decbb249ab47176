// Opening an example book for the first time, in headless Chromium at a phone viewport: from
// the tap on the shelf to a grid whose pages all show their images with their analysis loaded
// (the pages are created and filled from the assets on this first opening).
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import { ensureDictionary, startBenchServer, phoneContext, firstStartAsGuest } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const BOOK = process.env.BENCH_BOOK ?? '100000-14';
await ensureDictionary();
const { server, base } = await startBenchServer();

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const figures = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const marks = [];
    page.on('console', (m) => {
      const t = m.text();
      if (/showBook|ocr loaded/.test(t))
        marks.push([t.slice(11, 23), t.replace(/^.*?[>] ?/, '').slice(0, 40)]);
    });
    await firstStartAsGuest(page, base);
    await page.waitForSelector(`[data-testid="book-${BOOK}"]`);
    const start = await page.evaluate(() => performance.now());
    await page.click(`[data-testid="book-${BOOK}"]`);
    await page.waitForFunction(
      () => {
        const tiles = [...document.querySelectorAll('[data-testid=page-grid] .page-tile')];
        return (
          tiles.length > 0 &&
          !document.querySelector('[data-testid=page-processing]') &&
          tiles.every((t) => {
            const img = t.querySelector('img');
            return img && img.complete && img.naturalWidth > 0;
          })
        );
      },
      null,
      { timeout: 30_000, polling: 'raf' },
    );
    const end = await page.evaluate(() => performance.now());
    const tiles = await page.locator('[data-testid=page-grid] .page-tile').count();
    figures.push({ ms: end - start, tiles });
    if (process.env.BENCH_VERBOSE)
      console.log(JSON.stringify([marks[0], marks[1], marks[marks.length - 1]]));
    await context.close();
  }
} finally {
  await browser.close();
  server.kill('SIGTERM');
}

const sorted = figures.map((f) => f.ms).sort((a, b) => a - b);
console.log(`book ${BOOK}, ${figures[0].tiles} pages on the first screen, ${RUNS} runs`);
console.log(
  `first opening, tap to filled grid: median ${sorted[Math.floor(RUNS / 2)].toFixed(0)} ms, best ${sorted[0].toFixed(0)} ms, worst ${sorted[RUNS - 1].toFixed(0)} ms (target ≤ 1000 ms)`,
);
