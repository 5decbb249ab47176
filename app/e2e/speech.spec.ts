/*
 * Checks that a word's speaker button fetches its audio once, keeps it as a file in the browser's
 * private storage and plays the next tap from there. A hook on the media elements' play method
 * records plays in a page global, which the test polls from outside, while a request listener
 * notes calls to the speech path. Both are set up before the app is opened.
 */
import { expect, test, type Page } from '@playwright/test';
import { screenPointOf, startAsGuest } from './helpers';

/**
 * src is noted when play is called; playing turns true on the browser's "playing" event, so a
 * refused play stays false.
 */
interface Played {
  src: string;
  playing: boolean;
}

/** Notes every audio element's play and whether it really started playing. */
async function watchAudio(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on every navigation, so the list starts empty
  // after each load.
  await page.addInitScript(() => {
    const played: { src: string; playing: boolean }[] = [];
    (globalThis as unknown as { __played: typeof played }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const entry = { src: this.src, playing: false };
      played.push(entry);
      // Attached before the real play is called, so the event cannot be missed. Another play on
      // the same element gets its own entry.
      this.addEventListener('playing', () => (entry.playing = true), { once: true });
      return play.call(this);
    };
  });
}

/**
 * Returns a serialised copy, so callers must ask again to see later plays.
 */
const playedAudio = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __played: Played[] }).__played);

/** The header of a file in the app's temporary folder, or null when there is none. */
const cachedHeader = (page: Page, name: string) =>
  page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    try {
      const dir = await root.getDirectoryHandle('tmp');
      const file = await (await dir.getFileHandle(name)).getFile();
      const bytes = new Uint8Array(await file.slice(0, 12).arrayBuffer());
      // In a WAV file bytes 0 to 3 read "RIFF", 4 to 7 hold a length that varies and is left out,
      // and 8 to 11 read "WAVE". Joined, they give "RIFFWAVE".
      return String.fromCharCode(...bytes.subarray(0, 4), ...bytes.subarray(8, 12));
    } catch {
      // A missing folder or file makes the handle lookup throw, which ends up here.
      return null;
    }
  }, name);

test("a word's speaker button plays its audio, fetched once and then played from its file", async ({
  page,
}) => {
  await watchAudio(page);
  const speechRequests: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/cognitiveservices/v1') speechRequests.push(r.method());
  });

  await startAsGuest(page);
  await page.waitForFunction(() => document.documentElement.dataset.dictState === '1', null, {
    timeout: 30_000,
  });
  await page.getByTestId('book-100000-14').click();
  await expect(page.getByTestId('page-processing')).toHaveCount(0, { timeout: 15_000 });
  await page.getByTestId('page-grid').locator('.page-tile').first().click();
  await expect(page.getByTestId('reading-drawer')).toHaveAttribute('data-open', 'true', {
    timeout: 15_000,
  });
  await page.getByTestId('drawer-close').click();
  const at = await screenPointOf(page, '100000-14', 'Phantom');
  await page.mouse.click(at.x, at.y);
  const title = page.getByTestId('word-title');
  await expect(title).toContainText(/phantom/i);

  const speaker = title.getByTestId('speak-button');
  // The file name checked below is built from this key, so it is read from the button with its
  // exact letter case.
  const key = await speaker.getAttribute('data-key');
  expect(key).toMatch(/^phantom$/i);
  await speaker.click();
  await expect.poll(async () => (await playedAudio(page)).filter((p) => p.playing).length).toBe(1);
  const [first] = await playedAudio(page);
  expect(first.src).toMatch(/^blob:/);
  expect(speechRequests).toEqual(['POST']);
  expect(await cachedHeader(page, `${key}-0.wav`)).toBe('RIFFWAVE');

  // The second tap plays from the file: no request.
  await speaker.click();
  // The list is cumulative: one play from the first tap plus one from this tap makes two.
  await expect.poll(async () => (await playedAudio(page)).filter((p) => p.playing).length).toBe(2);
  expect(speechRequests).toHaveLength(1);
});
