// Makes photographed-looking pictures from the example books' pages for the OCR benchmark, each
// with its known text and the true word outlines carried through the same geometry: clean,
// turned by 2–4°, in slight perspective, blurred, saved at JPEG quality 50, under uneven light,
// and as a phone-sized 3024 × 4032 photograph of the page on a desk.
//
// Every random choice comes from a seed, so the same pages come out every run.

import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { root } from './lib.mjs';
import { mulberry32 } from './example-books/text.mjs';

export const EXAMPLES = path.join(root, 'app', 'public', 'assets', '100000');

export const VARIANTS = ['clean', 'rotated', 'perspective', 'blur', 'jpeg50', 'light', 'phone'];

/** The desk around the page in the example pictures. */
const DESK = [47, 37, 31];

// ---- homographies: 3 × 3, row-major, mapping source (x, y, 1) to the picture ------------------

const multiply = (a, b) => {
  const out = new Array(9).fill(0);
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 3; c++)
      for (let k = 0; k < 3; k++) out[r * 3 + c] += a[r * 3 + k] * b[k * 3 + c];
  return out;
};

function invert(m) {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    A / det,
    -(b * i - c * h) / det,
    (b * f - c * e) / det,
    B / det,
    (a * i - c * g) / det,
    -(a * f - c * d) / det,
    C / det,
    -(a * h - b * g) / det,
    (a * e - b * d) / det,
  ];
}

export function apply(m, x, y) {
  const w = m[6] * x + m[7] * y + m[8];
  return [(m[0] * x + m[1] * y + m[2]) / w, (m[3] * x + m[4] * y + m[5]) / w];
}

const translate = (tx, ty) => [1, 0, tx, 0, 1, ty, 0, 0, 1];
const scaling = (s) => [s, 0, 0, 0, s, 0, 0, 0, 1];
const rotation = (deg) => {
  const r = (deg * Math.PI) / 180;
  return [Math.cos(r), -Math.sin(r), 0, Math.sin(r), Math.cos(r), 0, 0, 0, 1];
};

/** The homography taking the four source corners to the four target corners. */
function fromCorners(src, dst) {
  // Solve the 8 × 8 system for h0..h7 with h8 = 1.
  const rows = [];
  for (let k = 0; k < 4; k++) {
    const [x, y] = src[k];
    const [u, v] = dst[k];
    rows.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    rows.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  for (let c = 0; c < 8; c++) {
    let p = c;
    for (let r = c + 1; r < 8; r++) if (Math.abs(rows[r][c]) > Math.abs(rows[p][c])) p = r;
    [rows[c], rows[p]] = [rows[p], rows[c]];
    for (let r = 0; r < 8; r++) {
      if (r === c) continue;
      const f = rows[r][c] / rows[c][c];
      for (let k = c; k < 9; k++) rows[r][k] -= f * rows[c][k];
    }
  }
  return [...rows.map((r, i) => r[8] / r[i]), 1];
}

/** Resamples `src` (raw RGB) through `m` into a width × height picture, bilinear, desk outside. */
function warp(src, sw, sh, m, width, height) {
  const inv = invert(m);
  const out = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const w = inv[6] * x + inv[7] * y + inv[8];
      const sx = (inv[0] * x + inv[1] * y + inv[2]) / w;
      const sy = (inv[3] * x + inv[4] * y + inv[5]) / w;
      const o = (y * width + x) * 3;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      if (x0 < 0 || y0 < 0 || x0 + 1 >= sw || y0 + 1 >= sh) {
        out[o] = DESK[0];
        out[o + 1] = DESK[1];
        out[o + 2] = DESK[2];
        continue;
      }
      const fx = sx - x0;
      const fy = sy - y0;
      const i00 = (y0 * sw + x0) * 3;
      const i10 = i00 + 3;
      const i01 = i00 + sw * 3;
      const i11 = i01 + 3;
      for (let c = 0; c < 3; c++) {
        const top = src[i00 + c] * (1 - fx) + src[i10 + c] * fx;
        const bottom = src[i01 + c] * (1 - fx) + src[i11 + c] * fx;
        out[o + c] = top * (1 - fy) + bottom * fy;
      }
    }
  }
  return out;
}

/** Darkens the picture as a lamp to one side and a hand's shadow would. */
function unevenLight(data, width, height, rand) {
  const cx = width * (0.7 + 0.2 * rand());
  const cy = height * (0.15 + 0.2 * rand());
  const reach = Math.hypot(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = Math.hypot(x - cx, y - cy) / reach;
      // Bright near the lamp, down to about 45 % in the far corner, and a soft shadow band.
      const shadow = 1 - 0.25 * Math.exp(-(((x - 0.25 * width) / (0.12 * width)) ** 2));
      const light = Math.max(0.4, 1.05 - 0.75 * d) * shadow;
      const o = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) data[o + c] = Math.min(255, data[o + c] * light);
    }
  }
}

