// The gallery picker: photos of book pages, at most 20 a time, each scaled to fit 2048 pixels and
// copied into the pictures folder. Phones pick through the camera plugin's gallery, the browser
// through a file input.

import { Capacitor } from '@capacitor/core';
import { fitPicture } from './image_codec';
import { hasRoomFor, removePicture, savePicture } from './pictures';
import { PlatformError } from './platform_error';

export const PICK_LIMIT = 20;
export const PICK_MAX_SIDE = 2048;

/** The code of a capture refused because its pictures would not fit in the device's storage. */
export const NO_ROOM = 'no_room';

export interface PickedImages {
  /** The pictures' paths in the pictures folder, in the order they were picked. */
  paths: string[];
  /** Pictures picked beyond the limit, left out. */
  overLimit: number;
  /** Files that were no picture we can read, skipped. */
  unreadable: number;
}

/** A picture to copy in: its extension (".png") and a way to read its bytes. */
export interface PictureSource {
  extension: string;
  read(): Promise<Uint8Array>;
}

const JPEG = '.jpg';
const byType: Record<string, string> = {
  'image/jpeg': JPEG,
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/bmp': '.bmp',
  'image/avif': '.avif',
  'image/heic': '.heic',
  'image/heif': '.heif',
};

/**
 * The extension of a file name or path (".png"), lower case; `fallback` when it has none a
 * file name of ours could carry safely.
 */
export function extensionOf(name: string, fallback = JPEG): string {
  const base = name.slice(name.lastIndexOf('/') + 1).split(/[?#]/)[0];
  const dot = base.lastIndexOf('.');
  const ext = dot > 0 ? base.slice(dot).toLowerCase() : '';
  if (ext === '.jpeg') return JPEG;
  return /^\.[a-z0-9]{1,8}$/.test(ext) ? ext : fallback;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const isQuotaError = (e: unknown) => (e as { name?: string } | null)?.name === 'QuotaExceededError';

/**
 * Writes the pictures under fresh names, all or none: nothing is written when they would not fit,
 * and a failed write takes back what this call wrote. Pictures already there are never touched.
 */
export async function storePictures(
  pictures: readonly { bytes: Uint8Array; extension: string }[],
): Promise<string[]> {
  const total = pictures.reduce((sum, p) => sum + p.bytes.byteLength, 0);
  if (!(await hasRoomFor(total))) {
    throw new PlatformError(`no room for ${pictures.length} pictures (${total} bytes)`, NO_ROOM);
  }
  const written: string[] = [];
  try {
    for (const p of pictures) {
      written.push(await savePicture(p.bytes, `${crypto.randomUUID()}${p.extension}`));
    }
    return written;
  } catch (e) {
    await Promise.allSettled(written.map((path) => removePicture(path)));
    if (isQuotaError(e)) throw new PlatformError(`storage full: ${String(e)}`, NO_ROOM);
    throw e;
  }
}

/** Reads, scales and stores the first `limit` sources; the rest count as over the limit. */
export async function keepPictures(
  sources: readonly PictureSource[],
  limit = PICK_LIMIT,
): Promise<PickedImages> {
  const kept = sources.slice(0, limit);
  const fitted: { bytes: Uint8Array; extension: string }[] = [];
  let unreadable = 0;
  for (const source of kept) {
    const bytes = await source.read();
    const picture = await fitPicture(bytes, PICK_MAX_SIDE);
    if (!picture) {
      unreadable++;
      continue;
    }
    // A picture that had to shrink comes back as a new JPEG.
    const extension = sameBytes(picture, bytes) ? source.extension : JPEG;
    fitted.push({ bytes: picture, extension });
  }
  const paths = fitted.length > 0 ? await storePictures(fitted) : [];
  return { paths, overLimit: sources.length - kept.length, unreadable };
}

/** The files the user picks in a file input; none when they cancel. */
function chooseFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.hidden = true;
    // In the page: some browsers send no events to an input outside it.
    document.body.append(input);
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    input.click();
  });
}

const fileSource = (file: File): PictureSource => ({
  extension: extensionOf(file.name, byType[file.type] ?? JPEG),
  read: async () => new Uint8Array(await file.arrayBuffer()),
});

async function readUrl(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`picture ${url}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

// The plugin's codes for a pick the user called off.
const CANCELLED = new Set(['OS-PLUG-CAMR-0020', 'OS-PLUG-CAMR-0006']);

async function phoneSources(limit: number): Promise<PictureSource[]> {
  const { Camera } = await import('@capacitor/camera');
  try {
    const { photos } = await Camera.pickImages({
      limit,
      width: PICK_MAX_SIDE,
      height: PICK_MAX_SIDE,
    });
    return photos.map((photo) => ({
      extension: extensionOf(photo.path ?? photo.webPath, byType[`image/${photo.format}`] ?? JPEG),
      read: () => readUrl(photo.webPath),
    }));
  } catch (e) {
    const code = (e as { code?: unknown } | null)?.code;
    const message = e instanceof Error ? e.message : String(e);
    if ((typeof code === 'string' && CANCELLED.has(code)) || /cancel/i.test(message)) return [];
    throw new PlatformError(`gallery: ${message}`, typeof code === 'string' ? code : undefined);
  }
}

/** Picks images from the device's gallery (phones) or its files (browser). */
export class ImagePicker {
  /** The picked pictures, stored; no paths when the user cancelled. */
  async pickImages(limit = PICK_LIMIT): Promise<PickedImages> {
    const sources = Capacitor.isNativePlatform()
      ? await phoneSources(limit)
      : (await chooseFiles()).map(fileSource);
    return keepPictures(sources, limit);
  }
}
