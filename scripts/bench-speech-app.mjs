// The app's side of the speech figures, in headless Chromium at a phone viewport against a running
// server: from a tap on a sentence's speaker button to the audio element playing, for sentences of
// about 12 words, first on a cold cache (a request each) and then from the app's files.
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import { firstStartAsGuest, phoneContext } from './lib.mjs';

const TILES = Number(process.env.BENCH_SPEECH_TILES ?? 5);

/** In the page, before the app: every play notes when its element really starts playing. */
function watchAudio() {
  const starts = [];
  globalThis.__speechStarts = starts;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    this.addEventListener('playing', () => starts.push(performance.now()), { once: true });
    return play.call(this);
  };
}

/** In the page: taps the speaker of tile `i` and gives the milliseconds to the sound's start. */
function tapToSound(i) {
  return new Promise((resolve, reject) => {
    const starts = globalThis.__speechStarts;
    const before = starts.length;
    const tile = document.querySelectorAll('[data-testid=sentence-tile]')[i];
    const start = performance.now();
    tile.querySelector('[data-testid=speak-button]').click();
    const give = performance.now() + 20_000;
    const watch = () => {
      if (starts.length > before) resolve(starts[before] - start);
      else if (performance.now() > give) reject(new Error('no sound within 20 s'));
      else setTimeout(watch, 1);
    };
    watch();
  });
}

const words = (text) => text.trim().split(/\s+/).length;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Cold and cached tap-to-sound times on the first example book's first page at `base`. */
export async function appSpeechFigures(base) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript(watchAudio);
    await firstStartAsGuest(page, base);
    await page.waitForFunction(() => '__veltoraTour' in globalThis);
    await page.evaluate(() => globalThis.__veltoraTour.finish());
    await page.click('[data-testid="book-100000-14"]');
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid=page-processing]').length === 0,
    );
    await page.locator('[data-testid=page-grid] .page-tile').first().click();
    await page.waitForSelector('[data-testid=reading-drawer][data-open=true]', { timeout: 20_000 });
    await page.click('[data-testid=control-sentence]');
    await page.waitForSelector('[data-testid=sentence-tile]');
    const texts = await page.locator('[data-testid=sentence-text]').allTextContents();
    // The sentences nearest to 12 words.
    const chosen = texts
      .map((text, i) => ({ i, n: words(text) }))
      .sort((a, b) => Math.abs(a.n - 12) - Math.abs(b.n - 12))
      .slice(0, TILES);
    const cold = [];
    const cached = [];
    for (const { i } of chosen) cold.push(await page.evaluate(tapToSound, i));
    for (const { i } of chosen) cached.push(await page.evaluate(tapToSound, i));
    await context.close();
    return { cold, cached, wordCounts: chosen.map((c) => c.n) };
  } finally {
    await browser.close();
  }
}

/** The two lines the speech benchmark prints for the app. */
export async function printAppSpeechFigures(base) {
  const { cold, cached, wordCounts } = await appSpeechFigures(base);
  console.log(
    `app, tap to first sound, ${cold.length} sentences of ${wordCounts.join('/')} words, cold cache: ` +
      `median ${median(cold).toFixed(1)} ms, slowest ${Math.max(...cold).toFixed(1)} ms (target ≤ 400 ms)`,
  );
  console.log(
    `app, tap to first sound, the same sentences from the app's files: ` +
      `median ${median(cached).toFixed(1)} ms, slowest ${Math.max(...cached).toFixed(1)} ms (target ≤ 50 ms)`,
  );
}
