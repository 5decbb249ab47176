// Start-up figures in headless Chromium at a phone viewport: time to the first paint of the
// splash icon, time to the terms panel, and the gzipped JavaScript of the first screen.
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import { ensureDictionary, startBenchServer, phoneContext } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
await ensureDictionary();
const { server, base } = await startBenchServer();

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const iconPaint = [];
const termsShown = [];
let jsRaw = 0;
let jsGzip = 0;
const scripts = new Map();

try {
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    if (run === 0) {
      page.on('response', async (response) => {
        const type = response.request().resourceType();
        if (type !== 'script') return;
        try {
          scripts.set(response.url(), await response.body());
        } catch {
          // a body that went away is not counted
        }
      });
    }
    await page.addInitScript(() => {
      const w = globalThis;
      w.__iconPaint = null;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.identifier === 'splash-icon' && w.__iconPaint === null)
            w.__iconPaint = e.renderTime || e.loadTime;
        }
      }).observe({ type: 'element', buffered: true });
    });
    await page.goto(base);
    await page.waitForSelector('[data-testid="terms-panel"]', { timeout: 30_000 });
    const t = await page.evaluate(() => ({
      terms: performance.now(),
      icon: globalThis.__iconPaint,
    }));
    if (t.icon != null) iconPaint.push(t.icon);
    termsShown.push(t.terms);
    await context.close();
  }
  for (const body of scripts.values()) {
    jsRaw += body.length;
    jsGzip += gzipSync(body, { level: 9 }).length;
  }
} finally {
  await browser.close();
  server.kill('SIGTERM');
}

const kib = (n) => (n / 1024).toFixed(1);
console.log(`runs: ${RUNS}`);
console.log(`splash icon first paint (median): ${median(iconPaint)?.toFixed(0) ?? 'n/a'} ms`);
console.log(
  `terms panel shown (median):       ${median(termsShown).toFixed(0)} ms (includes the 800 ms icon stage)`,
);
console.log(
  `first-screen JavaScript: ${scripts.size} files, ${kib(jsRaw)} KiB raw, ${kib(jsGzip)} KiB gzipped (target ≤ 350 KiB)`,
);
for (const [url, body] of scripts) {
  console.log(
    `  ${kib(gzipSync(body, { level: 9 }).length).padStart(7)} KiB  ${new URL(url).pathname}`,
  );
}
