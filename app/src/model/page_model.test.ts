/*
 * Runs page compression and the picture helpers on generated pictures, with sharp as the codec and
 * a temporary database and picture folder for each test. The pictures are four flat colours, so
 * checking size, JPEG frame type and two corner blocks is enough to catch wrong scaling, flips and
 * shifts. The table cases go through `compressPage` and compare the page in memory, its database
 * row, the captured file and the logged lines. The later cases call `compress`, `fitPicture` and
 * `cropPicture` directly. The codec must be set before any of them runs, and the console spy fills
 * `lines` anew for each test.
 */
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../controller/databasehelper';
import { compressPage } from '../controller/books';
import { MAX_BYTES, PageModel } from './page_model';
import { folderDocuments } from '../platform/documents_node';
import { cropPicture, fitPicture, setImageCodec } from '../platform/image_codec';
import { sharpCodec } from '../platform/image_codec_node';
import { pictureExists, savePicture, setPictureFolder } from '../platform/pictures';
import { closeTempStore, openTempStore } from '../testing/temp_store';

type Rgb = [number, number, number];
const RED: Rgb = [220, 40, 40];
const GREEN: Rgb = [40, 200, 60];
const BLUE: Rgb = [40, 60, 220];
const PAPER: Rgb = [244, 236, 216];

/** A picture in four coloured quarters (red, green / blue, paper), so a flip or a shift shows. */
async function picture(width: number, height: number, format: 'jpeg' | 'png'): Promise<Uint8Array> {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // An odd side gives the extra row or column to the first half: with height 4001, rows 0 to
      // 2000 are the upper half.
      const c = y < height / 2 ? (x < width / 2 ? RED : GREEN) : x < width / 2 ? BLUE : PAPER;
      raw.set(c, (y * width + x) * 3);
    }
  }
  const img = sharp(raw, { raw: { width, height, channels: 3 } });
  const out = await (
    format === 'jpeg' ? img.jpeg({ quality: 80 }) : img.png({ compressionLevel: 1 })
  ).toBuffer();
  return new Uint8Array(out);
}

/** The JPEG grown to exactly `length` bytes by comment segments right after its start. */
function padTo(jpeg: Uint8Array, length: number): Uint8Array {
  // A comment segment takes at least four bytes, two for the marker and two for the length, so a
  // smaller gap cannot be filled.
  let need = length - jpeg.length;
  expect(need).toBeGreaterThanOrEqual(4);
  const segments: Uint8Array[] = [];
  while (need > 0) {
    let size = Math.min(need, 0xffff + 2);
    // Never leaves a rest of one to three bytes, which no segment could fill. For a need of 65539
    // the full 65537 would leave 2, so this segment takes 65533 and the last one 6.
    if (need - size > 0 && need - size < 4) size -= 4;
    const s = new Uint8Array(size).fill(0x20);
    // The length field counts itself and the payload but not the two marker bytes, hence `size -
    // 2`, high byte first. Its maximum of 0xffff is why a segment is capped at 0xffff + 2.
    s.set([0xff, 0xfe, (size - 2) >> 8, (size - 2) & 0xff]);
    segments.push(s);
    need -= size;
  }
  return new Uint8Array(Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]));
}

/** The start-of-frame markers of a JPEG, in order (0xC0 is baseline, 0xC2 progressive). */
function frameMarkers(jpeg: Uint8Array): number[] {
  expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
  const found: number[] = [];
  let i = 2;
  while (i + 4 <= jpeg.length && jpeg[i] === 0xff) {
    const marker = jpeg[i + 1];
    if (marker === 0xda) break; // the scan data follows
    // 0xC4, 0xC8 and 0xCC lie in the same range but do not start a frame: they are Huffman tables,
    // a reserved code and arithmetic coding conditions.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      found.push(marker);
    // Jumps over the marker and its segment; the big-endian length already includes its own two
    // bytes.
    i += 2 + ((jpeg[i + 2] << 8) | jpeg[i + 3]);
  }
  return found;
}

