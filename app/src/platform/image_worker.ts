// The picture thread: decoding, scaling, cropping and JPEG encoding of captured pages happen
// here, so a 12-megapixel photo never holds up the screen. The main thread owns the decisions;
// this side only holds the decoded pictures it was asked to open, each under a number.

/** A part of a picture, in its (upright) pixels. */
export interface WireRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type ImageRequest =
  /** `bytes` is transferred here and handed back with the answer. */
  | { id: number; op: 'open'; bytes: Uint8Array<ArrayBuffer> }
  | { id: number; op: 'draw'; picture: number; width: number; height: number; from?: WireRect }
  | { id: number; op: 'jpeg'; picture: number; quality: number }
  /** Not answered. */
  | { id: number; op: 'close'; picture: number };

/** What `open` gives: null when the bytes are no picture the browser can decode. */
export type Opened = {
  picture: number;
  width: number;
  height: number;
  bytes: Uint8Array<ArrayBuffer>;
} | null;

type Result = Opened | Uint8Array<ArrayBuffer> | null;

export type ImageResponse =
  { id: number; ok: true; result: Result } | { id: number; ok: false; error: string };

interface Held {
  bitmap: ImageBitmap;
  /** The picture as last drawn; null until then. */
  canvas: OffscreenCanvas | null;
}

const scope = globalThis as unknown as DedicatedWorkerGlobalScope;
const held = new Map<number, Held>();
let nextPicture = 1;

function get(picture: number): Held {
  const h = held.get(picture);
  if (!h) throw new Error(`no open picture ${picture}`);
  return h;
}

function draw(h: Held, width: number, height: number, from?: WireRect): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas to draw the picture');
  // "low" is the plain bilinear filter; the higher settings add mipmaps or bicubic filtering.
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'low';
  const r = from ?? { x: 0, y: 0, width: h.bitmap.width, height: h.bitmap.height };
  ctx.drawImage(h.bitmap, r.x, r.y, r.width, r.height, 0, 0, width, height);
  if (h.canvas) h.canvas.width = h.canvas.height = 0;
  h.canvas = canvas;
  return canvas;
}

async function handle(
  request: Exclude<ImageRequest, { op: 'close' }>,
): Promise<[Result, Transferable[]]> {
  switch (request.op) {
    case 'open': {
      const { bytes } = request;
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(new Blob([bytes]));
      } catch {
        return [null, []];
      }
      const picture = nextPicture++;
      held.set(picture, { bitmap, canvas: null });
      const { width, height } = bitmap;
      return [{ picture, width, height, bytes }, [bytes.buffer]];
    }
    case 'draw': {
      draw(get(request.picture), request.width, request.height, request.from);
      return [null, []];
    }
    case 'jpeg': {
      const h = get(request.picture);
      const canvas = h.canvas ?? draw(h, h.bitmap.width, h.bitmap.height);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: request.quality });
      if (blob.type !== 'image/jpeg') throw new Error('the picture could not be encoded as JPEG');
      const jpeg = new Uint8Array(await blob.arrayBuffer());
      return [jpeg, [jpeg.buffer]];
    }
  }
}

function close(picture: number): void {
  const h = held.get(picture);
  if (!h) return;
  held.delete(picture);
  h.bitmap.close();
  if (h.canvas) h.canvas.width = h.canvas.height = 0;
}

scope.onmessage = (event: MessageEvent<ImageRequest>) => {
  const request = event.data;
  if (request.op === 'close') return close(request.picture);
  handle(request).then(
    ([result, transfer]) => scope.postMessage({ id: request.id, ok: true, result }, transfer),
    (e: unknown) =>
      scope.postMessage({
        id: request.id,
        ok: false,
        error: e instanceof Error ? e.message : String(e),
      } satisfies ImageResponse),
  );
};
