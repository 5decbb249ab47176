// OCR figures on photographed-looking pages made from the example books (scripts/ocr-pages.mjs):
// character and word error rates against the known text, the share of words whose outline
// overlaps the true one at IoU >= 0.5, and the time per page with the worker pool; then the
// same pages through Debian's `tesseract` command, when it is installed, for comparison.
//
//   npm run bench:ocr
//   npm run bench:ocr -- --pages 1,8,14 --workers 2 --model 4.0.0_best_int --psm 3
//   npm run bench:ocr -- --line-pitch 41 --max-side 2400 --param thresholding_method=1
//   npm run bench:ocr -- --no-native --variants clean,rotated --dump .tmp/ocr-bench
//   npm run bench:ocr -- --native-one-thread     the native command on one thread, like a worker

import { execFile } from 'node:child_process';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { pagePictures, VARIANTS } from './ocr-pages.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && i + 1 < args.length ? args[i + 1] : fallback;
};
const flag = (name) => args.includes(`--${name}`);
const many = (name) =>
  args.flatMap((a, i) => (a === `--${name}` && i + 1 < args.length ? [args[i + 1]] : []));

// Pages from all three books: title pages (a drop capital, a title over a picture) and dense ones.
const pages = option('pages', '1,5,8,14,17,27').split(',').map(Number);
const variants = option('variants', VARIANTS.join(',')).split(',');
const workers = Number(option('workers', '2'));
const native = !flag('no-native');
// Debian's build spreads a page over several threads; a pool worker has one.
const nativeEnv = flag('native-one-thread')
  ? { ...process.env, OMP_THREAD_LIMIT: '1' }
  : process.env;
const dump = option('dump', '');
const parameters = Object.fromEntries(many('param').map((p) => p.split('=')));

const ocr = await tsImport('../server/src/ocr/index.ts', import.meta.url);
const geometry = await tsImport('../server/src/ocr/geometry.ts', import.meta.url);

// ---- measures -----------------------------------------------------------------------------------

/** Typographic quotes and dashes as plain ones, one blank between words: what a reader sees. */
function normalise(text) {
  return text
    .replace(/[‘’‚‛′]/g, "'")
    .replace(/[“”„‟″]/g, '"')
    .replace(/[‐‑‒–]/g, '-')
    .replace(/ﬁ/g, 'fi')
    .replace(/ﬂ/g, 'fl')
    .replace(/\s+/g, ' ')
    .trim();
}

function distance(a, b) {
  let prev = new Int32Array(b.length + 1).map((_, j) => j);
  let cur = new Int32Array(b.length + 1);
  for (let i = 1; i <= a.length; i++) {
    cur[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + cost);
    }
    [prev, cur] = [cur, prev];
  }
  return prev[b.length];
}

function errorRates(truth, found) {
  const t = normalise(truth);
  const f = normalise(found);
  const tw = t.split(' ').filter(Boolean);
  const fw = f.split(' ').filter(Boolean);
  // Words compared as symbols: map each distinct word to one code.
  const codes = new Map();
  const code = (w) => codes.get(w) ?? (codes.set(w, codes.size), codes.size - 1);
  return {
    chars: t.length,
    charErrors: distance([...t], [...f]),
    words: tw.length,
    wordErrors: distance(tw.map(code), fw.map(code)),
  };
}

/** Words whose true outline some found outline overlaps at IoU >= 0.5. */
function outlineHits(truthWords, foundWords) {
  const found = foundWords.map((w) => {
    const pts = geometry.points(w.polygon);
    const xs = pts.map((p) => p.x);
    const ys = pts.map((p) => p.y);
    return { pts, l: Math.min(...xs), r: Math.max(...xs), t: Math.min(...ys), b: Math.max(...ys) };
  });
  let hits = 0;
  for (const w of truthWords) {
    const pts = geometry.points(w.polygon);
    const xs = pts.map((p) => p.x);
    const ys = pts.map((p) => p.y);
    const [l, r, t, b] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    let best = 0;
    for (const f of found) {
      if (f.r < l || f.l > r || f.b < t || f.t > b) continue;
      best = Math.max(best, geometry.iou(pts, f.pts));
    }
    if (best >= 0.5) hits++;
  }
  return { outlines: truthWords.length, outlineHits: hits };
}

