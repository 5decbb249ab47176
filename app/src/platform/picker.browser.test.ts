// The browser's gallery: a real file input, the real picture worker, pictures written to a
// folder of the origin-private file system.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { opfsDocuments } from './documents';
import { ImagePicker } from './picker';
import { readPicture, setPictureFolder } from './pictures';

const FOLDER = 'pictures-picker-test';

beforeEach(() => setPictureFolder(opfsDocuments(FOLDER)));

afterEach(async () => {
  const root = await navigator.storage.getDirectory();
  // removeEntry rejects when the folder does not exist, and a test that stored nothing may not
  // have made it.
  await root.removeEntry(FOLDER, { recursive: true }).catch(() => undefined);
  // A test that failed before its pick ended can leave an input behind, and the next fileInput()
  // would find that one first.
  document.querySelectorAll('input[type=file]').forEach((i) => i.remove());
});

/**
 * The width tells one file from another: the height is 6 and the colour the same for each.
 */
async function pngFile(width: number, name: string): Promise<File> {
  const canvas = new OffscreenCanvas(width, 6);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#8090a0';
  ctx.fillRect(0, 0, width, 6);
  return new File([await canvas.convertToBlob({ type: 'image/png' })], name, {
    type: 'image/png',
  });
}

/** The picker's file input, once it is in the page. */
const fileInput = () =>
  vi.waitFor(() => {
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    // Throwing is what makes vi.waitFor try again; a null returned here would end the wait at
    // once.
    if (!input) throw new Error('no file input yet');
    return input;
  });

function choose(input: HTMLInputElement, files: File[]): void {
  const transfer = new DataTransfer();
  for (const file of files) transfer.items.add(file);
  // An input takes only a FileList, which has no constructor; a DataTransfer builds one. Setting
  // it from script fires no event, so the change event is sent by hand below.
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}

describe('picking photos in the browser', () => {
  it('keeps the first 20 of 21 files, in order, as pictures of the app', async () => {
    const files = await Promise.all(
      Array.from({ length: 21 }, (_, i) => pngFile(10 + i, `page ${i}.png`)),
    );
    // Not awaited yet: the pick settles only after the input has been found and given its files.
    const picking = new ImagePicker().pickImages();
    const input = await fileInput();
    expect([input.multiple, input.accept]).toEqual([true, 'image/*']);

    choose(input, files);
    const picked = await picking;

    expect([picked.paths.length, picked.overLimit, picked.unreadable]).toEqual([20, 1, 0]);
    expect(picked.paths.every((p) => p.startsWith(`/${FOLDER}/`) && p.endsWith('.png'))).toBe(true);
    // Decodes what was stored, so the check covers the written bytes and not just the returned
    // paths.
    const widthOf = async (path: string) => {
      const bytes = (await readPicture(path)) as Uint8Array<ArrayBuffer>;
      return (await createImageBitmap(new Blob([bytes]))).width;
    };
    const widths = await Promise.all(picked.paths.map(widthOf));
    // Widths 10 to 29 in picking order; the file left out is the 21st, 30 pixels wide.
    expect(widths).toEqual(Array.from({ length: 20 }, (_, i) => 10 + i));
    // The input leaves the page with the pick.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives nothing when the user cancels the chooser', async () => {
    const picking = new ImagePicker().pickImages();
    (await fileInput()).dispatchEvent(new Event('cancel'));
    expect(await picking).toEqual({ paths: [], overLimit: 0, unreadable: 0 });
  });
});
