// Picture work of the capture road: scaling a picked picture down, cropping a page. (Moves off
// the main thread with the page compression.)

export interface CropRect {
  /** In the source picture's pixels. */
  x: number;
  y: number;
  width: number;
  height: number;
}

async function decode(bytes: Uint8Array): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    return null;
  }
}

async function jpeg(
  bitmap: ImageBitmap,
  sx: number,
  sy: number,
  sw: number,
  sh: number,
  w: number,
  h: number,
  quality: number,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  ctx.drawImage(bitmap, sx, sy, sw, sh, 0, 0, w, h);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The picture with its longer side at most `maxSide` (re-encoded as JPEG at quality 0.9 when
 * it had to shrink, else the bytes as they are); null when the bytes are no picture.
 */
export async function fitPicture(bytes: Uint8Array, maxSide: number): Promise<Uint8Array | null> {
  const bitmap = await decode(bytes);
  if (!bitmap) return null;
  try {
    const longer = Math.max(bitmap.width, bitmap.height);
    if (longer <= maxSide) return bytes;
    const s = maxSide / longer;
    const w = Math.max(1, Math.round(bitmap.width * s));
    const h = Math.max(1, Math.round(bitmap.height * s));
    return await jpeg(bitmap, 0, 0, bitmap.width, bitmap.height, w, h, 0.9);
  } finally {
    bitmap.close();
  }
}

/** The part `rect` of the picture as a JPEG at `quality`. */
export async function cropPicture(
  bytes: Uint8Array,
  rect: CropRect,
  quality = 0.9,
): Promise<Uint8Array> {
  const bitmap = await decode(bytes);
  if (!bitmap) throw new Error('the picture cannot be read');
  try {
    const w = Math.max(1, Math.round(rect.width));
    const h = Math.max(1, Math.round(rect.height));
    return await jpeg(bitmap, rect.x, rect.y, rect.width, rect.height, w, h, quality);
  } finally {
    bitmap.close();
  }
}
