// Picture work of the capture road: the page compression, scaling a picked picture down and
// cropping a page. The pixels are handled by a codec chosen once: in the browser a worker of its
// own (created on first use, kept for the run), in Node tests an image library.

import type { ImageRequest, ImageResponse, Opened } from './image_worker';

export interface CropRect {
  /** In the source picture's pixels. */
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A decoded picture held by the codec until `close`. */
export interface Picture {
  /** Upright size (the photo's orientation tag applied). */
  readonly width: number;
  readonly height: number;
  /** The encoded bytes it was opened from. */
  readonly bytes: Uint8Array;
  /** Redraws the part `from` (the whole picture by default) at `width` × `height`, bilinear. */
  draw(width: number, height: number, from?: CropRect): Promise<void>;
  /** The picture as last drawn (as decoded when never drawn), as baseline JPEG. */
  jpeg(quality: number): Promise<Uint8Array>;
  /** Frees the decoded pixels; the picture is unusable afterwards. */
  close(): void;
}

export interface ImageCodec {
  /**
   * Decodes `bytes` (any format the platform reads); null when they are no picture. The codec
   * may take the array over (the browser moves it to its worker): read `picture.bytes` instead.
   */
  open(bytes: Uint8Array): Promise<Picture | null>;
}

/** JPEG quality of every picture we encode (0 to 1). */
export const JPEG_QUALITY = 0.9;

type Pending = { resolve(value: unknown): void; reject(error: unknown): void };
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Payload = WithoutId<ImageRequest>;

/** The picture worker: one for the run, started by the first picture. */
class WorkerCodec implements ImageCodec {
  #worker: Worker | null = null;
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();

  #start(): Worker {
    const worker = new Worker(new URL('./image_worker.ts', import.meta.url), {
      type: 'module',
      name: 'image',
    });
    worker.onmessage = (event: MessageEvent<ImageResponse>) => {
      const message = event.data;
      const pending = this.#pending.get(message.id);
      if (!pending) return;
      this.#pending.delete(message.id);
      if (message.ok) pending.resolve(message.result);
      else pending.reject(new Error(message.error));
    };
    worker.onerror = (event: ErrorEvent) => {
      // The worker itself broke: nothing pending will answer, and a fresh one takes over.
      event.preventDefault();
      worker.terminate();
      if (this.#worker === worker) this.#worker = null;
      const error = new Error(`picture worker failed: ${event.message || 'load error'}`);
      for (const pending of this.#pending.values()) pending.reject(error);
      this.#pending.clear();
    };
    this.#worker = worker;
    return worker;
  }

  #send(payload: Payload, transfer: Transferable[] = []): Promise<unknown> {
    const worker = this.#worker ?? this.#start();
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      worker.postMessage({ id, ...payload } as ImageRequest, transfer);
    });
  }

  async open(bytes: Uint8Array): Promise<Picture | null> {
    // Only an array that is its whole own buffer can move; anything else goes as a copy.
    const movable =
      bytes.buffer instanceof ArrayBuffer &&
      bytes.byteOffset === 0 &&
      bytes.byteLength === bytes.buffer.byteLength
        ? (bytes as Uint8Array<ArrayBuffer>)
        : bytes.slice();
    const opened = (await this.#send({ op: 'open', bytes: movable }, [movable.buffer])) as Opened;
    if (!opened) return null;
    const { picture, width, height } = opened;
    // Picture numbers belong to one worker: after a restart they would name another picture.
    const home = this.#worker;
    let closed = false;
    const live = () => {
      if (closed) throw new Error('the picture is closed');
      if (this.#worker !== home) throw new Error('the picture worker restarted');
    };
    return {
      width,
      height,
      bytes: opened.bytes,
      draw: async (w, h, from) => {
        live();
        await this.#send({ op: 'draw', picture, width: w, height: h, from });
      },
      jpeg: async (quality) => {
        live();
        return (await this.#send({ op: 'jpeg', picture, quality })) as Uint8Array;
      },
      close: () => {
        if (closed) return;
        closed = true;
        if (this.#worker === home)
          home?.postMessage({ id: 0, op: 'close', picture } satisfies ImageRequest);
      },
    };
  }
}

let codec: ImageCodec | null = null;

/** Chooses the codec (Node tests use an image library); the browser's worker by default. */
export function setImageCodec(c: ImageCodec): void {
  codec = c;
}

export function imageCodec(): ImageCodec {
  return (codec ??= new WorkerCodec());
}

/**
 * The picture with its longer side at most `maxSide` (re-encoded as JPEG at quality 0.9 when
 * it had to shrink, else the bytes as they are); null when the bytes are no picture.
 */
export async function fitPicture(bytes: Uint8Array, maxSide: number): Promise<Uint8Array | null> {
  // A copy goes to the codec: the caller keeps its picture.
  const picture = await imageCodec().open(bytes.slice());
  if (!picture) return null;
  try {
    const longer = Math.max(picture.width, picture.height);
    if (longer <= maxSide) return bytes;
    const s = maxSide / longer;
    await picture.draw(
      Math.max(1, Math.round(picture.width * s)),
      Math.max(1, Math.round(picture.height * s)),
    );
    return await picture.jpeg(JPEG_QUALITY);
  } finally {
    picture.close();
  }
}

/** The part `rect` of the picture as a JPEG at `quality`. */
export async function cropPicture(
  bytes: Uint8Array,
  rect: CropRect,
  quality = JPEG_QUALITY,
): Promise<Uint8Array> {
  // A copy goes to the codec: a cropper may crop the same picture again.
  const picture = await imageCodec().open(bytes.slice());
  if (!picture) throw new Error('the picture cannot be read');
  try {
    await picture.draw(
      Math.max(1, Math.round(rect.width)),
      Math.max(1, Math.round(rect.height)),
      rect,
    );
    return await picture.jpeg(quality);
  } finally {
    picture.close();
  }
}