const quantile = (values, q) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? 0 : s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
};

// ---- the pictures --------------------------------------------------------------------------------

process.stdout.write(`making pictures of pages ${pages.join(', ')} (${variants.join(', ')})… `);
const pictures = [];
for (const page of pages) pictures.push(...(await pagePictures(page, variants)));
console.log(`${pictures.length} pictures`);
if (dump) {
  await mkdir(dump, { recursive: true });
  for (const p of pictures) await writeFile(path.join(dump, `${p.name}.jpg`), p.bytes);
}

// ---- our engine ----------------------------------------------------------------------------------

const engineOptions = {
  workers,
  timeoutMs: 120_000,
  ...(option('model') ? { model: option('model') } : {}),
  ...(option('psm') ? { pageSegMode: option('psm') } : {}),
  picture: {
    ...(option('max-side') ? { maxSide: Number(option('max-side')) } : {}),
    ...(option('line-pitch') ? { linePitch: Number(option('line-pitch')) } : {}),
    ...(option('fallback-side') ? { fallbackSide: Number(option('fallback-side')) } : {}),
  },
  parameters,
};
const engine = ocr.createOcrEngine(engineOptions);
// The pool's workers load their data once; a page is timed from then on.
await Promise.all(Array.from({ length: workers }, () => engine.recognise(pictures[0].bytes)));

const results = new Array(pictures.length);
const started = performance.now();
let next = 0;
// As many pages in flight as there are workers, each on one: a page's time is its own, not a
// queue's.
await Promise.all(
  Array.from({ length: workers }, async () => {
    while (next < pictures.length) {
      const i = next++;
      const t0 = performance.now();
      const { layout } = await engine.recognise(pictures[i].bytes);
      const ms = performance.now() - t0;
      results[i] = {
        ms,
        ...errorRates(pictures[i].content, layout.content),
        ...outlineHits(pictures[i].words, layout.pages[0].words),
        content: layout.content,
      };
    }
  }),
);
const wall = performance.now() - started;
// Then one page at a time, as one reader's book arrives: a page may use every idle worker.
const alone = [];
for (const p of pictures) {
  const t0 = performance.now();
  await engine.recognise(p.bytes);
  alone.push(performance.now() - t0);
}
await engine.close();

// ---- the native command --------------------------------------------------------------------------

function runNative(file) {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const options = { maxBuffer: 16 << 20, env: nativeEnv };
    execFile('tesseract', [file, 'stdout', '-l', 'eng'], options, (e, out) => {
      if (e) reject(e);
      else resolve({ ms: performance.now() - t0, text: out });
    });
  });
}

async function hasNative() {
  return new Promise((resolve) => execFile('tesseract', ['--version'], (e) => resolve(!e)));
}

