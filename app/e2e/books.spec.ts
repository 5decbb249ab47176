/*
 * Drives the bookshelf and a book's page grid as a guest, through renaming, deleting, opening and
 * reordering. Each test changes or opens something through the interface, then looks again after a
 * reload or a second opening, so that what it sees must come from storage and not from the running
 * page. Expected ids and tile counts are those of the example books, so they change together.
 */
import { expect, test, type Page } from '@playwright/test';
import { shelfIds, signInAgainAsGuest, startAsGuest, text } from './helpers';

/**
 * Calls the Ionic sliding item's own open method instead of imitating a drag; the 'end' side holds
 * the rename and delete buttons the tests click next.
 */
async function swipeOpen(page: Page, id: string): Promise<void> {
  const row = page.getByTestId(`book-${id}`);
  await row.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
}

test('a first start shows the three example books; rename and delete persist', async ({ page }) => {
  await startAsGuest(page);
  await expect.poll(() => shelfIds(page)).toEqual(['100000-14', '100000-8', '100000-1']);
  await expect(page.getByTestId('book-100000-14')).toContainText(text('example0'));

  await swipeOpen(page, '100000-8');
  await page.getByTestId('book-100000-8').getByTestId('book-rename').click();
  const alert = page.locator('ion-alert', { hasText: text('rename') });
  await alert.locator('input').fill('My harbour stories');
  await alert.getByRole('button', { name: text('save') }).click();
  await expect(page.getByTestId('book-100000-8')).toContainText('My harbour stories');

  await swipeOpen(page, '100000-1');
  await page.getByTestId('book-100000-1').getByTestId('book-delete').click();
  const confirm = page.locator('ion-alert', { hasText: text('delete_book_desc') });
  await expect(confirm).toBeVisible();
  // The server hears of the deletion once the store has done it: only then may the app close.
  const stored = page.waitForRequest((r) => r.url().includes('op=delbook'));
  // The request wait above is already registered, so a request sent at once by this click is still
  // caught.
  await confirm.getByRole('button', { name: text('delete') }).click();
  await expect.poll(() => shelfIds(page)).toEqual(['100000-14', '100000-8']);
  await stored;

  // The reload drops all page state, so the new name and the shorter shelf have to be read back
  // from storage.
  await page.reload();
  await signInAgainAsGuest(page);
  await expect.poll(() => shelfIds(page)).toEqual(['100000-14', '100000-8']);
  await expect(page.getByTestId('book-100000-8')).toContainText('My harbour stories');
});

test('an example book opens on its pages, filled from the assets and then from the store', async ({
  page,
}) => {
  await startAsGuest(page);
  await page.getByTestId('book-100000-1').click();
  await expect(page.getByTestId('book-pages')).toBeVisible();
  const tiles = page.getByTestId('page-grid').locator('.page-tile');
  await expect(tiles).toHaveCount(7);
  await expect(page.getByTestId('page-processing')).toHaveCount(0, { timeout: 15_000 });
  await expect(tiles.first()).toHaveAttribute('data-pagenum', '1');
  // naturalWidth stays 0 until an image has loaded, so a tile with a broken picture fails here.
  expect(
    await tiles
      .first()
      .locator('img')
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);

  // Back on the shelf and in again: the pages come from the store this time.
  await page.getByTestId('pages-back').click();
  await expect(page.getByTestId('main-menu')).toBeVisible();
  const loaded: string[] = [];
  // Attached after the first opening, so it gathers just the messages of the second one.
  page.on('console', (m) => m.text().includes('ocr loaded') && loaded.push(m.text()));
  await page.getByTestId('book-100000-1').click();
  await expect(tiles).toHaveCount(7);
  await expect(page.getByTestId('page-processing')).toHaveCount(0);
  // Checked once the tiles are back and none is processing; an earlier check could pass before a
  // message had arrived.
  expect(loaded).toEqual([]);
});

test('pages can be reordered and deleted, and that persists', async ({ page }) => {
  await startAsGuest(page);
  await page.getByTestId('book-100000-8').click();
  const tiles = page.getByTestId('page-grid').locator('.page-tile');
  await expect(tiles).toHaveCount(6);
  await expect(page.getByTestId('page-processing')).toHaveCount(0, { timeout: 15_000 });
  const order = () => tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));

  // Long-press the third page and drop it on the first, once the screen has finished sliding in:
  // the third tile must be the element at its own centre, in the same place twice running.
  let last = '';
  await expect
    .poll(async () => {
      const box = (await tiles.nth(2).boundingBox())!;
      const here = JSON.stringify(box);
      // The first poll cannot settle, as last starts empty; at least two polls with an equal box
      // are needed.
      const settled = here === last;
      last = here;
      const onTop = await page.evaluate(
        ([x, y]) =>
          document.elementFromPoint(x, y)?.closest('.page-tile')?.getAttribute('data-testid'),
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      return settled && onTop === 'page-100000-10';
    })
    .toBe(true);
  const third = (await tiles.nth(2).boundingBox())!;
  const first = (await tiles.nth(0).boundingBox())!;
  await page.mouse.move(third.x + third.width / 2, third.y + third.height / 2);
  await page.mouse.down();
  // The pointer rests here so that the press counts as a long one before it moves.
  await page.waitForTimeout(700);
  // Twelve steps send intermediate move events, as a real drag does, instead of a single jump.
  await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2, { steps: 12 });
  await page.mouse.up();
  // Pages 8, 9, 10, 11 become 10, 8, 9, 11: the dropped page goes first and the ones it passed
  // shift by one.
  await expect
    .poll(order)
    .toEqual([
      'page-100000-10',
      'page-100000-8',
      'page-100000-9',
      'page-100000-11',
      'page-100000-12',
      'page-100000-13',
    ]);
  // Numbers follow position, not identity: the page that was third now carries 1.
  await expect(tiles.first()).toHaveAttribute('data-pagenum', '1');

  // Select two pages and delete them.
  await page.getByTestId('pages-select').click();
  // Indexes count from zero in the new order, so 4 and 5 are pages 12 and 13, leaving 10, 8, 9 and
  // 11.
  await tiles.nth(4).click();
  await tiles.nth(5).click();
  await page.getByTestId('pages-delete').click();
  const confirm = page.locator('ion-alert', { hasText: `${text('delete_select_confirm')} (2)` });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: text('delete') }).click();
  await expect(tiles).toHaveCount(4);

  await page.reload();
  await signInAgainAsGuest(page);
  await page.getByTestId('book-100000-8').click();
  // The locator is evaluated afresh on each use, so the one made before the reload still works.
  await expect(tiles).toHaveCount(4);
  await expect
    .poll(order)
    .toEqual(['page-100000-10', 'page-100000-8', 'page-100000-9', 'page-100000-11']);
});
