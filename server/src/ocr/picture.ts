// The picture as the recogniser sees it: turned upright by its EXIF orientation, grey, its
// contrast stretched, and scaled so the type lands in the size the recogniser reads best. The
// picture as uploaded is never changed: the layout maps back onto it.

import sharp from 'sharp';
import { UnreadableImageError } from './engine.js';
import { median } from './geometry.js';

export interface Prepared {
  /** The grey pixels the recogniser reads, one byte each. */
  pixels: { data: Uint8Array; width: number; height: number };
  /** The corners of the picture as uploaded, in those pixels (a turn leaves corners outside). */
  frame: { x: number; y: number }[];
  /** The picture's size as the app shows it (EXIF orientation applied). */
  width: number;
  height: number;
  /** Recognised pixels per picture pixel. */
  scale: number;
  /** The slant the picture was turned by before recognition, radians clockwise. */
  skew: number;
  /** The distance between text lines in the recognised pixels; 0 when not measured. */
  pitch: number;
  /** Maps a point of the recognised image back onto the picture. */
  toPicture: (x: number, y: number) => { x: number; y: number };
}

export interface PrepareOptions {
  /** The longest side a picture is first read at (and the most the recogniser ever gets). */
  maxSide: number;
  /** The distance from one text line to the next that the recogniser gets, in its pixels. */
  linePitch: number;
  /** The longest side used when the lines cannot be measured (no text, a picture). */
  fallbackSide: number;
}

/** Pages this close to level are read as they are: the recogniser copes, and a turn blurs. */
const LEVEL_ENOUGH = (0.4 * Math.PI) / 180;

/** The scale step not worth a resample. */
const SCALE_SLACK = 0.05;

interface Grey {
  data: Buffer;
  width: number;
  height: number;
}

async function decode(bytes: Buffer, maxSide: number) {
  // Warnings (a stray byte after a marker) still decode; a truncated or broken file does not.
  const input = sharp(bytes, { failOn: 'error' });
  const meta = await input.metadata();
  if (!meta.width || !meta.height) throw new Error('the picture has no size');
  const turned = (meta.orientation ?? 1) >= 5;
  const width = turned ? meta.height : meta.width;
  const height = turned ? meta.width : meta.height;
  const first = Math.min(1, maxSide / Math.max(width, height));
  let pipeline = input.rotate().flatten({ background: '#ffffff' }).greyscale();
  if (first < 1) {
    pipeline = pipeline.resize(Math.round(width * first), Math.round(height * first), {
      fit: 'fill',
      kernel: 'lanczos3',
    });
  }
  const { data, info } = await pipeline
    .toColourspace('b-w')
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  stretchContrast(data);
  return { grey: { data, width: info.width, height: info.height } as Grey, width, height };
}

/**
 * Spreads the grey levels so the darkest percent is black and the lightest white: a grey photo
 * of a page reads like print. In place; a table lookup, much cheaper than a second decode.
 */
export function stretchContrast(data: Uint8Array): void {
  const histogram = new Uint32Array(256);
  for (let i = 0; i < data.length; i++) histogram[data[i]]++;
  const cut = data.length / 100;
  let low = 0;
  for (let n = 0; low < 255 && n + histogram[low] <= cut; low++) n += histogram[low];
  let high = 255;
  for (let n = 0; high > 0 && n + histogram[high] <= cut; high--) n += histogram[high];
  if (high <= low) return;
  const table = new Uint8Array(256);
  for (let v = 0; v < 256; v++) {
    table[v] = Math.max(0, Math.min(255, Math.round(((v - low) * 255) / (high - low))));
  }
  for (let i = 0; i < data.length; i++) data[i] = table[data[i]];
}

