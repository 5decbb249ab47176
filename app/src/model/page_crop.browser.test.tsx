// The page crop drawn in Chromium from a real stored page picture (the browser's own store):
// sharp at the screen's density, the word outlined (or covered), gone with its page; and the
// JPEG the export takes.

import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../controller/controller';
import { DatabaseHelper } from '../controller/databasehelper';
import { browserStore } from '../testing/browser_store';
import { mountPoint, type Mount } from '../testing/mount';
import type { Point } from './azure_reponse';
import { cropBlob, PageCrop } from './page_crop';
import { PageModel } from './page_model';

browserStore('page-crop');

const db = () => DatabaseHelper.instance;
const PAGE = { width: 1000, height: 1500 };
/** The printed word: a black block on the white page. */
const WORD = { x: 480, y: 700, width: 40, height: 20 };
/**
 * Corners run from the top left, clockwise, the order in which the crop's outlines are given.
 */
const outline: Point[] = [
  { x: WORD.x, y: WORD.y },
  { x: WORD.x + WORD.width, y: WORD.y },
  { x: WORD.x + WORD.width, y: WORD.y + WORD.height },
  { x: WORD.x, y: WORD.y + WORD.height },
];
/** B1's outline colour. */
const B1 = [255, 4, 0];

async function pagePicture(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(PAGE.width, PAGE.height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, PAGE.width, PAGE.height);
  g.fillStyle = '#000';
  g.fillRect(WORD.x, WORD.y, WORD.width, WORD.height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
  return new Uint8Array(await blob.arrayBuffer());
}

let ctrl: Controller;
let ui: Mount;

// The page is deleted and inserted anew because tests below delete it themselves. The key `own`
// ties together the page, its picture and the card context of "harbour".
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ctrl = new Controller('');
  ui = mountPoint('360px');
  await db().deletePage('own');
  await db().insertPage(
    new PageModel({
      hashName: 'own',
      showName: 'pictures/own.jpg',
      createTime: new Date(),
      ocr: '',
      bookUID: 'b1',
    }),
  );
  await db().saveDBPage('own', { image: await pagePicture() });
  await db().putCardContext({ word: 'harbour', page: 'own', outline, sentence: '', time: 1 });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Polls up to 250 times, 20 ms apart, so for about five seconds. Waiting inside act lets React
 * apply the updates that the asynchronous loading causes. The last expect turns a timeout into a
 * failure.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 250 && !check(); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  expect(check()).toBe(true);
}

const canvas = () => ui.get('page-crop')?.querySelector('canvas') ?? null;

/** The colour at a point of the crop given in CSS pixels. */
function pixel(x: number, y: number): number[] {
  const el = canvas()!;
  // The canvas holds more pixels than its CSS size on a dense screen. With 720 pixels drawn 360
  // wide the scale is 2, and CSS point (180, 57) is read at (360, 114).
  const scale = el.width / el.clientWidth;
  const data = el
    .getContext('2d')!
    .getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
  return [data[0], data[1], data[2]];
}

/**
 * JPEG compression and scaling shift the colours a little, so each channel may differ by less than
 * 40.
 */
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) < 40);

// The crop starts at picture point (380, 672) and is drawn 1.5 times as large. The word's top edge
// is therefore at (700 − 672) × 1.5 = 42 CSS pixels, and its centre at (710 − 672) × 1.5 = 57. The
// samples at y 40 and 57 rely on this.
describe('PageCrop', () => {
  it('draws the word’s lines at the screen’s density, the word outlined in its level colour', async () => {
    await ui.render(<PageCrop controller={ctrl} word="harbour" level={3} />);
    await until(() => canvas() !== null && canvas()!.clientWidth > 0);
    const el = canvas()!;
    // 240 × 76 picture pixels around the word, drawn 360 wide.
    expect([el.clientWidth, el.clientHeight]).toEqual([360, 114]);
    expect([el.width, el.height]).toEqual([
      Math.round(360 * devicePixelRatio),
      Math.round(114 * devicePixelRatio),
    ]);
    expect(el.getAttribute('aria-label')).toBeTruthy();
    // The word sits in the middle (picture 500, 710 → crop 120, 38 → 1.5 times that).
    await until(() => near(pixel(180, 57), [0, 0, 0]));
    // Its outline runs just above its top edge; the page around it is white.
    expect(near(pixel(180, 40), B1)).toBe(true);
    expect(near(pixel(20, 20), [255, 255, 255])).toBe(true);
  });

  it('covers the word when asked to, and shows nothing without a context or a page', async () => {
    await ui.render(<PageCrop controller={ctrl} word="harbour" level={3} hideWord />);
    // The same centre point that is black in the test above must now have the level colour.
    await until(() => canvas() !== null && near(pixel(180, 57), B1));

    await ui.render(<PageCrop controller={ctrl} word="never starred" />);
    // An absence cannot be polled for: the check would pass at once, before a crop had time to
    // load. A fixed wait gives a wrong crop the chance to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(ui.get('page-crop')).toBeNull();

    await db().deletePage('own');
    // This word had a crop a moment ago, so only the deleted page can account for the empty
    // result.
    await ui.render(<PageCrop controller={ctrl} word="harbour" />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(ui.get('page-crop')).toBeNull();
  });
});

describe('cropBlob', () => {
  it('gives a JPEG of the crop no wider than asked nor than the crop itself, or null', async () => {
    // The context is read before the page is deleted, so the null at the end comes from cropBlob
    // and not from a failed lookup.
    const [context] = [...(await db().cardContexts(['harbour'])).values()];
    const sizes = [];
    // 1000 is wider than the crop, which keeps its 240 pixels and is not enlarged. 120 halves it,
    // and the height follows from 76 to 38.
    for (const max of [1000, 120]) {
      const blob = (await cropBlob(ctrl, context, max, 3))!;
      expect(blob.type).toBe('image/jpeg');
      // Decoding the blob gives the size of the encoded picture itself.
      const picture = await createImageBitmap(blob);
      sizes.push([picture.width, picture.height]);
    }
    expect(sizes).toEqual([
      [240, 76],
      [120, 38],
    ]);
    await db().deletePage('own');
    expect(await cropBlob(ctrl, context, 1000)).toBeNull();
  });
});
