import { expect, test, type Page } from '@playwright/test';
import { exampleAsset, screenPointOf, startAsGuest, untilStill } from './helpers';
import { parseOpenAIResult } from '../src/controller/analysis';

// A page whose captain's name begins with a drop capital: "C aptain Duarte Moniz".
const HASH = '100000-25';
const intros = parseOpenAIResult(exampleAsset(HASH, '-kimi.json')) as Record<string, string>;
const NAME = 'Captain Duarte Moniz';

/** Where the middle of the first word reading `content` lands on the screen. */
const wordPoint = (page: Page, content: string) => screenPointOf(page, HASH, content);

test('a tapped name on an example page shows its stored introduction, asked of no one', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/v1/chat/completions')) asked.push(r.url());
  });
  await startAsGuest(page);
  await page.waitForFunction(() => document.documentElement.dataset.dictState === '1', null, {
    timeout: 30_000,
  });
  await page.getByTestId('book-100000-14').click();
  await expect(page.getByTestId('page-processing')).toHaveCount(0, { timeout: 15_000 });
  await page.getByTestId(`page-${HASH}`).click();
  await expect(page.getByTestId('reading-drawer')).toHaveAttribute('data-open', 'true', {
    timeout: 15_000,
  });
  // Off the phrase panel, so a name inside a phrase opens its word view.
  await page.getByTestId('control-analyze').click();
  await expect(page.getByTestId('control-analyze')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('drawer-close').click();
  await expect(page.getByTestId('reading-drawer')).toHaveAttribute('data-open', 'false');
  await untilStill(page.getByTestId('reading-drawer'));

  // The drop capital, the rest of its word and the last name all open the captain's entry.
  for (const content of ['C', 'aptain', 'Moniz']) {
    const at = await wordPoint(page, content);
    await page.mouse.click(at.x, at.y);
    await expect(page.getByTestId('word-title').first(), content).toHaveText(NAME);
    await expect(page.getByTestId('introduction')).toHaveText(intros[NAME]);
    await untilStill(page.getByTestId('reading-drawer'));
    await page.getByTestId('word-close').click();
    await expect(page.getByTestId('reading-drawer')).toHaveAttribute('data-open', 'false');
    await untilStill(page.getByTestId('reading-drawer'));
  }

  // A one-word name with the comma after it on the page.
  const cascais = await wordPoint(page, 'Cascais,');
  await page.mouse.click(cascais.x, cascais.y);
  await expect(page.getByTestId('word-title').first()).toHaveText('Cascais');
  await expect(page.getByTestId('introduction')).toHaveText(intros.Cascais);
  expect(asked).toEqual([]);
});
