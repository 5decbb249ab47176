/*
 * Checks that the dictionary archive is fetched when needed and not again afterwards. The tests
 * judge progress by the `data-dict-state` attribute on the html element and by console lines, and
 * count requests with a listener attached before the first navigation. That count lives in the
 * test process, so it carries on across page reloads, and an unchanged number after a reload means
 * no new download.
 */
import { expect, test, type Page } from '@playwright/test';

const isArchive = (url: string) => url.endsWith('/cefrdict.csv.zip');

function countArchiveRequests(page: Page): { count: number } {
  // An object and not a bare number, so the caller sees what the listener adds later.
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (isArchive(r.url())) seen.count++;
  });
  return seen;
}

const dictState = (page: Page) => page.locator('html');

test('a first start downloads and imports the dictionary; the next start makes no request', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const seen = countArchiveRequests(page);
  await page.goto('/');
  await expect(page.getByTestId('dictionary-progress')).toBeVisible();
  await expect(dictState(page)).toHaveAttribute('data-dict-state', '1', { timeout: 90_000 });
  await expect(page.getByTestId('dictionary-progress')).toHaveCount(0);
  expect(seen.count).toBe(1);
  // Without a matching console line this becomes NaN, which fails the comparison below.
  const total = Number(/Total words: (\d+)/.exec(lines.join('\n'))?.[1]);
  expect(total).toBeGreaterThanOrEqual(26527);
  expect(lines.some((l) => l.includes('finishinsertdictionarydb'))).toBe(true);

  await page.reload();
  await expect(dictState(page)).toHaveAttribute('data-dict-state', '1', { timeout: 30_000 });
  expect(seen.count).toBe(1);
});

test('a reload in the middle of the import leaves no partial dictionary behind', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const seen = countArchiveRequests(page);
  // Reload as soon as the first batch of rows is inside the transaction.
  let interrupted = false;
  // Listening starts before the navigation, so the first batch can't slip past. The flag makes
  // later batches, the second import's included, do nothing.
  const firstBatch = new Promise<void>((resolve) => {
    page.on('console', (m) => {
      if (!interrupted && m.text() === 'insert a batch of strings') {
        interrupted = true;
        resolve();
      }
    });
  });
  await page.goto('/');
  await firstBatch;
  await page.reload();

  // The short count sends the next start to the archive again, and that import completes.
  await expect(dictState(page)).toHaveAttribute('data-dict-state', '1', { timeout: 90_000 });
  expect(seen.count).toBe(2);
  await page.reload();
  await expect(dictState(page)).toHaveAttribute('data-dict-state', '1', { timeout: 30_000 });
  expect(seen.count).toBe(2);
});