export async function preparePicture(bytes: Buffer, opts: PrepareOptions): Promise<Prepared> {
  let decoded: Awaited<ReturnType<typeof decode>>;
  try {
    decoded = await decode(bytes, opts.maxSide);
  } catch (e) {
    throw new UnreadableImageError(
      `The picture cannot be read: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`,
      { cause: e },
    );
  }
  const { grey, width, height } = decoded;
  const first = grey.width / width;
  const { angle: skew, pitch } = measureLines(grey.data, grey.width, grey.height);
  // The type at the size the recogniser reads best: smaller is faster, too small loses letters.
  let second =
    pitch > 0 ? opts.linePitch / pitch : opts.fallbackSide / Math.max(grey.width, grey.height);
  second = Math.min(second, opts.maxSide / Math.max(grey.width, grey.height));
  if (Math.abs(second - 1) < SCALE_SLACK) second = 1;
  const level = Math.abs(skew) < LEVEL_ENOUGH;

  let image = grey;
  if (!level || second !== 1) {
    let pipeline = sharp(grey.data, {
      raw: { width: grey.width, height: grey.height, channels: 1 },
    });
    // Turned level, the recogniser finds blocks and columns it misses on a slant.
    if (!level) {
      // White corners: the recogniser finds a page's title less surely in a dark frame.
      pipeline = pipeline.rotate((-skew * 180) / Math.PI, { background: '#ffffff' });
    }
    if (second !== 1) {
      const w = level ? grey.width : rotatedSize(grey.width, grey.height, skew).width;
      pipeline = pipeline.resize({
        width: Math.round(w * second),
        kernel: second < 1 ? 'lanczos3' : 'cubic',
      });
    }
    const out = await pipeline
      .toColourspace('b-w')
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
    image = { data: out.data, width: out.info.width, height: out.info.height };
  }
  // Back through the resize (as really made, whole pixels), the turn, then the first read.
  const turnedWidth = level ? grey.width : rotatedSize(grey.width, grey.height, skew).width;
  const sx = image.width / turnedWidth;
  const c = Math.cos(level ? 0 : skew);
  const s = Math.sin(level ? 0 : skew);
  const cx = image.width / sx / 2;
  const cy = image.height / sx / 2;
  const toPicture = (x: number, y: number) => {
    const dx = x / sx - cx;
    const dy = y / sx - cy;
    return {
      x: (c * dx - s * dy + grey.width / 2) / first,
      y: (s * dx + c * dy + grey.height / 2) / first,
    };
  };
  // The picture's own edges in the recognised pixels: where the turn's corners begin.
  const frame = [
    [0, 0],
    [grey.width, 0],
    [grey.width, grey.height],
    [0, grey.height],
  ].map(([x, y]) => {
    const dx = x - grey.width / 2;
    const dy = y - grey.height / 2;
    return { x: (c * dx + s * dy + cx) * sx, y: (-s * dx + c * dy + cy) * sx };
  });
  return {
    pixels: image,
    frame,
    width,
    height,
    scale: first * sx,
    skew: level ? 0 : skew,
    pitch: pitch * (image.width / turnedWidth),
    toPicture,
  };
}

/** The canvas a turn by `angle` needs, as the resampler makes it. */
function rotatedSize(width: number, height: number, angle: number) {
  const c = Math.abs(Math.cos(angle));
  const s = Math.abs(Math.sin(angle));
  return { width: Math.round(width * c + height * s), height: Math.round(width * s + height * c) };
}

/**
 * The ink of a grey picture on a small copy (one pixel for `step` × `step`): what is clearly
 * darker than its surroundings, so uneven light and a dark desk around the page do not count.
 * Points are centred on the copy's middle.
 */
export function inkPoints(grey: Uint8Array, width: number, height: number, longSide = 640) {
  const step = Math.max(1, Math.round(Math.max(width, height) / longSide));
  const w = Math.floor(width / step);
  const h = Math.floor(height / step);
  const xs: number[] = [];
  const ys: number[] = [];
  if (w < 16 || h < 16) return { step, w, h, xs, ys };
  const small = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let sum = 0;
      for (let j = 0; j < step; j++) {
        const row = (y * step + j) * width + x * step;
        for (let i = 0; i < step; i++) sum += grey[row + i];
      }
      small[y * w + x] = sum / (step * step);
    }
  }
  const integral = new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let rowSum = 0;
    for (let x = 0; x < w; x++) {
      rowSum += small[y * w + x];
      integral[(y + 1) * (w + 1) + x + 1] = integral[y * (w + 1) + x + 1] + rowSum;
    }
  }
  const r = 8;
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - r);
    const y1 = Math.min(h, y + r + 1);
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - r);
      const x1 = Math.min(w, x + r + 1);
      const total =
        integral[y1 * (w + 1) + x1] -
        integral[y0 * (w + 1) + x1] -
        integral[y1 * (w + 1) + x0] +
        integral[y0 * (w + 1) + x0];
      const mean = total / ((x1 - x0) * (y1 - y0));
      const p = small[y * w + x];
      if (p < 0.8 * mean && mean - p > 20) {
        xs.push(x - w / 2);
        ys.push(y - h / 2);
      }
    }
  }
  return { step, w, h, xs, ys };
}