/** Size and the mean colour of a small block at the top left and at the bottom right. */
async function look(jpeg: Uint8Array) {
  const { width = 0, height = 0 } = await sharp(jpeg).metadata();
  const block = async (left: number, top: number) => {
    // Raw pixels: `stats()` would measure the whole picture, not the block.
    const px = await sharp(jpeg)
      .extract({ left, top, width: 8, height: 8 })
      .removeAlpha()
      .raw()
      .toBuffer();
    // The samples are interleaved as R, G, B, so every third one belongs to channel `c`, and an 8
    // × 8 block has 64 of each.
    return [0, 1, 2].map((c) =>
      Math.round(px.filter((_, i) => i % 3 === c).reduce((a, v) => a + v) / 64),
    );
  };
  return {
    size: [width, height],
    corners: [await block(0, 0), await block(width - 8, height - 8)],
  };
}

/**
 * JPEG coding shifts flat colours a little, so each channel may be off by up to 12; the four
 * quarter colours lie much further apart than that.
 */
const near = (got: number[], want: Rgb) => got.every((v, i) => Math.abs(v - want[i]) <= 12);

let dir: string;
let lines: string[];

beforeAll(() => setImageCodec(sharpCodec()));

beforeEach(() => {
  dir = openTempStore('veltora-compress-', 'db');
  setPictureFolder(folderDocuments(path.join(dir, 'pictures')));
  lines = [];
  // Captures log lines instead of printing them, because the tests compare the exact messages of
  // `compress`.
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeTempStore(dir);
});

/**
 * Saves the file first, since the path that `savePicture` gives becomes the page's `showName`, and
 * then inserts the row that `compressPage` is expected to update.
 */
async function storedPage(name: string, bytes: Uint8Array): Promise<PageModel> {
  const page = new PageModel({
    hashName: name,
    showName: await savePicture(bytes, name),
    createTime: new Date(),
    ocr: '',
    bookUID: 'b1',
  });
  await DatabaseHelper.instance.insertPage(page);
  lines.length = 0; // the store's own opening lines
  return page;
}

/**
 * Reads the row straight from the database, so the assertions see what was stored and not just
 * what the page object holds.
 */
async function row(hashName: string) {
  const db = await DatabaseHelper.instance.database;
  const [r] = await db.query('SELECT image, showName FROM page WHERE hashName = ?', [hashName]);
  return r as { image: Uint8Array | null; showName: string };
}

