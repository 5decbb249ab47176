import { expect, test, type Page } from '@playwright/test';
import {
  closeDrawer,
  exampleLayout,
  openFirstExamplePage,
  openFirstTile,
  screenPointOfWord,
  starShownWord,
  text,
  uploadOwnPage,
  type ExampleLayout,
  type LayoutWord,
} from './helpers';
import { initialTransform } from '../src/model/page_transform';
import { memoryDot } from '../src/model/image_painter';

const canvas = (page: Page) => page.getByTestId('reading-canvas');
const marks = (page: Page) => canvas(page).getAttribute('data-memory-marks');

/** Taps `word` of the shown page and stars its headword in the word view's title. */
async function starWord(page: Page, layout: ExampleLayout, word: LayoutWord) {
  await closeDrawer(page);
  const at = await screenPointOfWord(page, layout, word);
  await page.mouse.click(at.x, at.y);
  await starShownWord(page);
}

/** Whether the canvas is dark in the middle of `word`'s mark, under the page's first transform. */
async function darkAtMark(page: Page, layout: ExampleLayout, word: LayoutWord) {
  const p = word.polygon;
  const dot = memoryDot([0, 2, 4, 6].map((i) => ({ x: p[i], y: p[i + 1] })));
  const viewport = page.viewportSize()!;
  const t = initialTransform(
    { width: viewport.width, height: viewport.height, topBar: 40, bottomBar: 60 },
    layout,
  );
  return canvas(page).evaluate(
    (c: HTMLCanvasElement, { x, y }) => {
      const ratio = Number(c.dataset.ratio) || 1;
      const [r, g, b] = c
        .getContext('2d')!
        .getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
      return r < 110 && g < 110 && b < 110;
    },
    { x: dot.x * t.s + t.tx, y: dot.y * t.s + t.ty },
  );
}

/** The analysis panel's memory switch, set to `on`. */
async function switchMarks(page: Page, on: boolean) {
  await page.getByTestId('control-analyze').click();
  const toggle = page.getByTestId('memory-toggle');
  await expect(toggle).toBeVisible();
  await toggle.setChecked(on);
  await closeDrawer(page);
}

test('a starred word shows its memory mark when the drawer closes and when the page is opened again; the switch hides it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openFirstExamplePage(page);
  const layout = exampleLayout('100000-14');
  // "Letter" in the chapter's title and "letter" in its first line: one headword, two marks.
  const word = layout.words.find((w) => w.content === 'letter')!;
  const title = layout.words.find((w) => w.content === 'Letter')!;
  await expect.poll(() => marks(page)).toBe('0');
  await starWord(page, layout, word);
  await closeDrawer(page);
  await expect.poll(() => marks(page)).toBe('2');
  await expect.poll(() => darkAtMark(page, layout, word)).toBe(true);

  // Back to the book's pages and into the page again.
  await page.getByTestId('reading-previous').click();
  await openFirstTile(page);
  await expect.poll(() => marks(page)).toBe('2');
  expect(await darkAtMark(page, layout, title)).toBe(true);

  // The legend says what the marks mean.
  await page.getByTestId('control-analyze').click();
  await page.getByTestId('memory-legend-button').click();
  await expect(page.getByTestId('memory-legend')).toContainText(text('memory_legend_new'));
  await page.getByTestId('memory-legend').click();
  await expect(page.getByTestId('memory-legend')).toHaveCount(0);

  await switchMarks(page, false);
  await expect.poll(() => marks(page)).toBe('0');
  expect(await darkAtMark(page, layout, word)).toBe(false);
  // The choice holds for the next page opened too.
  await page.getByTestId('reading-previous').click();
  await openFirstTile(page);
  await closeDrawer(page);
  expect(await marks(page)).toBe('0');
  await switchMarks(page, true);
  await expect.poll(() => marks(page)).toBe('2');
});

test('a word starred on a page of the learner’s own shows its mark', async ({ page }) => {
  test.setTimeout(240_000);
  const layout = (await uploadOwnPage(page, 15)).pages[0];
  await expect.poll(() => marks(page)).toBe('0');

  // A long lower-case word printed once, well inside the screen.
  const width = page.viewportSize()!.width;
  const counts = new Map<string, number>();
  for (const w of layout.words) counts.set(w.content, (counts.get(w.content) ?? 0) + 1);
  let chosen: LayoutWord | null = null;
  for (const w of layout.words) {
    if (!/^[a-z]{6,}$/.test(w.content) || counts.get(w.content) !== 1) continue;
    const at = await screenPointOfWord(page, layout, w);
    if (at.x > 40 && at.x < width - 40 && at.y > 120 && at.y < 400) {
      chosen = w;
      break;
    }
  }
  expect(chosen).not.toBeNull();
  await starWord(page, layout, chosen!);
  await closeDrawer(page);
  await expect.poll(async () => Number(await marks(page))).toBeGreaterThanOrEqual(1);
  await expect.poll(() => darkAtMark(page, layout, chosen!)).toBe(true);
  await switchMarks(page, false);
  await expect.poll(() => marks(page)).toBe('0');
});
