/*
 * Checks on-screen geometry while chosen downloads are held back, which keeps short-lived states
 * on show long enough to measure. One test follows the dictionary progress pill from the home
 * screen through the book's pages to the reading screen, comparing its box with the text around
 * it. The other opens a page that is still processing and measures where the two sentences of its
 * notice start. Each hold is set before the guest starts, so the first request is already caught.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startAsGuest, text } from './helpers';

// Every request reaches the routes below, none is answered by the service worker's cache.
test.use({ serviceWorkers: 'block' });

/** Holds every request to `pattern` unanswered while the page is open. */
async function hold(page: Page, pattern: string): Promise<void> {
  // One promise serves all the held routes: each handler waits for the page to close and then
  // aborts. The abort may reject by then because its page has gone, so that error is swallowed.
  const closed = new Promise<void>((resolve) => page.once('close', () => resolve()));
  await page.route(pattern, async (route) => {
    await closed;
    await route.abort().catch(() => undefined);
  });
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons let boxes touch: one spanning x 0 to 10 does not overlap one starting at x
 * 10.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The boxes of an element's text (not of its padding), one per line. */
const textBoxes = (locator: Locator) =>
  locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    // The numbers are copied into plain objects so that they survive the trip from the browser to
    // the test.
    return [...range.getClientRects()].map((r) => ({
      x: r.x,
      y: r.y,
      width: r.width,
      height: r.height,
    }));
  });

async function coversNone(pill: Locator, targets: Locator[]): Promise<void> {
  const box = (await pill.boundingBox())!;
  expect(box.width).toBeGreaterThan(0);
  for (const target of targets) {
    for (const t of await textBoxes(target)) expect(overlaps(box, t)).toBe(false);
  }
}

test('the dictionary progress covers nothing on the home, pages and reading screens', async ({
  page,
}) => {
  await hold(page, '**/cefrdict.csv.zip');
  await startAsGuest(page);
  const pill = page.getByTestId('dictionary-progress');
  await expect(pill).toBeVisible();
  await coversNone(pill, await page.locator('.main-heading').all());

  await page.getByTestId('book-100000-8').click();
  await expect(page.getByTestId('book-pages')).toBeVisible();
  await expect(page.getByTestId('page-processing')).toHaveCount(0, { timeout: 15_000 });
  await expect(pill).toBeVisible();
  const header = page.getByTestId('book-pages').locator('ion-header');
  await coversNone(pill, [
    header.locator('ion-title'),
    page.getByTestId('pages-back'),
    page.getByTestId('pages-select'),
  ]);
  // Stricter than the text checks above: the pill must stay clear of the whole header box, padding
  // included.
  expect(overlaps((await pill.boundingBox())!, (await header.boundingBox())!)).toBe(false);

  await page.getByTestId('page-grid').locator('.page-tile').first().click();
  await expect(page.getByTestId('reading-screen')).toBeVisible();
  await expect(pill).toBeVisible();
  await coversNone(pill, [
    page.getByTestId('reading-position'),
    page.getByTestId('reading-previous'),
    page.getByTestId('reading-next'),
  ]);
  // It stays on the bar: the page image starts below it.
  const image = (await page.getByTestId('reading-image').boundingBox())!;
  const line = (await pill.boundingBox())!;
  // Half a pixel is allowed for fractional layout: a pill ending at 40 passes with the image at
  // 39.6.
  expect(line.y + line.height).toBeLessThanOrEqual(image.y + 0.5);
});

test('the "page_processing" notice keeps its line break', async ({ page }) => {
  // The example pages wait for their analysis, so they stay processing.
  await hold(page, '**/assets/100000/*-ocr.json');
  await startAsGuest(page);
  await page.getByTestId('book-100000-8').click();
  await expect(page.getByTestId('page-processing').first()).toBeVisible();
  await page.getByTestId('page-grid').locator('.page-tile').first().click();

  // The stored text holds a backslash followed by the letter n, hence the doubled backslash in the
  // split. toHaveText treats runs of white space alike, so the line break itself is proved by the
  // positions measured below.
  const [first, second] = text('page_processing').split('\\n');
  const message = page.locator('ion-toast .toast-message');
  await expect(message).toHaveText(`${first}\n${second}`);
  // Where each sentence starts: the second one opens a line of its own.
  const starts = await message.evaluate(
    (el, at) => {
      // Offsets count characters in this one text node: with "ab" as the first sentence, the
      // newline sits at 2 and the second sentence starts at 3.
      const node = el.firstChild!;
      return at.map((i) => {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const r = range.getBoundingClientRect();
        return { x: Math.round(r.x), y: Math.round(r.y) };
      });
    },
    [0, first.length + 1],
  );
  expect(starts[1].y).toBeGreaterThan(starts[0].y);
  expect(starts[1].x).toBe(starts[0].x);
});
