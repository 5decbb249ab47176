// The quiz run over a new learner's sample card, in headless Chromium at a phone viewport: the
// time from a tap on "continue" to the next exercise on screen (the first animation frame that
// shows it), and the frame rate of the word chips' flights, from requestAnimationFrame
// timestamps taken while a chip flies. Prints figures only.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import {
  ensureDictionary,
  firstStartAsGuest,
  phoneContext,
  root,
  startBenchServer,
} from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const samples = JSON.parse(
  fs.readFileSync(path.join(root, 'app', 'public', 'assets', 'myword.json'), 'utf8'),
);
const unlock = samples.find((s) => s.word === 'unlock');
const sentences = unlock.entry
  .split('~')[5]
  .split('|')
  .flatMap((m) => m.split('^')[4].split('&'))
  .filter((e) => e !== '');

/** In the page: taps each word's free pool chip in turn, timing every flight by its frames. */
function flyAll(words) {
  const slide = () => [...document.querySelectorAll('[data-testid=quiz-slide]')].at(-1);
  const flights = [];
  const flyOne = (word) =>
    new Promise((resolve) => {
      const chip = [...slide().querySelectorAll('[data-testid=quiz-pool-chip]:not(.used)')].find(
        (c) => c.textContent === word,
      );
      const stamps = [];
      chip.click();
      const watch = (t) => {
        const flying = slide().querySelector('[data-testid=quiz-flying]');
        if (flying) stamps.push(t);
        if (flying || stamps.length === 0) requestAnimationFrame(watch);
        else resolve(stamps);
      };
      requestAnimationFrame(watch);
    });
  return (async () => {
    for (const w of words) flights.push(await flyOne(w));
    return flights;
  })();
}

/** In the page: taps the action button twice ("check", "continue") and waits for the next page. */
function continueToNext() {
  return new Promise((resolve) => {
    const slides = () => [...document.querySelectorAll('[data-testid=quiz-slide]')];
    const last = slides().at(-1);
    const action = last.querySelector('[data-testid=quiz-action]');
    action.click();
    // The check's verdict lands before "continue" is tapped.
    requestAnimationFrame(() => {
      const start = performance.now();
      action.click();
      const watch = () => {
        const newest = slides().at(-1);
        const shown =
          newest !== last &&
          newest?.querySelector('[data-testid=quiz-choice],[data-testid=quiz-order]');
        if (shown) resolve({ ms: performance.now() - start, final: false });
        else if (document.querySelector('[data-testid=quiz-final]'))
          resolve({ ms: performance.now() - start, final: true });
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
  });
}

await ensureDictionary();
const { server, base } = await startBenchServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const pageTurns = [];
const flights = [];
const finals = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await firstStartAsGuest(page, base);
    await page.click('[data-testid=bar-quiz]');
    await page.click('[data-testid=quiz-start]');
    for (;;) {
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid=quiz-slide]').length === 1,
      );
      const slide = page.getByTestId('quiz-slide').last();
      if ((await slide.getByTestId('quiz-choice').count()) > 0) {
        await slide
          .getByTestId('quiz-choice-button')
          .filter({ hasText: /^unlock$/ })
          .click();
      } else {
        const pool = (await slide.getByTestId('quiz-pool-chip').allTextContents()).sort().join(' ');
        const sentence = sentences.find((s) => s.split(' ').sort().join(' ') === pool);
        flights.push(...(await page.evaluate(flyAll, sentence.split(' '))));
      }
      const turn = await page.evaluate(continueToNext);
      if (turn.final) {
        finals.push(turn.ms);
        break;
      }
      pageTurns.push(turn.ms);
    }
    await context.close();
  }
} finally {
  await browser.close();
  server.kill('SIGTERM');
}

const sorted = (xs) => [...xs].sort((a, b) => a - b);
const median = (xs) => sorted(xs)[Math.floor(xs.length / 2)];
const fps = flights
  .filter((s) => s.length >= 3)
  .map((s) => ((s.length - 1) * 1000) / (s.at(-1) - s[0]));
const gaps = flights.flatMap((s) => s.slice(1).map((t, i) => t - s[i]));
console.log(`quiz run over the sample card "unlock", 390 × 844, ${RUNS} runs`);
console.log(
  `"continue" to the next exercise on screen: median ${median(pageTurns).toFixed(1)} ms, worst ${Math.max(...pageTurns).toFixed(1)} ms over ${pageTurns.length} pages (target ≤ 100 ms); to the final page: median ${median(finals).toFixed(1)} ms`,
);
console.log(
  `chip flights: ${fps.length} flights, frame rate median ${median(fps).toFixed(1)} fps, lowest ${Math.min(...fps).toFixed(1)} fps; longest frame ${Math.max(...gaps).toFixed(1)} ms (target > 55 fps)`,
);
