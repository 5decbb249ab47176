// A new book from the gallery, in headless Chromium at a phone viewport against the real server:
// five picked 3024 × 4032 photographs of example pages, saved from the editor. Prints the time
// from "confirm" to the first page's words on screen, the time until all five pages are fully
// analysed (step 3), the compression time per page, and the longest main-thread task while
// saving. Figures only: nothing here fails on a target.
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import { ensureDictionary, startBenchServer, phoneContext, firstStartAsGuest } from './lib.mjs';
import { pagePictures } from './ocr-pages.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PAGES = [15, 20, 22, 30, 9];
/** How long one run may wait for all its pages to be analysed. */
const ALL_DONE_MS = 5 * 60_000;

const files = [];
for (const n of PAGES) {
  const [phone] = await pagePictures(n, ['phone']);
  files.push({ name: `page-${n}.jpg`, mimeType: 'image/jpeg', buffer: phone.bytes });
}

await ensureDictionary();
const { server, base } = await startBenchServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

// Runs in the page before the app: main-thread tasks over 50 ms, and the picture worker's work
// per picture, from the request that opens it to the JPEG it gives back (decode, scale, encode).
function watch() {
  const bench = { longTasks: [], pictures: [], marks: {} };
  globalThis.__veltoraBench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const Native = globalThis.Worker;
  globalThis.Worker = class extends Native {
    constructor(url, options) {
      super(url, options);
      if (options?.name !== 'image') return;
      const asked = new Map();
      const opened = new Map();
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        asked.set(message.id, { op: message.op, picture: message.picture, at: performance.now() });
        post(message, transfer);
      };
      this.addEventListener('message', ({ data }) => {
        const request = asked.get(data.id);
        asked.delete(data.id);
        if (!request || !data.ok) return;
        if (request.op === 'open' && data.result) {
          const { picture, width, height } = data.result;
          opened.set(picture, { at: request.at, size: `${width} × ${height}` });
        } else if (request.op === 'jpeg' && opened.has(request.picture)) {
          const { at, size } = opened.get(request.picture);
          bench.pictures.push({ size, ms: performance.now() - at });
        }
      });
    }
  };
}

const median = (xs) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : NaN);
const ms = (x) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : 'n/a');
const seconds = (x) => (Number.isFinite(x) ? `${(x / 1000).toFixed(1)} s` : 'n/a');

const results = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser);
    await context.addInitScript(watch);
    const page = await context.newPage();
    await firstStartAsGuest(page, base);

    const chooser = page.waitForEvent('filechooser');
    await page.click('[data-testid=capture-gallery]');
    await (await chooser).setFiles(files);
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid=new-book] .page-tile').length === n,
      PAGES.length,
      { timeout: 60_000 },
    );

    // Clicked from inside the page, so the start is the click itself.
    await page.evaluate(() => {
      globalThis.__veltoraBench.marks.confirm = performance.now();
      document.querySelector('[data-testid=new-book] [data-testid=book-confirm]').click();
    });
    await page.waitForSelector('[data-testid=reading-screen]', { timeout: 60_000 });
    const saved = await page.evaluate(() => performance.now());
    // The words are built once the layout is in; the sweep then draws them as it passes.
    const wordsBuilt = await page
      .waitForFunction(
        () =>
          globalThis.__veltoraAnalytics.events.some((e) => e.name === 'initedallwords') &&
          performance.now(),
        null,
        { timeout: 120_000, polling: 'raf' },
      )
      .then((h) => h.jsonValue());
    await page.waitForSelector('[data-testid=reading-drawer][data-open=true]', {
      timeout: 120_000,
    });
    const wordsShown = await page.evaluate(() => performance.now());

    // Every page is at step 3 once both of its analyses have been stored.
    const doneAt = await page
      .waitForFunction(
        (n) => {
          const events = globalThis.__veltoraAnalytics.events.map((e) => e.name);
          const count = (name) => events.filter((e) => e === name).length;
          return count('sentencesuccess') >= n && count('phrasesuccess') >= n
            ? performance.now()
            : false;
        },
        PAGES.length,
        { timeout: ALL_DONE_MS, polling: 250 },
      )
      .then((h) => h.jsonValue())
      .catch(() => NaN);

    const bench = await page.evaluate(() => globalThis.__veltoraBench);
    const { confirm } = bench.marks;
    const longest = (from, to) =>
      Math.max(0, ...bench.longTasks.filter(([t]) => t >= from && t < to).map(([, d]) => d));
    results.push({
      built: wordsBuilt - confirm,
      words: wordsShown - confirm,
      allDone: doneAt - confirm,
      pictures: bench.pictures,
      longSaving: longest(confirm, saved),
      longProcessing: longest(saved, Number.isFinite(doneAt) ? doneAt : Infinity),
    });
    await context.close();
  }
} finally {
  await browser.close();
  server.kill('SIGTERM');
}

const all = (name) => results.map((r) => r[name]);
const bySize = new Map();
for (const p of results.flatMap((r) => r.pictures))
  bySize.set(p.size, [...(bySize.get(p.size) ?? []), p]);
console.log(
  `${PAGES.length} picked pages of 3024 × 4032 (example pages ${PAGES.join(', ')} photographed), 390 × 844, ${RUNS} runs`,
);
console.log(
  `"confirm" to the first page's words on screen: built from the server's layout (the sweep draws them as it passes) median ${seconds(median(all('built')))}, worst ${seconds(Math.max(...all('built')))}; ` +
    `all drawn and the drawer open median ${seconds(median(all('words')))}, worst ${seconds(Math.max(...all('words')))}`,
);
console.log(
  `"confirm" to all ${PAGES.length} pages analysed (step 3): median ${seconds(median(all('allDone')))}, worst ${seconds(Math.max(...all('allDone')))}`,
);
for (const [size, list] of bySize) {
  const times = list.map((p) => p.ms);
  console.log(
    `picture work per ${size} picture (decode, scale or crop, JPEG; in the picture worker): median ${ms(median(times))}, worst ${ms(Math.max(...times))} over ${times.length}` +
      (size === '3024 × 4032' ? ' (target ≤ 150 ms per 3024 × 4032 page)' : ''),
  );
}
console.log(
  `longest main-thread task while saving: median ${ms(median(all('longSaving')))}, worst ${ms(Math.max(...all('longSaving')))} (target ≤ 50 ms; 0 is none over 50 ms); ` +
    `while the other pages are processed (the reading screen's own work included): worst ${ms(Math.max(...all('longProcessing')))}`,
);
