/*
 * Runs page compression, fitting and cropping on real pictures in a browser and checks the
 * resulting bytes. The tests draw their pictures on canvases; the compression tests save them,
 * insert a page row that points at the saved path, run compressPage and then compare the row, the
 * page object and the log. The fitting and cropping tests pass bytes straight in and need no row.
 * Small helpers judge the output: one walks the JPEG segments, others decode it for its dimensions
 * or corner colours. The log list is shared and refilled per test, so assertions on it depend on
 * their place within a test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../controller/databasehelper';
import { compressPage } from '../controller/books';
import { PageModel } from './page_model';
import { cropPicture, fitPicture } from '../platform/image_codec';
import { pictureExists, savePicture } from '../platform/pictures';
import { browserStore } from '../testing/browser_store';

let lines: string[];
/**
 * Goes into every hash and file name, so a later run does not collide with rows or files an
 * earlier one left behind.
 */
const run = Date.now();

browserStore('pages');

beforeEach(() => {
  lines = [];
  // Keeps the first argument of each console.log call as a string and prints nothing. The closure
  // reads the variable at call time, so it fills the array made for the current test.
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
  // Vitest runs a function returned from beforeEach after the test, which undoes this spy and any
  // the test added itself.
  return () => vi.restoreAllMocks();
});

/** A picture with detail everywhere, so the encoder has real work. */
async function picture(width: number, height: number, type: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#f4ecd8');
  gradient.addColorStop(1, '#5c5ec2');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#222';
  ctx.font = `${Math.round(height / 40)}px serif`;
  // Baselines are a thirtieth of the height apart: at 3000 high they run 40, 140, up to 2940, in a
  // 75px font.
  for (let y = 40; y < height; y += height / 30)
    ctx.fillText('It was a bright cold day in April.', 20, y);
  const blob = await canvas.convertToBlob({ type, quality: 0.95 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The start-of-frame markers of a JPEG, in order (0xC0 is baseline, 0xC2 progressive). */
function frameMarkers(jpeg: Uint8Array): number[] {
  expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
  const found: number[] = [];
  let i = 2;
  while (i + 4 <= jpeg.length && jpeg[i] === 0xff) {
    const marker = jpeg[i + 1];
    if (marker === 0xda) break; // the scan data follows
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      found.push(marker);
    // The big-endian length counts its own two bytes but not the two marker bytes, hence the extra
    // 2: length bytes 0x00 0x10 mean 16, so the next marker is 18 bytes on.
    i += 2 + ((jpeg[i + 2] << 8) | jpeg[i + 3]);
  }
  return found;
}

async function storedPage(hashName: string, showName: string): Promise<PageModel> {
  const page = new PageModel({
    hashName,
    showName,
    createTime: new Date(),
    ocr: '',
    bookUID: 'b1',
  });
  // The row starts without image bytes, so the picture can be reached just through showName. The
  // same object is returned, letting a test compare it with the row after compression.
  await DatabaseHelper.instance.insertPage(page);
  return page;
}

async function row(hashName: string) {
  const db = await DatabaseHelper.instance.database;
  const [r] = await db.query('SELECT image, showName FROM page WHERE hashName = ?', [hashName]);
  return r as { image: Uint8Array | null; showName: string };
}

describe('compressing a page in Chromium', () => {
  it('turns a 4000 × 3000 picture into a 2048 × 1536 baseline JPEG in the row', async () => {
    const bytes = await picture(4000, 3000, 'image/png');
    const path = await savePicture(bytes, `big-${run}.png`);
    const page = await storedPage(`big-${run}`, path);
    // The picture work belongs to the picture worker: nothing is decoded on this thread.
    const decodesHere = vi.spyOn(globalThis, 'createImageBitmap');

    await compressPage(page);
    // Has to come before the test decodes the result itself, since that call goes through the same
    // spy.
    expect(decodesHere).not.toHaveBeenCalled();

    const stored = await row(page.hashName);
    // The suffix is appended to the whole path, so a name ending in .png ends in .png.jpg.
    expect(stored.showName).toBe(path + '.jpg');
    expect(page.showName).toBe(path + '.jpg');
    expect(stored.image).toEqual(page.image);
    const jpeg = stored.image!;
    expect(frameMarkers(jpeg)).toEqual([0xc0]);
    const decoded = await createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>]));
    expect([decoded.width, decoded.height]).toEqual([2048, 1536]);
    decoded.close();
    expect(lines).toContain('resize ' + path);
    expect(lines).toContain('finish resize  ' + path);
    expect(lines).toContain(`img compressed ${bytes.byteLength} -> ${jpeg.byteLength}`);
    // The row holds the image now; the captured file was ours and is gone.
    expect(await pictureExists(path)).toBe(false);
  }, 30_000);

  it('keeps a picture within the limits byte for byte under its own name', async () => {
    const bytes = await picture(600, 800, 'image/jpeg');
    const path = await savePicture(bytes, `small-${run}.jpg`);
    const page = await storedPage(`small-${run}`, path);

    await compressPage(page);

    const stored = await row(page.hashName);
    expect(stored.showName).toBe(path);
    expect(stored.image).toEqual(bytes);
    expect(lines.some((l) => l.startsWith('resize '))).toBe(false);
  });

  it('keeps two pages compressed at once apart', async () => {
    const [wide, tall] = await Promise.all([
      picture(2500, 1000, 'image/png'),
      picture(900, 2600, 'image/png'),
    ]);
    const pages = await Promise.all(
      [wide, tall].map(async (bytes, i) =>
        storedPage(`pair-${i}-${run}`, await savePicture(bytes, `pair-${i}-${run}.png`)),
      ),
    );

    await Promise.all(pages.map((p) => compressPage(p)));

    // The longer side becomes 2048 and the other is rounded: 1000 × 2048 / 2500 = 819.2 gives 819,
    // and 900 × 2048 / 2600 = 708.9 gives 709. The differing shapes would expose swapped results.
    expect(await Promise.all(pages.map(async (p) => size((await row(p.hashName)).image!)))).toEqual(
      [
        [2048, 819],
        [709, 2048],
      ],
    );
  }, 30_000);

  it('leaves an undecodable file and its page alone, and logs a missing file', async () => {
    const path = await savePicture(new TextEncoder().encode('not a picture'), `junk-${run}.jpg`);
    const page = await storedPage(`junk-${run}`, path);

    await compressPage(page);

    expect(await row(page.hashName)).toEqual({ image: null, showName: path });
    expect([page.image, page.showName]).toEqual([null, path]);
    expect(await pictureExists(path)).toBe(true);
    // Checked before the missing file is tried, because that step logs this very message into the
    // same list.
    expect(lines.some((l) => l.startsWith('Error preprocessing image: '))).toBe(false);

    const missing = await storedPage(`missing-${run}`, path + '.gone');
    await compressPage(missing);
    expect(lines.some((l) => l.startsWith('Error preprocessing image: '))).toBe(true);
    expect(await row(missing.hashName)).toEqual({ image: null, showName: path + '.gone' });
  });
});

