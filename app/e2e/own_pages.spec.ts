import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import {
  examplePagePicture,
  longPressDrag,
  photographedPage,
  shelfIds,
  signInAgainAsGuest,
  startAsGuest,
  tapUntilWordOpens,
  untilStill,
} from './helpers';

/** Reads `content` where example page `n` prints it, then closes the word's entry. */
async function readWord(page: Page, n: number, content: string, timeout: number) {
  await tapUntilWordOpens(page, n, content, timeout);
  await page.getByTestId('word-close').click();
}

const naturalSize = (img: Locator) =>
  img.evaluate((el: HTMLImageElement) => ({ width: el.naturalWidth, height: el.naturalHeight }));

test('picked pages are put in order, cropped, saved and read, and a reload on the way loses none', async ({
  page,
}) => {
  test.setTimeout(300_000);
  const photo = await photographedPage(9);
  const files = [
    { name: 'page-3.jpg', mimeType: 'image/jpeg', buffer: examplePagePicture(3) },
    { name: 'page-15.jpg', mimeType: 'image/jpeg', buffer: examplePagePicture(15) },
    { name: 'IMG_0009.jpg', mimeType: 'image/jpeg', buffer: photo.bytes },
  ];
  await startAsGuest(page);
  // Words are looked up in the dictionary: the reading screen waits for it.
  await page.waitForFunction(() => document.documentElement.dataset.dictState === '1', null, {
    timeout: 60_000,
  });

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('capture-gallery').click();
  await (await chooser).setFiles(files);
  const editor = page.getByTestId('new-book');
  await expect(editor).toBeVisible({ timeout: 30_000 });
  const tiles = editor.getByTestId('page-grid').locator('.page-tile');
  await expect(tiles).toHaveCount(3);
  const order = () => tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  const [third, fifteenth, photographed] = await order();

  // Page 15 goes before page 3; the numbers follow the new order.
  await longPressDrag(page, tiles.nth(1), tiles.nth(0));
  await expect.poll(order).toEqual([fifteenth, third, photographed]);
  await expect(tiles.nth(0)).toHaveAttribute('data-pagenum', '1');
  await expect(tiles.nth(2)).toHaveAttribute('data-pagenum', '3');

  // The photograph was scaled to fit 2048 pixels when picked; its top-left corner is cut off.
  const photoTile = editor.getByTestId(photographed!);
  const picked = { width: 1536, height: 2048 };
  await expect.poll(() => naturalSize(photoTile.locator('img'))).toEqual(picked);
  await photoTile.click();
  const cropImage = page.getByTestId('crop-image');
  await expect.poll(() => naturalSize(cropImage)).toEqual(picked);
  const corner = page.locator('.ReactCrop__drag-handle.ord-nw');
  await untilStill(corner);
  const handle = (await corner.boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  await page.mouse.move(handle.x + 70, handle.y + 90, { steps: 8 });
  await page.mouse.up();
  await page.getByTestId('crop-confirm').click();
  await expect(cropImage).toBeHidden();
  await expect
    .poll(async () => {
      const { width, height } = await naturalSize(photoTile.locator('img'));
      return width > 0 && width < picked.width - 100 && height < picked.height - 100;
    })
    .toBe(true);

  // Only the first upload reaches the server before the reload: the others are held as an
  // app closed in the middle of its uploads would leave them.
  let uploads = 0;
  let holding = true;
  const held: Route[] = [];
  await page.route('**/api/azure/image', async (route) => {
    uploads++;
    if (uploads === 1 || !holding) await route.continue();
    else held.push(route);
  });

  await editor.getByTestId('book-confirm').click();
  await expect(page.getByTestId('reading-screen')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('reading-position')).toHaveText('1/3');
  // The server's OCR of the first page: allow it a while on a busy machine. The sweep ends with
  // the page's words and opens the drawer.
  await expect(page.getByTestId('reading-drawer')).toHaveAttribute('data-open', 'true', {
    timeout: 90_000,
  });
  await readWord(page, 15, 'copper', 10_000);

  // Back on the shelf the new book comes first; its first page is readable, the others wait.
  await page.getByTestId('reading-previous').click();
  await expect(page.getByTestId('main-menu')).toBeVisible();
  const [bookId] = await shelfIds(page);
  expect(bookId).not.toMatch(/^100000-/);
  await page.getByTestId(`book-${bookId}`).click();
  const pageTiles = page.getByTestId('book-pages').getByTestId('page-grid').locator('.page-tile');
  await expect(pageTiles).toHaveCount(3);
  await expect(pageTiles.nth(0).getByTestId('page-processing')).toHaveCount(0);
  await expect(page.getByTestId('page-processing')).toHaveCount(2);
  await expect.poll(() => held.length).toBeGreaterThan(0);

  await page.reload();
  holding = false;
  await Promise.all(held.map((r) => r.abort().catch(() => {})));
  await signInAgainAsGuest(page);
  await expect.poll(() => shelfIds(page)).toContain(bookId);
  await page.getByTestId(`book-${bookId}`).click();
  await expect(pageTiles).toHaveCount(3);
  // The sign-in's processing sends the two pages still waiting.
  await expect(page.getByTestId('page-processing')).toHaveCount(0, { timeout: 120_000 });
  // One upload each for the two pages, besides the first page's and the one cut off: the page
  // already read is not sent again.
  expect(uploads).toBe(4);
  expect(
    await pageTiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-pagenum'))),
  ).toEqual(['1', '2', '3']);
  // The stored picture of the third page is the cropped one.
  const stored = await naturalSize(pageTiles.nth(2).locator('img'));
  expect(stored.width).toBeLessThan(picked.width - 100);
  expect(stored.height).toBeLessThan(picked.height - 100);

  // Every page reads, in the order it was given.
  await pageTiles.nth(0).click();
  await expect(page.getByTestId('reading-position')).toHaveText('1/3');
  await readWord(page, 15, 'copper', 30_000);
  await page.getByTestId('reading-next').click();
  await expect(page.getByTestId('reading-position')).toHaveText('2/3');
  await readWord(page, 3, 'orange', 30_000);
  await page.getByTestId('reading-next').click();
  await expect(page.getByTestId('reading-position')).toHaveText('3/3');
  // The cropped photograph has its words too (page 9 prints 187; the crop cut some off).
  await page.getByTestId('control-analyze').click();
  const allWords = page.getByTestId('stat-all').locator('xpath=..');
  await expect
    .poll(async () => Number((await allWords.textContent())?.match(/\d+/)?.[0] ?? 0), {
      timeout: 30_000,
    })
    .toBeGreaterThan(80);
});
