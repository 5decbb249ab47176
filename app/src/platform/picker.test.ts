// What the picker keeps of what was picked, on real pictures (sharp in place of the browser's
// picture worker) in a real pictures folder: the limit, the order, the scaling, the names, the
// files that are no picture, and a capture that does not fit in storage.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { folderDocuments } from './documents_node';
import { setImageCodec } from './image_codec';
import { sharpCodec } from './image_codec_node';
import { NO_ROOM, extensionOf, keepPictures, storePictures, type PictureSource } from './picker';
import { readPicture, savePicture, setPictureFolder } from './pictures';
import { PlatformError } from './platform_error';

let dir: string;
let folder: string;

// The codec is module-wide state, so setting it once serves every test here; without it
// imageCodec() would fall back to a browser Worker.
beforeAll(() => setImageCodec(sharpCodec()));

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-picker-'));
  // A subfolder of the temporary directory: removing that directory afterwards takes the pictures
  // with it, and each test begins with none.
  folder = path.join(dir, 'pictures');
  setPictureFolder(folderDocuments(folder));
  // Node's own (where it has one) has no storage manager: room enough.
  vi.stubGlobal('navigator', {});
});

afterEach(() => {
  // Also undoes the storage estimate that one test stubs over the empty navigator.
  vi.unstubAllGlobals();
  fs.rmSync(dir, { recursive: true, force: true });
});

const png = async (width: number, height: number) =>
  new Uint8Array(
    await sharp({ create: { width, height, channels: 3, background: '#c8d2dc' } })
      .png()
      .toBuffer(),
  );

/**
 * Hands out the very array it was given, so a test can compare the stored bytes with it later.
 */
const source = (bytes: Uint8Array, extension: string): PictureSource => ({
  extension,
  read: async () => bytes,
});

/**
 * Sorted, since readdir promises no order.
 */
const files = () => fs.readdirSync(folder).sort();
const sizeOf = async (p: string) => {
  const { width, height } = await sharp(await readPicture(p)).metadata();
  return [width, height];
};

describe('the pictures kept of a pick', () => {
  it('keeps the first 20 in order, each under a fresh name with its own extension', async () => {
    // Widths 10..30 tell the pictures apart.
    const picked = await Promise.all(
      Array.from({ length: 21 }, async (_, i) => source(await png(10 + i, 8), '.png')),
    );

    const kept = await keepPictures(picked);

    expect([kept.paths.length, kept.overLimit, kept.unreadable]).toEqual([20, 1, 0]);
    // Widths 10 to 29 in order: the picture of width 30 came 21st and is the one over the limit.
    expect(await Promise.all(kept.paths.map(sizeOf))).toEqual(
      Array.from({ length: 20 }, (_, i) => [10 + i, 8]),
    );
    // 36 characters of hex digits and hyphens is the length of a UUID in text form (32 digits, 4
    // hyphens).
    expect(kept.paths.every((p) => /\/[0-9a-f-]{36}\.png$/.test(p))).toBe(true);
    expect(new Set(kept.paths).size).toBe(20);
    expect(files()).toHaveLength(20);
  });

  it('scales a large picture to 2048 as a JPEG and skips what is no picture', async () => {
    const small = await png(300, 200);
    const picked = [
      source(await png(3000, 1500), '.png'),
      source(new TextEncoder().encode('not a picture'), '.png'),
      source(small, '.png'),
    ];

    const kept = await keepPictures(picked);

    // The unreadable file is counted apart and leaves no gap: the third source becomes paths[1].
    expect([kept.paths.length, kept.overLimit, kept.unreadable]).toEqual([2, 0, 1]);
    expect(kept.paths.map((p) => path.extname(p))).toEqual(['.jpg', '.png']);
    // The longer side goes from 3000 to 2048, and the other by the same factor: 1500 × 2048 / 3000
    // = 1024.
    expect(await sizeOf(kept.paths[0])).toEqual([2048, 1024]);
    // A picture that fits is kept byte for byte.
    expect(await readPicture(kept.paths[1])).toEqual(small);
  });

  it('writes nothing for a pick of files that are all no picture', async () => {
    const kept = await keepPictures([source(new Uint8Array([1, 2, 3]), '.jpg')]);
    expect(kept).toEqual({ paths: [], overLimit: 0, unreadable: 1 });
    // An absent folder and an empty one both count as nothing written.
    expect(fs.existsSync(folder) ? files() : []).toEqual([]);
  });
});

describe('a capture that does not fit in storage', () => {
  it('is refused before anything is written', async () => {
    const earlier = await savePicture(new Uint8Array([9, 9, 9]), 'earlier.jpg');
    // The device's storage cannot be filled here: its estimate says there is no room left.
    vi.stubGlobal('navigator', {
      storage: { estimate: async () => ({ quota: 60 * 1024 * 1024, usage: 20 * 1024 * 1024 }) },
    });

    // The estimate leaves 60 − 20 = 40 MiB, and the refusal is expected even for this tiny
    // picture. The catch turns the rejection into a value; if the call succeeded, its result would
    // fail the instanceof check below.
    const error = await keepPictures([source(await png(40, 40), '.png')]).catch((e) => e);

    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe(NO_ROOM);
    expect(files()).toEqual(['earlier.jpg']);
    expect(await readPicture(earlier)).toEqual(new Uint8Array([9, 9, 9]));
  });

  it('takes back its own pictures when the storage fills up halfway', async () => {
    // Saved through the plain folder, before the counting one replaces it, so this write is not
    // among those counted.
    await savePicture(new Uint8Array([7]), 'earlier.jpg');
    const real = folderDocuments(folder);
    let writes = 0;
    // Spreading keeps the other operations on the same real folder; they work apart from their
    // object because they use no `this`.
    setPictureFolder({
      ...real,
      async write(name, data) {
        // Writes 1 and 2 reach the disk and the third fails, so there are two files to take back
        // and a fourth picture not yet written.
        if (++writes === 3) throw new DOMException('quota', 'QuotaExceededError');
        return real.write(name, data);
      },
    });
    // Single bytes will do, as these go straight to storePictures and not through keepPictures,
    // which sorts out files that are no picture.
    const pictures = [1, 2, 3, 4].map((n) => ({ bytes: new Uint8Array([n]), extension: '.jpg' }));

    const error = await storePictures(pictures).catch((e) => e);

    expect((error as PlatformError).code).toBe(NO_ROOM);
    // Only the files of the failed call are gone; the picture saved before it stays.
    expect(files()).toEqual(['earlier.jpg']);
  });
});

describe('the extension a stored picture takes', () => {
  // The accepted names show the clean-up: case is folded, .jpeg becomes .jpg, and a query such as
  // ?x=1 is dropped.
  it.each([
    ['IMG_0042.JPG', '.jpg'],
    ['scan.jpeg', '.jpg'],
    ['page.PNG', '.png'],
    ['capacitor://localhost/_capacitor_file_/tmp/photo.heic', '.heic'],
    ['file:///cache/scan.png?x=1', '.png'],
    // Nothing a file name of ours could carry safely: the fallback.
    ['no-extension', '.webp'],
    ['.hidden', '.webp'],
    ['evil.p/ng', '.webp'],
    ['weird.j p g', '.webp'],
    ['long.abcdefghijk', '.webp'],
  ])('%s → %s', (name, ext) => {
    // No accepted row ends in .webp, so getting it back shows that the fallback was used.
    expect(extensionOf(name, '.webp')).toBe(ext);
  });
});
