// The picture codec of Node tests and tools, over sharp (libvips). It does what the browser's
// picture worker does: decode upright, draw bilinear, encode baseline JPEG. Never imported by
// code that ships to the browser.

import sharp from 'sharp';
import type { CropRect, ImageCodec, Picture } from './image_codec';

interface Pixels {
  data: Buffer;
  info: { width: number; height: number; channels: 1 | 2 | 3 | 4 };
}

const load = (p: Pixels) => sharp(p.data, { raw: p.info });

async function decode(bytes: Uint8Array): Promise<Pixels | null> {
  try {
    // Decoders in browsers shrug off minor damage; only a real error counts as no picture.
    const { data, info } = await sharp(bytes, { failOn: 'error' })
      .autoOrient()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { data, info: { width: info.width, height: info.height, channels: info.channels } };
  } catch {
    return null;
  }
}

/** sharp crops whole pixels only. */
function wholePixels(r: CropRect, width: number, height: number) {
  const left = Math.min(Math.max(0, Math.round(r.x)), width - 1);
  const top = Math.min(Math.max(0, Math.round(r.y)), height - 1);
  return {
    left,
    top,
    width: Math.max(1, Math.min(Math.round(r.width), width - left)),
    height: Math.max(1, Math.min(Math.round(r.height), height - top)),
  };
}

export function sharpCodec(): ImageCodec {
  return {
    async open(bytes): Promise<Picture | null> {
      const decoded = await decode(bytes);
      if (!decoded) return null;
      let drawn: Pixels = decoded;
      let closed = false;
      const live = () => {
        if (closed) throw new Error('the picture is closed');
      };
      return {
        width: decoded.info.width,
        height: decoded.info.height,
        bytes,
        async draw(width, height, from) {
          live();
          let img = load(decoded);
          if (from) img = img.extract(wholePixels(from, decoded.info.width, decoded.info.height));
          const { data, info } = await img
            .resize(width, height, { kernel: 'linear', fit: 'fill' })
            .raw()
            .toBuffer({ resolveWithObject: true });
          drawn = {
            data,
            info: { width: info.width, height: info.height, channels: info.channels },
          };
        },
        async jpeg(quality) {
          live();
          const out = await load(drawn)
            .jpeg({ quality: Math.round(quality * 100), progressive: false, mozjpeg: false })
            .toBuffer();
          return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
        },
        close() {
          closed = true;
        },
      };
    },
  };
}