describe('compressing a page', () => {
  const square = () => picture(2048, 1536, 'jpeg');
  // `becomes` selects the assertions: 'kept' means stored byte for byte, a pair is the size after
  // re-encoding, and 'untouched' means that neither page nor row changes.
  it.each([
    {
      what: 'a 2048 × 1536 JPEG of exactly 1 MiB',
      // Both limits are inclusive: a longer side of 2048 and exactly 1,048,576 bytes still count
      // as small enough.
      make: async () => padTo(await square(), MAX_BYTES),
      becomes: 'kept' as const,
    },
    {
      what: 'the same picture one byte larger',
      // The byte count alone forces the re-encoding here; no side exceeds 2048, so the scale stays
      // 1 and the size does not change.
      make: async () => padTo(await square(), MAX_BYTES + 1),
      becomes: [2048, 1536],
    },
    { what: 'a 4000 × 3000 JPEG', make: () => picture(4000, 3000, 'jpeg'), becomes: [2048, 1536] },
    // 1535.6 rounds up.
    { what: 'a 3000 × 4001 PNG', make: () => picture(3000, 4001, 'png'), becomes: [1536, 2048] },
    {
      what: 'a file that is no picture',
      make: async () => new TextEncoder().encode('GIF89a, or so it says'),
      becomes: 'untouched' as const,
    },
  ])(
    '$what',
    async ({ make, becomes }) => {
      const bytes = await make();
      const page = await storedPage('p1.pic', bytes);
      // Taken before compressing, because `compress` appends to `showName`. Inside this test the
      // name hides the `node:path` import.
      const path = page.showName;

      await compressPage(page);

      const stored = await row(page.hashName);
      expect(stored.showName).toBe(page.showName);
      if (becomes === 'untouched') {
        expect([stored.image, page.image, page.showName]).toEqual([null, null, path]);
        expect(await pictureExists(path)).toBe(true);
        // No log line means that the codec answered null; an exception would have logged an error.
        expect(lines).toEqual([]);
        return;
      }
      expect(new Uint8Array(stored.image!)).toEqual(page.image);
      // The row holds the image now; the captured file was ours and is gone.
      expect(await pictureExists(path)).toBe(false);
      if (becomes === 'kept') {
        expect(page.showName).toBe(path);
        // Identical bytes, padding segments included, show that the picture was not encoded again.
        expect(page.image).toEqual(bytes);
        expect(lines).toEqual([]);
        return;
      }
      const jpeg = page.image!;
      expect(page.showName).toBe(path + '.jpg');
      expect(frameMarkers(jpeg)).toEqual([0xc0]);
      const { size, corners } = await look(jpeg);
      expect(size).toEqual(becomes);
      expect(near(corners[0], RED) && near(corners[1], PAPER)).toBe(true);
      // The first two lines carry the old path because the suffix is added after the drawing and
      // encoding.
      expect(lines).toEqual([
        'resize ' + path,
        'finish resize  ' + path,
        `img compressed ${bytes.byteLength} -> ${jpeg.byteLength}`,
      ]);
    },
    30_000,
  );

  // A width of 2100 is over the limit, so the picture is re-encoded and renamed, while `source`
  // keeps the old path so that a caller can still find the captured file.
  it('appends ".jpg" again to a name that already ends in it', async () => {
    const page = await storedPage('p2.jpg', await picture(2100, 100, 'jpeg'));
    const made = await page.compress();
    expect(made?.showName).toMatch(/p2\.jpg\.jpg$/);
    expect(made?.source).toMatch(/p2\.jpg$/);
  });

  it('logs a picture that cannot be read and changes nothing', async () => {
    // No file is written under this path, so reading it throws and `compress` takes its catch
    // branch. Unlike a file that cannot be decoded, this leaves one log line.
    const page = new PageModel({
      hashName: 'gone',
      showName: path.join(dir, 'pictures', 'gone.jpg'),
      createTime: new Date(),
      ocr: '',
      bookUID: 'b1',
    });
    expect(await page.compress()).toBeNull();
    expect([page.image, page.showName]).toEqual([null, path.join(dir, 'pictures', 'gone.jpg')]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error preprocessing image: /);
  });
});

describe('picking and cropping pictures', () => {
  it('fits a picture within a side, and hands a small one back as it is', async () => {
    const wide = await picture(3000, 1000, 'png');
    const fitted = (await fitPicture(wide, 2048))!;
    expect(frameMarkers(fitted)).toEqual([0xc0]);
    const { size, corners } = await look(fitted);
    // The scale is 2048 / 3000, and 1000 times that is 682.67, which rounds to 683.
    expect(size).toEqual([2048, 683]);
    expect(near(corners[0], RED) && near(corners[1], PAPER)).toBe(true);

    const small = await picture(300, 200, 'png');
    // A separate copy is needed for comparison: if fitting altered or took over the caller's
    // array, comparing `small` with itself would not show it.
    const copy = small.slice();
    expect(await fitPicture(small, 2048)).toEqual(copy);
    expect(small).toEqual(copy);
    expect(await fitPicture(new Uint8Array([1, 2, 3]), 2048)).toBeNull();
  });

  it('crops the part asked for into a baseline JPEG', async () => {
    const bytes = await picture(200, 100, 'png');
    // Each quarter of the 200 × 100 picture is 100 × 50, so this rectangle is exactly the green
    // one and any offset would bring in another colour.
    const right = await cropPicture(bytes, { x: 100, y: 0, width: 100, height: 50 });
    expect(frameMarkers(right)).toEqual([0xc0]);
    const { size, corners } = await look(right);
    expect(size).toEqual([100, 50]);
    expect(corners.every((c) => near(c, GREEN))).toBe(true);
    // The caller keeps its picture for another try.
    const low = await cropPicture(bytes, { x: 0, y: 50, width: 100, height: 50 });
    expect((await look(low)).corners.every((c) => near(c, BLUE))).toBe(true);
    // Cropping bytes that are no picture rejects, whereas `fitPicture` answers null for them.
    await expect(
      cropPicture(new Uint8Array(8), { x: 0, y: 0, width: 1, height: 1 }),
    ).rejects.toThrow();
  });
});
