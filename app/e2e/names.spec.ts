import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { startAsGuest, untilStill } from './helpers';
import { initialTransform } from '../src/model/page_transform';
import { parseOpenAIResult } from '../src/controller/analysis';

const here = path.dirname(fileURLToPath(import.meta.url));
// A page whose captain's name begins with a drop capital: "C aptain Duarte Moniz".
const HASH = '100000-25';
const asset = (suffix: string) =>
  fs.readFileSync(path.join(here, '..', 'public', 'assets', '100000', HASH + suffix), 'utf8');
const layout = JSON.parse(asset('-ocr.json')).pages[0] as {
  width: number;
  height: number;
  words: { content: string; polygon: number[] }[];
};
const intros = parseOpenAIResult(asset('-kimi.json')) as Record<string, string>;
const NAME = 'Captain Duarte Moniz';

/** Where the middle of the first word reading `content` lands on the screen. */
async function wordPoint(page: Page, content: string) {
  const polygon = layout.words.find((w) => w.content === content)!.polygon;
  const xs = polygon.filter((_, i) => i % 2 === 0);
  const ys = polygon.filter((_, i) => i % 2 === 1);
  const viewport = page.viewportSize()!;
  const t = initialTransform(
    { width: viewport.width, height: viewport.height, topBar: 40, bottomBar: 60 },
    layout,
  );
  const area = (await page.getByTestId('reading-image').boundingBox())!;
  const cx = (Math.min(...xs) + Math.max(...xs)) / 2;
  const cy = (Math.min(...ys) + Math.max(...ys)) / 2;
  return { x: area.x + cx * t.s + t.tx, y: area.y + cy * t.s + t.ty };
}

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
