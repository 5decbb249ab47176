// Captured page pictures, kept as files in the app's own "pictures" folder (a folder of the
// origin-private file system in the browser). A page's `showName` is the path of its file here
// until the page holds its compressed image; files outside this folder are never touched.

import { opfsDocuments, type Documents } from './documents';

export const PICTURES_FOLDER = 'pictures';

let folder: Documents | null = null;

const pictures = (): Documents => (folder ??= opfsDocuments(PICTURES_FOLDER));

/** Chooses the folder (Node tests use a plain directory). */
export function setPictureFolder(docs: Documents): void {
  folder = docs;
}

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The file name inside our folder, or null when `path` lies elsewhere. */
function nameOf(path: string): string | null {
  const name = baseName(path);
  return name !== '' && pictures().path(name) === path ? name : null;
}

/** Whether `path` names a file of our pictures folder (it belongs to the app). */
export function isPicturePath(path: string): boolean {
  return nameOf(path) !== null;
}

/** Writes (replaces) the picture `name`; gives its path, the page's `showName`. */
export async function savePicture(bytes: Uint8Array, name: string): Promise<string> {
  if (name === '' || name.includes('/')) throw new Error(`not a picture file name: ${name}`);
  await pictures().write(name, bytes);
  return pictures().path(name);
}

export async function readPicture(path: string): Promise<Uint8Array> {
  const name = nameOf(path);
  if (name === null) throw new Error(`not in the pictures folder: ${path}`);
  return pictures().read(name);
}

/** False for a missing file and for any path outside our folder. */
export async function pictureExists(path: string): Promise<boolean> {
  const name = nameOf(path);
  return name !== null && (await pictures().size(name)) !== null;
}

/** Removes the file; a missing file or a path outside our folder is left alone. */
export async function removePicture(path: string): Promise<void> {
  const name = nameOf(path);
  if (name !== null) await pictures().remove(name);
}

/** Room kept free beyond a capture, so the store and the app's files can still grow. */
const STORAGE_MARGIN = 50 * 1024 * 1024;

/**
 * Whether `bytes` more fit in the app's storage with a margin to spare. Unknown quotas (no
 * storage manager) count as room enough.
 */
export async function hasRoomFor(bytes: number): Promise<boolean> {
  const estimate = await globalThis.navigator?.storage?.estimate?.().catch(() => null);
  if (!estimate?.quota) return true;
  return (estimate.usage ?? 0) + bytes + STORAGE_MARGIN <= estimate.quota;
}
