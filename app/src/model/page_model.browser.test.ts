import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../controller/databasehelper';
import { compressPage } from '../controller/books';
import { PageModel } from './page_model';
import { pictureExists, savePicture } from '../platform/pictures';
import { browserStore } from '../testing/browser_store';

let lines: string[];
const run = Date.now();

browserStore('pages');

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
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

    await compressPage(page);

    const stored = await row(page.hashName);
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

  it('leaves an undecodable file and its page alone, and logs a missing file', async () => {
    const path = await savePicture(new TextEncoder().encode('not a picture'), `junk-${run}.jpg`);
    const page = await storedPage(`junk-${run}`, path);

    await compressPage(page);

    expect(await row(page.hashName)).toEqual({ image: null, showName: path });
    expect([page.image, page.showName]).toEqual([null, path]);
    expect(await pictureExists(path)).toBe(true);
    expect(lines.some((l) => l.startsWith('Error preprocessing image: '))).toBe(false);

    const missing = await storedPage(`missing-${run}`, path + '.gone');
    await compressPage(missing);
    expect(lines.some((l) => l.startsWith('Error preprocessing image: '))).toBe(true);
    expect(await row(missing.hashName)).toEqual({ image: null, showName: path + '.gone' });
  });
});