let nativeResults = null;
if (native && (await hasNative())) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'veltora-ocr-bench-'));
  try {
    nativeResults = [];
    for (const p of pictures) {
      const file = path.join(dir, `${p.name}.jpg`);
      await writeFile(file, p.bytes);
      const { ms, text } = await runNative(file);
      nativeResults.push({ ms, ...errorRates(p.content, text) });
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// ---- figures -------------------------------------------------------------------------------------

const pct = (n, d) => (d === 0 ? '–' : `${((100 * n) / d).toFixed(2)} %`);
const sum = (rows, key) => rows.reduce((n, r) => n + r[key], 0);
const secs = (ms) => `${(ms / 1000).toFixed(2)} s`;

function row(label, rows, nativeRows) {
  const ms = rows.map((r) => r.ms);
  const cells = [
    label.padEnd(12),
    pct(sum(rows, 'charErrors'), sum(rows, 'chars')).padStart(8),
    pct(sum(rows, 'wordErrors'), sum(rows, 'words')).padStart(8),
    pct(sum(rows, 'outlineHits'), sum(rows, 'outlines')).padStart(9),
    secs(quantile(ms, 0.5)).padStart(8),
    secs(quantile(ms, 0.95)).padStart(8),
  ];
  if (nativeRows) {
    const nms = nativeRows.map((r) => r.ms);
    cells.push(
      pct(sum(nativeRows, 'charErrors'), sum(nativeRows, 'chars')).padStart(8),
      secs(quantile(nms, 0.5)).padStart(8),
      (quantile(ms, 0.5) / quantile(nms, 0.5)).toFixed(2).padStart(6),
    );
  }
  console.log(cells.join('  '));
}

const model = engineOptions.model ?? ocr.OCR_DEFAULTS.model;
const psm = engineOptions.pageSegMode ?? ocr.OCR_DEFAULTS.pageSegMode;
console.log(
  `\nload average ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} on ${os.availableParallelism()} cores` +
    (nativeEnv === process.env ? '' : '; native command on one thread'),
);
console.log(
  `model ${model}, page segmentation ${psm}, ${workers} workers, ` +
    `picture ${JSON.stringify({ ...ocr.OCR_DEFAULTS.picture, ...engineOptions.picture })}` +
    (Object.keys(parameters).length ? `, ${JSON.stringify(parameters)}` : ''),
);
const head = ['pictures', 'CER', 'WER', 'IoU≥0.5', 'median', 'p95'];
if (nativeResults) head.push('nat.CER', 'nat.med', 'ratio');
console.log(
  [
    head[0].padEnd(12),
    ...head.slice(1).map((h, i) => h.padStart(i === 2 ? 9 : i < 5 ? 8 : 6)),
  ].join('  '),
);
const pick = (rows, f) => (rows ? rows.filter((_, i) => f(pictures[i])) : null);
for (const v of variants)
  row(
    v,
    pick(results, (p) => p.variant === v),
    pick(nativeResults, (p) => p.variant === v),
  );
row(
  'all clean',
  pick(results, (p) => p.kind === 'clean'),
  pick(nativeResults, (p) => p.kind === 'clean'),
);
row(
  'all degraded',
  pick(results, (p) => p.kind !== 'clean'),
  pick(nativeResults, (p) => p.kind !== 'clean'),
);
row('all', results, nativeResults);
console.log(
  `\n${pictures.length} pictures in ${secs(wall)} with ${workers} workers: ` +
    `${secs(wall / pictures.length)} a page of throughput`,
);
console.log(
  `one page at a time: median ${secs(quantile(alone, 0.5))}, p95 ${secs(quantile(alone, 0.95))}`,
);
if (nativeResults) {
  const nms = nativeResults.map((r) => r.ms);
  console.log(
    `ours one page at a time / native at the median ${(quantile(alone, 0.5) / quantile(nms, 0.5)).toFixed(2)}, ` +
      `at p95 ${(quantile(alone, 0.95) / quantile(nms, 0.95)).toFixed(2)}`,
  );
  console.log(
    `native tesseract, one page at a time: median ${secs(quantile(nms, 0.5))}, p95 ${secs(quantile(nms, 0.95))}; ` +
      `ours / native at the median ${(
        quantile(
          results.map((r) => r.ms),
          0.5,
        ) / quantile(nms, 0.5)
      ).toFixed(2)}, ` +
      `at p95 ${(
        quantile(
          results.map((r) => r.ms),
          0.95,
        ) / quantile(nms, 0.95)
      ).toFixed(2)}`,
  );
} else if (native) {
  console.log('native tesseract not installed (apt-get install tesseract-ocr): no comparison');
}
if (flag('worst')) {
  const worst = results
    .map((r, i) => ({
      name: pictures[i].name,
      cer: r.charErrors / r.chars,
      iou: r.outlineHits / r.outlines,
    }))
    .sort((a, b) => b.cer - a.cer)
    .slice(0, 8);
  console.log(
    worst
      .map(
        (w) =>
          `${w.name}: CER ${(100 * w.cer).toFixed(2)} %, IoU share ${(100 * w.iou).toFixed(1)} %`,
      )
      .join('\n'),
  );
}
if (dump) {
  for (let i = 0; i < pictures.length; i++) {
    await writeFile(path.join(dump, `${pictures[i].name}.txt`), results[i].content);
  }
}
