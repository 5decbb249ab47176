/*
 * Exercises the reading screen on example pages: level outlines, word lookup, dragging, paging and
 * reading offline. The page is drawn on a canvas, so outlines are checked by counting pixels near
 * each level's colour, and words are tapped at screen points worked out by a helper. Opening a
 * page starts a sweep that ends with the drawer open, and the tests wait for that before they use
 * the controls.
 */
import { expect, test, type Page } from '@playwright/test';
import { screenPointOf, startAsGuest, text } from './helpers';

/** Canvas pixels close to each colour (outline colours of the levels). */
function countColours(page: Page, colours: Record<string, [number, number, number]>) {
  // The callback runs inside the browser, where this module's variables do not exist, so the
  // colours are passed in as an argument. Only the small table of counts travels back, not the
  // pixels.
  return page.getByTestId('reading-canvas').evaluate((canvas: HTMLCanvasElement, colours) => {
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const counts: Record<string, number> = Object.fromEntries(
      Object.keys(colours).map((k) => [k, 0]),
    );
    // Four bytes make one pixel; the fourth, alpha, is not looked at.
    for (let i = 0; i < data.length; i += 4) {
      for (const [name, [r, g, b]] of Object.entries(colours)) {
        // The tolerance takes in the blended edges of a line. The four level colours differ by at
        // least 48 in some channel, so no pixel counts for two of them: A1 and B1 share their red
        // but are 123 apart in green.
        if (
          Math.abs(data[i] - r) < 24 &&
          Math.abs(data[i + 1] - g) < 24 &&
          Math.abs(data[i + 2] - b) < 24
        )
          counts[name]++;
      }
    }
    return counts;
  }, colours);
}

const LEVELS: Record<string, [number, number, number]> = {
  A1: [0xff, 0x7f, 0x00],
  A2: [0x00, 0xa1, 0xa1],
  B1: [0xff, 0x04, 0x00],
  B2: [0x00, 0x80, 0x44],
};

async function openFirstExamplePage(page: Page) {
  await startAsGuest(page);
  // Set once the dictionary has loaded. A page opened earlier might have no levels to outline yet.
  await page.waitForFunction(() => document.documentElement.dataset.dictState === '1', null, {
    timeout: 30_000,
  });
  await page.getByTestId('book-100000-14').click();
  const tiles = page.getByTestId('page-grid').locator('.page-tile');
  await expect(page.getByTestId('page-processing')).toHaveCount(0, { timeout: 15_000 });
  await tiles.first().click();
  await expect(page.getByTestId('reading-screen')).toBeVisible();
}

test('an example page sweeps, shows its outlines, and a tapped word opens its entry', async ({
  page,
}) => {
  await openFirstExamplePage(page);
  // The sweep ends with the drawer open on the book's panel.
  await expect(page.getByTestId('reading-drawer')).toHaveAttribute('data-open', 'true', {
    timeout: 15_000,
  });
  await expect(page.getByTestId('reading-position')).toHaveText(/^1\/\d+$/);

  await page.getByTestId('control-analyze').click();
  await expect(page.getByTestId('control-analyze')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('stat-3')).toBeVisible();
  // Drawing follows the button press by a moment, so the count is polled until the outlines are
  // there; only then is it worth keeping as the baseline.
  await expect.poll(async () => (await countColours(page, LEVELS)).A1).toBeGreaterThan(50);
  const before = await countColours(page, LEVELS);
  expect(before.B1).toBeGreaterThan(0);

  // Hiding B1 takes away its outlines and nothing else.
  await page.getByTestId('stat-3').uncheck();
  await expect.poll(async () => (await countColours(page, LEVELS)).B1).toBe(0);
  const after = await countColours(page, LEVELS);
  // Exact equality works because the page has not moved in between, so the other outlines fall on
  // the same pixels.
  expect(after.A1).toBe(before.A1);
  expect(after.A2).toBe(before.A2);
  await page.getByTestId('stat-3').check();
  await expect.poll(async () => (await countColours(page, LEVELS)).B1).toBe(before.B1);

  // A tap on "Phantom" opens its entry in the drawer.
  await page.getByTestId('drawer-close').click();
  // The open drawer could cover the word, and the tap would then land on the drawer instead of the
  // canvas.
  await expect(page.getByTestId('reading-drawer')).toHaveAttribute('data-open', 'false');
  const at = await screenPointOf(page, '100000-14', 'Phantom');
  await page.mouse.click(at.x, at.y);
  await expect(page.getByTestId('word-title')).toContainText(/phantom/i);
  await expect(page.getByTestId('word-entry').getByTestId('meaning').first()).toBeVisible();
  await expect(page.getByTestId('reading-drawer')).toHaveAttribute('data-open', 'true');

  // The Collins view, and back.
  await page.getByTestId('collins-button').click();
  await expect(page.getByTestId('collins-entry')).toContainText('Word Frequency');
  await page.getByTestId('collins-button').click();
  await expect(page.getByTestId('word-entry')).toBeVisible();

  // Dragged 60 pixels to the left, the page's words are found 60 pixels further left.
  await page.getByTestId('word-close').click();
  const start = await screenPointOf(page, '100000-14', 'Island');
  // The drag starts 100 pixels below the word and moves only sideways. If the word was at x = 300,
  // it is tapped at x = 240, at its old height.
  await page.mouse.move(start.x, start.y + 100);
  await page.mouse.down();
  await page.mouse.move(start.x - 60, start.y + 100, { steps: 6 });
  await page.mouse.up();
  await page.mouse.click(start.x - 60, start.y);
  await expect(page.getByTestId('word-title')).toContainText(/island/i);
});

