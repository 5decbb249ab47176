// Start-up figures in headless Chromium at a phone viewport: time to the first paint of the
// splash icon, how long the icon shows before the terms panel, the JavaScript of the first screen
// (raw, gzipped, and as served), and Lighthouse's performance and accessibility scores in the same
// Chromium (mobile, simulated slow 4G).
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import { ensureDictionary, startBenchServer, phoneContext } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
await ensureDictionary();
const { server, base } = await startBenchServer();

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const iconPaint = [];
const iconShown = [];
const termsShown = [];
let jsRaw = 0;
let jsGzip = 0;
let jsServed = 0;
/** url -> { body, served: bytes on the wire, encoding } */
const scripts = new Map();
const lighthouseRuns = [];

async function startupRuns(browser) {
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    if (run === 0) {
      page.on('response', async (response) => {
        const type = response.request().resourceType();
        if (type !== 'script') return;
        try {
          const body = await response.body();
          const headers = await response.allHeaders();
          const encoding = headers['content-encoding'] ?? 'identity';
          // A worker's script reports no transfer size; a blob: script is no download at all.
          const served = response.url().startsWith('http')
            ? Number(
                headers['content-length'] ?? (await response.request().sizes()).responseBodySize,
              )
            : 0;
          scripts.set(response.url(), { body, served, encoding });
        } catch {
          // a body that went away is not counted
        }
      });
    }
    await page.addInitScript(() => {
      const w = globalThis;
      w.__iconPaint = null;
      w.__termsFrame = null;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.identifier === 'splash-icon' && w.__iconPaint === null)
            w.__iconPaint = e.renderTime || e.loadTime;
        }
      }).observe({ type: 'element', buffered: true });
      // The frame that first holds the terms panel, seen from the page, not by polling.
      const seen = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="terms-panel"]')) return;
        seen.disconnect();
        requestAnimationFrame(() => (w.__termsFrame = performance.now()));
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.goto(base);
    await page.waitForFunction(() => globalThis.__termsFrame !== null, null, { timeout: 30_000 });
    const t = await page.evaluate(() => ({
      terms: globalThis.__termsFrame,
      icon: globalThis.__iconPaint,
    }));
    if (t.icon != null) {
      iconPaint.push(t.icon);
      iconShown.push(t.terms - t.icon);
    }
    termsShown.push(t.terms);
    await context.close();
  }
}

/** Lighthouse's default run: a phone, simulated slow 4G and a four times slower CPU. */
async function lighthouseRun() {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...chromiumArgs],
  });
  try {
    const result = await lighthouse(base, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      formFactor: 'mobile',
      throttlingMethod: 'simulate',
    });
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

try {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    await startupRuns(browser);
  } finally {
    await browser.close();
  }
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) lighthouseRuns.push(await lighthouseRun());
  for (const { body, served } of scripts.values()) {
    jsRaw += body.length;
    jsGzip += gzipSync(body, { level: 9 }).length;
    jsServed += served;
  }
} finally {
  server.kill('SIGTERM');
}

const kib = (n) => (n / 1024).toFixed(1);
const ms = (n) => (n == null ? 'n/a' : `${n.toFixed(0)} ms`);
console.log(`runs: ${RUNS}`);
console.log(`splash icon first paint (median): ${ms(median(iconPaint))}`);
console.log(`splash icon shown for (median):   ${ms(median(iconShown))} (target about 800 ms)`);
console.log(
  `terms panel shown (median):       ${ms(median(termsShown))} (includes the 800 ms icon stage)`,
);
console.log(
  `first-screen JavaScript: ${scripts.size} files, ${kib(jsRaw)} KiB raw, ${kib(jsGzip)} KiB gzipped (target ≤ 350 KiB), ${kib(jsServed)} KiB as served`,
);
for (const [url, { body, served, encoding }] of scripts) {
  console.log(
    `  ${kib(gzipSync(body, { level: 9 }).length).padStart(7)} KiB gzipped ${kib(served).padStart(7)} KiB served (${encoding})  ${new URL(url).pathname}`,
  );
}

// The run with the median performance score stands for all of them.
const lhr = [...lighthouseRuns].sort(
  (a, b) => a.categories.performance.score - b.categories.performance.score,
)[Math.floor(lighthouseRuns.length / 2)];
const score = (id) => Math.round(lhr.categories[id].score * 100);
const all = (id) => lighthouseRuns.map((r) => Math.round(r.categories[id].score * 100)).join(', ');
console.log(
  `Lighthouse ${lhr.lighthouseVersion}, mobile, simulated slow 4G (median of ${lighthouseRuns.length}):`,
);
console.log(`  performance:   ${score('performance')} (target ≥ 95; runs ${all('performance')})`);
console.log(
  `  accessibility: ${score('accessibility')} (target ≥ 95; runs ${all('accessibility')})`,
);
for (const id of [
  'first-contentful-paint',
  'largest-contentful-paint',
  'speed-index',
  'total-blocking-time',
  'cumulative-layout-shift',
]) {
  console.log(`  ${lhr.audits[id].title}: ${lhr.audits[id].displayValue}`);
}
// What still costs points, so a lower score says why.
for (const category of ['performance', 'accessibility']) {
  for (const { id, weight } of lhr.categories[category].auditRefs) {
    const audit = lhr.audits[id];
    if (weight > 0 && audit.score !== null && audit.score < 0.9) {
      console.log(`  ${category} loses on: ${audit.title} (${audit.displayValue ?? audit.score})`);
    }
  }
}