type Rgb = [number, number, number];
const RED: Rgb = [220, 40, 40];
const GREEN: Rgb = [40, 200, 60];
const BLUE: Rgb = [40, 60, 220];
const PAPER: Rgb = [244, 236, 216];

/** A PNG in four coloured quarters (red, green / blue, paper), so a shift or a flip shows. */
async function quarters(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const [w, h] = [width / 2, height / 2];
  for (const [x, y, c] of [
    [0, 0, RED],
    [w, 0, GREEN],
    [0, h, BLUE],
    [w, h, PAPER],
  ] as const) {
    ctx.fillStyle = `rgb(${c.join(',')})`;
    ctx.fillRect(x, y, w, h);
  }
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

async function size(bytes: Uint8Array): Promise<[number, number]> {
  const b = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const dimensions: [number, number] = [b.width, b.height];
  b.close();
  return dimensions;
}

/** The colours at the top-left and bottom-right corners, 4 pixels in. */
async function corners(bytes: Uint8Array): Promise<number[][]> {
  const b = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const ctx = new OffscreenCanvas(b.width, b.height).getContext('2d')!;
  ctx.drawImage(b, 0, 0);
  const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
  // Both samples lie 4 pixels inside the edge: in a picture 100 wide the last column is 99, so 95
  // is read.
  const result = [at(4, 4), at(b.width - 5, b.height - 5)];
  b.close();
  return result;
}

/**
 * Allows for JPEG loss on each channel. Any two of the four colours differ by at least 140 in some
 * channel, so 12 cannot confuse them.
 */
const near = (got: number[], want: Rgb) => got.every((v, i) => Math.abs(v - want[i]) <= 12);

describe('picking and cropping pictures in Chromium', () => {
  it('fits a picture within a side, and leaves a small one as it is', async () => {
    const fitted = (await fitPicture(await quarters(3000, 1000), 2048))!;
    expect(frameMarkers(fitted)).toEqual([0xc0]);
    // 1000 × 2048 / 3000 = 682.67, rounded to 683.
    expect(await size(fitted)).toEqual([2048, 683]);
    const [topLeft, bottomRight] = await corners(fitted);
    expect(near(topLeft, RED) && near(bottomRight, PAPER)).toBe(true);

    const small = await quarters(300, 200);
    // Taken before the call: if the caller's buffer were transferred, the original would be left
    // empty and the later comparison would fail.
    const copy = small.slice();
    expect(await fitPicture(small, 2048)).toEqual(copy);
    // The caller's picture stays whole: it is a copy that went to the worker.
    expect(small).toEqual(copy);
    // Bytes that do not decode give null here, whereas cropPicture rejects.
    expect(await fitPicture(new Uint8Array([1, 2, 3]), 2048)).toBeNull();
  });

  it('crops the part asked for into a baseline JPEG, as often as asked', async () => {
    const bytes = await quarters(200, 100);
    // Exactly the green quarter, so a crop off by more than a few pixels would bring another
    // colour into a sampled corner.
    const right = await cropPicture(bytes, { x: 100, y: 0, width: 100, height: 50 });
    expect(frameMarkers(right)).toEqual([0xc0]);
    expect(await size(right)).toEqual([100, 50]);
    expect((await corners(right)).every((c) => near(c, GREEN))).toBe(true);
    // Cuts from the same array again, which would fail had the first crop taken its buffer away.
    const low = await cropPicture(bytes, { x: 0, y: 50, width: 100, height: 50 });
    expect((await corners(low)).every((c) => near(c, BLUE))).toBe(true);
    await expect(
      cropPicture(new Uint8Array(8), { x: 0, y: 0, width: 1, height: 1 }),
    ).rejects.toThrow();
  });
});