test('the page controls move through the book and back to its pages', async ({ page }) => {
  await openFirstExamplePage(page);
  await expect(page.getByTestId('reading-drawer')).toHaveAttribute('data-open', 'true', {
    timeout: 15_000,
  });
  // On the first page this button leads out to the page grid and is labelled as back; from the
  // second page on it leads to the page before. The label is checked in both states before the
  // button is used.
  await expect(page.getByTestId('reading-previous')).toHaveText(text('back'));
  await page.getByTestId('reading-next').click();
  await expect(page.getByTestId('reading-position')).toHaveText(/^2\//);
  // Each newly opened page goes through its own sweep, so the drawer has to be waited for again.
  await expect(page.getByTestId('reading-drawer')).toHaveAttribute('data-open', 'true', {
    timeout: 15_000,
  });
  await expect(page.getByTestId('reading-previous')).toHaveText(text('previous'));
  await page.getByTestId('reading-previous').click();
  await expect(page.getByTestId('reading-position')).toHaveText(/^1\//);
  await page.getByTestId('reading-previous').click();
  await expect(page.getByTestId('book-pages')).toBeVisible();

  await page.getByTestId('page-grid').locator('.page-tile').first().click();
  await expect(page.getByTestId('reading-screen')).toBeVisible();
  await page.getByTestId('control-home').click();
  await expect(page.getByTestId('main-menu')).toBeVisible();
});

test('a page read once opens again without a network', async ({ page, context }) => {
  await startAsGuest(page);
  // Until a service worker controls the page, requests go past it and the first reading would
  // leave it nothing to serve later.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await page.waitForFunction(() => document.documentElement.dataset.dictState === '1', null, {
    timeout: 30_000,
  });
  // Run twice with the same steps, first with a network and then without. Waiting for the drawer
  // means the page has been opened completely, not just its screen.
  const open = async () => {
    await page.getByTestId('book-100000-8').click();
    await expect(page.getByTestId('page-processing')).toHaveCount(0, { timeout: 15_000 });
    await page.getByTestId('page-grid').locator('.page-tile').first().click();
    await expect(page.getByTestId('reading-drawer')).toHaveAttribute('data-open', 'true', {
      timeout: 15_000,
    });
  };
  await open();
  await page.getByTestId('control-home').click();
  await expect(page.getByTestId('main-menu')).toBeVisible();

  // Cut off only after the first reading is finished. The app itself stays loaded, so this covers
  // opening the book and the page again, not starting the app.
  await context.setOffline(true);
  await open();
  await expect(page.getByTestId('reading-position')).toHaveText(/^1\/6$/);
});