// ---- the pictures -------------------------------------------------------------------------------

/**
 * The pictures of one example page: { name, variant, kind ('clean' | 'degraded'), bytes (JPEG),
 * width, height, content (the known text), words [{ content, polygon }] }.
 */
export async function pagePictures(page, variants = VARIANTS) {
  const known = JSON.parse(await readFile(path.join(EXAMPLES, `100000-${page}-ocr.json`), 'utf8'));
  const jpeg = await readFile(path.join(EXAMPLES, `100000-${page}.jpg`));
  const { data, info } = await sharp(jpeg)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width: W, height: H } = info;
  const rand = mulberry32(page * 7919);
  const words = known.pages[0].words.map((w) => ({ content: w.content, polygon: w.polygon }));
  const through = (m) =>
    words.map((w) => {
      const p = [];
      for (let i = 0; i < w.polygon.length; i += 2)
        p.push(...apply(m, w.polygon[i], w.polygon[i + 1]));
      return { content: w.content, polygon: p };
    });
  const encode = (raw, width, height, quality = 88) =>
    sharp(raw, { raw: { width, height, channels: 3 } })
      .jpeg({ quality })
      .toBuffer();

  const out = [];
  const add = (variant, bytes, width, height, m) =>
    out.push({
      name: `${page}-${variant}`,
      variant,
      kind: variant === 'clean' ? 'clean' : 'degraded',
      bytes,
      width,
      height,
      content: known.content,
      words: m ? through(m) : words,
    });

  for (const variant of variants) {
    if (variant === 'clean') {
      add(variant, jpeg, W, H, null);
    } else if (variant === 'rotated') {
      const deg = (2 + 2 * rand()) * (page % 2 ? 1 : -1);
      const r = (Math.abs(deg) * Math.PI) / 180;
      const width = Math.ceil(W * Math.cos(r) + H * Math.sin(r));
      const height = Math.ceil(W * Math.sin(r) + H * Math.cos(r));
      const m = multiply(
        translate(width / 2, height / 2),
        multiply(rotation(deg), translate(-W / 2, -H / 2)),
      );
      add(
        variant,
        await encode(warp(data, W, H, m, width, height), width, height),
        width,
        height,
        m,
      );
    } else if (variant === 'perspective') {
      // The top edge further from the camera than the bottom, a little to one side.
      const k = 0.03 + 0.02 * rand();
      const side = 0.02 * (rand() - 0.5);
      const m = fromCorners(
        [
          [0, 0],
          [W, 0],
          [W, H],
          [0, H],
        ],
        [
          [W * (k + side), H * 0.01],
          [W * (1 - k + side), H * 0.01],
          [W, H],
          [0, H],
        ],
      );
      add(variant, await encode(warp(data, W, H, m, W, H), W, H), W, H, m);
    } else if (variant === 'blur') {
      const bytes = await sharp(jpeg)
        .blur(1.2 + 0.4 * rand())
        .jpeg({ quality: 88 })
        .toBuffer();
      add(variant, bytes, W, H, null);
    } else if (variant === 'jpeg50') {
      add(variant, await sharp(jpeg).jpeg({ quality: 50 }).toBuffer(), W, H, null);
    } else if (variant === 'light') {
      const lit = Buffer.from(data);
      unevenLight(lit, W, H, rand);
      add(variant, await encode(lit, W, H), W, H, null);
    } else if (variant === 'phone') {
      // The page fills most of a 12-megapixel portrait frame, a little turned and tilted.
      const width = 3024;
      const height = 4032;
      const s = (0.86 * height) / H;
      const deg = (1 + rand()) * (page % 2 ? -1 : 1);
      const place = multiply(
        translate(width / 2, height / 2),
        multiply(rotation(deg), multiply(scaling(s), translate(-W / 2, -H / 2))),
      );
      const corners = [
        [0, 0],
        [W, 0],
        [W, H],
        [0, H],
      ].map(([x, y]) => apply(place, x, y));
      const k = 0.02 * W * s;
      const tilted = corners.map(([x, y], i) => [x + (i === 0 ? k : i === 1 ? -k : 0), y]);
      const m = fromCorners(
        [
          [0, 0],
          [W, 0],
          [W, H],
          [0, H],
        ],
        tilted,
      );
      const raw = warp(data, W, H, m, width, height);
      const bytes = await sharp(raw, { raw: { width, height, channels: 3 } })
        .blur(1.0)
        .jpeg({ quality: 85 })
        .toBuffer();
      add(variant, bytes, width, height, m);
    }
  }
  return out;
}
