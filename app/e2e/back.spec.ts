import { expect, test, type Page } from '@playwright/test';
import { eventNames, startAsGuest } from './helpers';

// The system back, three ways: the browser's (as its button does it, and from a script), and a
// phone's back button, which reaches the app as the App plugin's "backButton" event.
const backs: {
  how: string;
  back(page: Page): Promise<unknown>;
  forward?(page: Page): Promise<unknown>;
}[] = [
  { how: 'page.goBack', back: (p) => p.goBack(), forward: (p) => p.goForward() },
  {
    how: 'history.back',
    back: (p) => p.evaluate(() => history.back()),
    forward: (p) => p.evaluate(() => history.forward()),
  },
  {
    how: 'the phone back button',
    back: (p) =>
      p.evaluate(() =>
        (
          globalThis as unknown as {
            Capacitor: { Plugins: { App: { notifyListeners(e: string, d: unknown): void } } };
          }
        ).Capacitor.Plugins.App.notifyListeners('backButton', { canGoBack: true }),
      ),
  },
];

const tiles = (page: Page) => page.getByTestId('page-grid').locator('.page-tile');

async function openBook(page: Page) {
  await page.getByTestId('book-100000-14').click();
  await expect(page.getByTestId('book-pages')).toBeVisible();
  await expect(page.getByTestId('page-processing')).toHaveCount(0, { timeout: 15_000 });
}

/** The first page of the first example book, read to the end of its sweep. */
async function openReading(page: Page) {
  await openBook(page);
  await tiles(page).first().click();
  await expect(page.getByTestId('reading-drawer')).toHaveAttribute('data-open', 'true', {
    timeout: 15_000,
  });
}

async function onlyScreen(page: Page, testId: 'main-menu' | 'book-pages' | 'reading-screen') {
  for (const other of ['main-menu', 'book-pages', 'reading-screen'] as const)
    if (other !== testId) await expect(page.getByTestId(other)).toHaveCount(0);
  await expect(page.getByTestId(testId)).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await startAsGuest(page);
  await page.waitForFunction(() => document.documentElement.dataset.dictState === '1', null, {
    timeout: 30_000,
  });
});

for (const { how, back, forward } of backs) {
  test(`${how}: reading → the book's pages → home, where it stays`, async ({ page }) => {
    const app = page.url();
    await openReading(page);
    // Not the first page: the system back still returns to the pages, not to the page before.
    await page.getByTestId('reading-next').click();
    await expect(page.getByTestId('reading-position')).toHaveText(/^2\//);
    await expect(page.getByTestId('reading-drawer')).toHaveAttribute('data-open', 'true', {
      timeout: 15_000,
    });

    await back(page);
    await onlyScreen(page, 'book-pages');
    if (forward) {
      // Forward does not bring the reading screen back; the next back still goes home.
      await forward(page);
      await expect(tiles(page).first()).toBeVisible();
      await onlyScreen(page, 'book-pages');
    }

    await back(page);
    await onlyScreen(page, 'main-menu');
    expect(await eventNames(page)).toContain('close_book');
    if (forward) {
      await forward(page);
      await onlyScreen(page, 'main-menu');
    }

    // On home the back stays in the app, every time, and the screens still go back as before.
    await back(page);
    await back(page);
    await onlyScreen(page, 'main-menu');
    expect(page.url()).toBe(app);
    await openBook(page);
    await back(page);
    await onlyScreen(page, 'main-menu');
  });
}

test("a screen's own back control and the system back keep one history", async ({ page }) => {
  await openReading(page);
  await page.getByTestId('reading-previous').click();
  await onlyScreen(page, 'book-pages');
  await page.goForward();
  await onlyScreen(page, 'book-pages');
  await page.goBack();
  await onlyScreen(page, 'main-menu');

  // "home" on the reading screen leaves two screens behind at once.
  await openReading(page);
  await page.getByTestId('control-home').click();
  await onlyScreen(page, 'main-menu');
  await page.goForward();
  await page.goBack();
  await onlyScreen(page, 'main-menu');
  await openBook(page);
  await page.getByTestId('pages-back').click();
  await onlyScreen(page, 'main-menu');
  await page.goBack();
  await onlyScreen(page, 'main-menu');

  // A jump two entries back (the browser's history menu) is two backs; one forward is none.
  await openReading(page);
  await page.evaluate(() => history.go(-2));
  await onlyScreen(page, 'main-menu');
  await page.evaluate(() => history.go(2));
  await onlyScreen(page, 'main-menu');
  await openBook(page);
  await page.goBack();
  await onlyScreen(page, 'main-menu');
});

test('an open sheet or dialog takes the back before its screen', async ({ page }) => {
  await page.getByTestId('bar-profile').click();
  const sheet = page.locator('ion-modal.profile-sheet');
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await onlyScreen(page, 'main-menu');

  await openBook(page);
  const count = await tiles(page).count();
  await page.getByTestId('pages-select').click();
  await tiles(page).first().click();
  await page.getByTestId('pages-delete').click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toBeVisible();
  await page.goBack();
  await expect(confirm).toBeHidden();
  await onlyScreen(page, 'book-pages');
  await expect(tiles(page)).toHaveCount(count);
  await page.goBack();
  await onlyScreen(page, 'main-menu');
});