/**
 * The slant of the text lines, radians clockwise: the angle at which the dark pixels, counted
 * row by row, pile up most sharply into lines; and the distance from line to line (0 when the
 * rows show no rhythm of lines). Read on a small copy; a few milliseconds.
 */
export function measureLines(
  grey: Uint8Array,
  width: number,
  height: number,
): { angle: number; pitch: number } {
  const none = { angle: 0, pitch: 0 };
  const { step, w, h, xs, ys } = inkPoints(grey, width, height);
  if (xs.length < 200) return none;
  const px = Float64Array.from(xs);
  const py = Float64Array.from(ys);
  const span = Math.ceil(Math.hypot(w, h)) + 2;
  const bins = new Float64Array(2 * span);
  const score = (angle: number) => {
    bins.fill(0);
    const s = Math.sin(angle);
    const c = Math.cos(angle);
    const offset = span + 0.5;
    for (let i = 0; i < px.length; i++) bins[(-px[i] * s + py[i] * c + offset) | 0]++;
    let sum = 0;
    for (let i = 1; i < bins.length; i++) {
      const d = bins[i] - bins[i - 1];
      sum += d * d;
    }
    return sum;
  };
  const degree = Math.PI / 180;
  const search = (around: number, reach: number, by: number) => {
    let best = around;
    let bestScore = -1;
    for (let a = around - reach; a <= around + reach + 1e-9; a += by) {
      const v = score(a);
      if (v > bestScore) {
        bestScore = v;
        best = a;
      }
    }
    return best;
  };
  const coarse = search(0, 8 * degree, 0.5 * degree);
  const fine = search(coarse, 0.5 * degree, 0.1 * degree);
  const angle = search(fine, 0.1 * degree, 0.025 * degree);
  score(angle);
  return { angle, pitch: linePitch(bins) * step };
}

/**
 * The period of a row profile: the first lag at which it nearly matches itself as well as it
 * ever does, so a page's lines are not taken for every other line.
 */
function linePitch(profile: Float64Array): number {
  let first = 0;
  while (first < profile.length && profile[first] === 0) first++;
  let last = profile.length - 1;
  while (last > first && profile[last] === 0) last--;
  const rows = profile.subarray(first, last + 1);
  if (rows.length < 32) return 0;
  // Less the local mean: what is left is the rhythm of lines, not where text or blank space
  // or a picture lies on the page.
  const half = 24;
  const sums = new Float64Array(rows.length + 1);
  for (let i = 0; i < rows.length; i++) sums[i + 1] = sums[i] + rows[i];
  const centred = rows.map((v, i) => {
    const from = Math.max(0, i - half);
    const to = Math.min(rows.length, i + half + 1);
    return v - (sums[to] - sums[from]) / (to - from);
  });
  let energy = 0;
  for (const v of centred) energy += v * v;
  if (energy === 0) return 0;
  const maxLag = Math.min(150, rows.length >> 2);
  const corr = new Float64Array(maxLag + 1);
  for (let lag = 4; lag <= maxLag; lag++) {
    let sum = 0;
    for (let i = 0; i + lag < centred.length; i++) sum += centred[i] * centred[i + lag];
    corr[lag] = sum / energy;
  }
  const peaks: number[] = [];
  for (let lag = 5; lag < maxLag; lag++) {
    if (corr[lag] > corr[lag - 1] && corr[lag] >= corr[lag + 1] && corr[lag] > 0.15)
      peaks.push(lag);
  }
  if (peaks.length === 0) return 0;
  // Between whole rows: each peak's centre from its neighbours.
  const centre = (lag: number) => {
    const a = corr[lag - 1];
    const b = corr[lag];
    const c = corr[lag + 1];
    return a - 2 * b + c === 0 ? lag : lag + (0.5 * (a - c)) / (a - 2 * b + c);
  };
  const at = peaks.map(centre);
  if (at.length === 1) return at[0];
  // The peaks stand at whole multiples of the pitch, though the first may be missing (a
  // period that falls between rows matches itself worse than twice it does).
  let step = Infinity;
  for (let i = 1; i < at.length; i++) step = Math.min(step, at[i] - at[i - 1]);
  const pitch = median(at.map((p) => p / Math.max(1, Math.round(p / step))));
  return pitch >= 4 ? pitch : at[0];
}
