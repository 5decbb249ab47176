// Turns the recogniser's blocks into the layout the app reads: words in reading order with
// outlines that follow the slant of their line, lines, paragraphs with their roles, the text
// they all count into, and the page's proposed title.

import { ENTITIES_KEY, type Layout, type LayoutParagraph, type NamedEntity } from './layout.js';
import { levelBounds, median, orientedBox, flat, type Point } from './geometry.js';

// ---- what the recogniser gives (the parts we read) --------------------------------------------

export interface RecBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface RecWord {
  text: string;
  /** 0..100 */
  confidence: number;
  bbox: RecBox;
  /** Outlined by its own box, not the line's height: a drop capital. */
  ownBox?: boolean;
}

export interface RecLine {
  bbox: RecBox;
  baseline?: RecBox & { has_baseline?: boolean };
  rowAttributes?: { rowHeight: number; descenders: number; ascenders: number };
  words: RecWord[];
}

export interface RecParagraph {
  lines: RecLine[];
}

export interface RecBlock {
  bbox: RecBox;
  paragraphs: RecParagraph[];
}

/** Maps a point of the recognised image to the picture as the app shows it. */
export type ToPicture = (x: number, y: number) => Point;

export interface BuildOptions {
  /** The picture's size, EXIF orientation applied. */
  width: number;
  height: number;
  toPicture: ToPicture;
  /** Recognised pixels per picture pixel, to turn heights into picture pixels. */
  scale: number;
  findEntities: (content: string) => NamedEntity[];
}

export const MODEL_ID = 'veltora-read';
export const API_VERSION = '2024-11-30';

// ---- the page in picture space -----------------------------------------------------------------

interface Word {
  text: string;
  confidence: number;
  /** The outline is the word's own, already made (a drop capital). */
  ownBox: boolean;
  /** Where the word starts and ends on its baseline, picture pixels. */
  from: Point;
  to: Point;
  polygon: Point[];
  offset: number;
}

interface Line {
  words: Word[];
  /** Radians, clockwise. */
  angle: number;
  /** Whether the angle was measured on this line (long enough to trust). */
  measured: boolean;
  /** Above and below the baseline, picture pixels: the face's whole height. */
  above: number;
  below: number;
  height: number;
  polygon: Point[];
  /** The top of the line with the page level, for ordering lines down a column. */
  top: number;
  content: string;
  offset: number;
}

interface Paragraph {
  lines: Line[];
  role?: string;
}

/** A number as a book prints one: a page, a year, 3.5, 10,000, (1962). */
const NUMBER = /^[([]?\d{1,4}(?:[.,:]\d+)*[)\]]?[.,;:!?%]?$/;
/** Marks that stand alone in running text: dashes, an ellipsis, quotes, an asterisk. */
const MARKS = /^[—–\-*…&"“”'‘’.,;:!?]{1,3}$/;

/** A word that is only noise: nothing legible, or drawn lines and dots read as letters. */
function isNoise(word: RecWord): boolean {
  const text = word.text.trim();
  if (text === '' || word.confidence < 20) return true;
  if (/\p{L}/u.test(text)) return false;
  // Windows of a drawn bus read as 00000; a rule reads as a run of dashes.
  return !(NUMBER.test(text) || (MARKS.test(text) && word.confidence >= 60));
}

/** A line the recogniser hardly believes in is a picture's texture, not text. */
const MIN_LINE_CONFIDENCE = 50;

/** A line shorter than this many of its heights gives no angle worth trusting. */
const MIN_MEASURED_RUN = 6;

/** The words of a line that the layout keeps: none when the whole line reads as noise. */
export function keptWords(rec: RecLine): RecWord[] {
  const words = rec.words.filter((w) => !isNoise(w));
  if (words.length === 0 || median(words.map((w) => w.confidence)) < MIN_LINE_CONFIDENCE) return [];
  return words;
}

function readLine(rec: RecLine, opts: BuildOptions): Line | null {
  const words = keptWords(rec);
  if (words.length === 0) return null;
  const { toPicture, scale } = opts;
  const b = rec.baseline;
  const row = rec.rowAttributes;
  const hasBaseline = b !== undefined && b.x1 !== b.x0 && b.has_baseline !== false;
  // The baseline as y at x, in recognised pixels.
  const slope = hasBaseline ? (b.y1 - b.y0) / (b.x1 - b.x0) : 0;
  const baseAt = (x: number) => (hasBaseline ? b.y0 + (x - b.x0) * slope : rec.bbox.y1);
  let above: number;
  let below: number;
  if (row && row.rowHeight > 0 && hasBaseline) {
    below = Math.abs(row.descenders);
    above = row.rowHeight - below;
  } else {
    below = 0;
    above = rec.bbox.y1 - rec.bbox.y0;
  }
  // The outline of a printed word spans the face's whole height, a little past the ink.
  const pad = 0.06 * (above + below);
  above = (above + pad) / scale;
  below = (below + pad) / scale;

  const start = toPicture(rec.bbox.x0, baseAt(rec.bbox.x0));
  const end = toPicture(rec.bbox.x1, baseAt(rec.bbox.x1));
  const run = Math.hypot(end.x - start.x, end.y - start.y);
  return {
    words: words.map((w) => ({
      text: w.text.trim(),
      confidence: Math.min(1, Math.max(0, Math.round(w.confidence * 10) / 1000)),
      ownBox: w.ownBox === true,
      from: toPicture(w.bbox.x0, baseAt(w.bbox.x0)),
      to: toPicture(w.bbox.x1, baseAt(w.bbox.x1)),
      polygon: w.ownBox ? ownOutline(w.bbox, toPicture) : [],
      offset: 0,
    })),
    angle: hasBaseline ? Math.atan2(end.y - start.y, end.x - start.x) : 0,
    measured: hasBaseline && run >= MIN_MEASURED_RUN * (above + below),
    above,
    below,
    height: above + below,
    polygon: [],
    top: 0,
    content: '',
    offset: 0,
  };
}

/** A word's own box, a little past the ink, in picture space. */
function ownOutline(b: RecBox, toPicture: ToPicture): Point[] {
  const pad = 0.04 * (b.y1 - b.y0);
  return [
    toPicture(b.x0 - pad, b.y0 - pad),
    toPicture(b.x1 + pad, b.y0 - pad),
    toPicture(b.x1 + pad, b.y1 + pad),
    toPicture(b.x0 - pad, b.y1 + pad),
  ];
}

/**
 * Gives every word its outline: its run along the baseline, the line's height across it. Lines
 * too short to measure take the page's slant, so a lone word stands like its page.
 */
function outline(lines: Line[]): number {
  const measured = lines.filter((l) => l.measured);
  const pageAngle = measured.length > 0 ? median(measured.map((l) => l.angle)) : 0;
  for (const line of lines) {
    if (!line.measured) line.angle = pageAngle;
    const ux = Math.cos(line.angle);
    const uy = Math.sin(line.angle);
    // Up, across the line.
    const nx = uy;
    const ny = -ux;
    for (const word of line.words) {
      if (word.ownBox) continue;
      let { from: a, to: b } = word;
      if (!line.measured) {
        const mx = (a.x + b.x) / 2;
        const my = (a.y + b.y) / 2;
        const half = Math.hypot(b.x - a.x, b.y - a.y) / 2;
        a = { x: mx - ux * half, y: my - uy * half };
        b = { x: mx + ux * half, y: my + uy * half };
      }
      const { above, below } = line;
      word.polygon = [
        { x: a.x + nx * above, y: a.y + ny * above },
        { x: b.x + nx * above, y: b.y + ny * above },
        { x: b.x - nx * below, y: b.y - ny * below },
        { x: a.x - nx * below, y: a.y - ny * below },
      ];
    }
    line.polygon = orientedBox(
      line.words.flatMap((w) => w.polygon),
      line.angle,
    );
    // Without a drop capital, whose box reaches lines further down.
    const plain = line.words.filter((w) => !w.ownBox);
    line.top = levelBounds(
      (plain.length > 0 ? plain : line.words).flatMap((w) => w.polygon),
      pageAngle,
    ).top;
  }
  return pageAngle;
}

// ---- reading order -----------------------------------------------------------------------------

interface Region {
  paragraphs: Paragraph[];
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Orders the blocks as a reader would: cut the page where a gutter of empty space runs down
 * it, columns left to right, else where a band of it crosses the page, top to bottom, and again
 * inside each piece. Measured with the text level, so the gutter of a tilted two-column page
 * still shows.
 */
function readingOrder(regions: Region[]): Region[] {
  if (regions.length <= 1) return regions;
  for (const axis of ['x', 'y'] as const) {
    const groups = cut(regions, axis);
    if (groups.length > 1) return groups.flatMap(readingOrder);
  }
  const sorted = [...regions].sort((a, b) => a.top - b.top || a.left - b.left);
  return sameColumn(sorted) ? [interleave(sorted)] : sorted;
}

/** Blocks that share most of their width: one column. */
function sameColumn(regions: Region[]): boolean {
  return regions.every((a, i) =>
    regions.slice(i + 1).every((b) => {
      const shared = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      return shared > 0.5 * Math.min(a.right - a.left, b.right - b.left);
    }),
  );
}

/**
 * Blocks of one column that overlap down the page (the segmenter sometimes leaves a line
 * between two of another block's, beside a drop capital): their lines in the order they stand,
 * each run of one paragraph's lines a paragraph.
 */
function interleave(regions: Region[]): Region {
  const lines = regions.flatMap((r) => r.paragraphs.flatMap((p) => p.lines.map((l) => ({ l, p }))));
  lines.sort((a, b) => a.l.top - b.l.top);
  const paragraphs: Paragraph[] = [];
  let owner: Paragraph | null = null;
  for (const { l, p } of lines) {
    if (p !== owner) paragraphs.push({ lines: [] });
    paragraphs[paragraphs.length - 1].lines.push(l);
    owner = p;
  }
  return {
    paragraphs,
    left: Math.min(...regions.map((r) => r.left)),
    right: Math.max(...regions.map((r) => r.right)),
    top: Math.min(...regions.map((r) => r.top)),
    bottom: Math.max(...regions.map((r) => r.bottom)),
  };
}

function cut(regions: Region[], axis: 'x' | 'y'): Region[][] {
  const lo = (r: Region) => (axis === 'y' ? r.top : r.left);
  const hi = (r: Region) => (axis === 'y' ? r.bottom : r.right);
  const sorted = [...regions].sort((a, b) => lo(a) - lo(b));
  const groups: Region[][] = [];
  let reach = -Infinity;
  for (const r of sorted) {
    // Blocks that overlap by a sliver (a descender, a tilt) still count as apart.
    const slack = axis === 'y' ? 0.25 * Math.min(...r.paragraphs.map(firstLineHeight)) : 0;
    if (groups.length === 0 || lo(r) + slack >= reach) groups.push([r]);
    else groups[groups.length - 1].push(r);
    reach = Math.max(reach, hi(r));
  }
  return groups;
}

const firstLineHeight = (p: Paragraph) => p.lines[0]?.height ?? 0;

// ---- paragraphs and their roles ----------------------------------------------------------------

/** A change of type size inside a recognised paragraph starts a new one (a heading, a title). */
function splitBySize(paragraph: Paragraph): Paragraph[] {
  const out: Paragraph[] = [];
  let current: Line[] = [];
  for (const line of paragraph.lines) {
    const prev = current[current.length - 1];
    if (prev && Math.max(prev.height, line.height) / Math.min(prev.height, line.height) > 1.3) {
      out.push({ lines: current });
      current = [];
    }
    current.push(line);
  }
  if (current.length > 0) out.push({ lines: current });
  return out;
}

const wordCount = (p: Paragraph) => p.lines.reduce((n, l) => n + l.words.length, 0);
const textOf = (p: Paragraph) => p.lines.map((l) => l.words.map((w) => w.text).join(' ')).join(' ');

/** Reads as a title: words with letters, not a sentence of the body, not a number. */
function readsAsTitle(text: string): boolean {
  const letters = (text.match(/\p{L}/gu) ?? []).length;
  const marks = text.replace(/\s/g, '').length;
  const words = text.split(/\s+/).filter(Boolean);
  return letters >= 2 && letters >= 0.7 * marks && words.length <= 12;
}

interface Roles {
  title: string;
}

function assignRoles(paragraphs: Paragraph[], pageAngle: number): Roles {
  const lines = paragraphs.flatMap((p) => p.lines);
  if (lines.length === 0) return { title: '' };
  // The body's type size: the height most of the text is set in.
  const body = median(lines.flatMap((l) => l.words.map(() => l.height)));
  const bounds = (p: Paragraph) =>
    levelBounds(
      p.lines.flatMap((l) => l.polygon),
      pageAngle,
    );
  const all = levelBounds(
    lines.flatMap((l) => l.polygon),
    pageAngle,
  );
  const extent = all.bottom - all.top;
  const byTop = [...paragraphs].sort((a, b) => bounds(a).top - bounds(b).top);
  const first = byTop[0];
  const last = byTop[byTop.length - 1];

  for (const p of [first, last]) {
    if (p.lines.length === 1 && /^([0-9]{1,4}|[ivxlc]{1,6}|[IVXLC]{1,6})$/.test(textOf(p))) {
      p.role = 'pageNumber';
    }
  }

  // The title: the tallest line near the top that reads as one, clearly above the body's size.
  let title: Paragraph | null = null;
  for (const p of paragraphs) {
    if (p.role) continue;
    const box = bounds(p);
    const height = median(p.lines.map((l) => l.height));
    if (box.top > all.top + 0.4 * extent) continue;
    if (height < 1.3 * body || p.lines.length > 3 || !readsAsTitle(textOf(p))) continue;
    const confidence = median(p.lines.flatMap((l) => l.words.map((w) => w.confidence)));
    if (confidence < 0.5) continue;
    if (!title || height > median(title.lines.map((l) => l.height))) title = p;
  }
  if (title) title.role = 'title';

  const top = bounds(first);
  const next = byTop[1];
  if (
    !first.role &&
    next &&
    first.lines.length === 1 &&
    wordCount(first) <= 8 &&
    median(first.lines.map((l) => l.height)) <= 1.1 * body &&
    bounds(next).top - top.bottom > body
  ) {
    first.role = 'pageHeader';
  }

  // Short centred paragraphs between the text: chapter and section headings.
  const centre = (all.left + all.right) / 2;
  const width = all.right - all.left;
  for (const p of paragraphs) {
    if (p.role || p.lines.length > 3 || wordCount(p) > 12 || !readsAsTitle(textOf(p))) continue;
    const centred = p.lines.every((l) => {
      const b = levelBounds(l.polygon, pageAngle);
      return (
        b.right - b.left < 0.7 * width && Math.abs((b.left + b.right) / 2 - centre) < 0.05 * width
      );
    });
    if (centred) p.role = 'sectionHeading';
  }
  return { title: title ? textOf(title) : '' };
}

// ---- the layout --------------------------------------------------------------------------------

export interface Built {
  layout: Layout;
  title: string;
}

export function emptyLayout(width: number, height: number): Layout {
  return {
    apiVersion: API_VERSION,
    modelId: MODEL_ID,
    stringIndexType: 'utf16CodeUnit',
    content: '',
    pages: [
      { pageNumber: 1, angle: 0, width, height, unit: 'pixel', words: [], lines: [], spans: [] },
    ],
    paragraphs: [],
    contentFormat: 'text',
    [ENTITIES_KEY]: [],
  };
}

export function buildLayout(blocks: readonly RecBlock[], opts: BuildOptions): Built {
  const regions: Region[] = [];
  const allLines: Line[] = [];
  for (const block of blocks) {
    const paragraphs: Paragraph[] = [];
    for (const rp of block.paragraphs) {
      const lines = rp.lines.map((l) => readLine(l, opts)).filter((l): l is Line => l !== null);
      allLines.push(...lines);
      if (lines.length > 0) paragraphs.push({ lines });
    }
    if (paragraphs.length > 0) {
      regions.push({ paragraphs, left: 0, right: 0, top: 0, bottom: 0 });
    }
  }
  if (allLines.length === 0) return { layout: emptyLayout(opts.width, opts.height), title: '' };

  const angle = outline(allLines);
  for (const r of regions) {
    Object.assign(
      r,
      levelBounds(
        r.paragraphs.flatMap((p) => p.lines.flatMap((l) => l.polygon)),
        angle,
      ),
    );
  }
  const paragraphs = readingOrder(regions)
    .flatMap((r) => r.paragraphs)
    .flatMap(splitBySize);
  const { title } = assignRoles(paragraphs, angle);

  // The text, counted in UTF-16 code units as the app counts.
  let content = '';
  const lines = paragraphs.flatMap((p) => p.lines);
  lines.forEach((line, i) => {
    if (i > 0) content += '\n';
    line.offset = content.length;
    line.words.forEach((word, j) => {
      if (j > 0) content += ' ';
      word.offset = content.length;
      content += word.text;
    });
    line.content = content.slice(line.offset);
  });

  const layoutParagraphs: LayoutParagraph[] = paragraphs.map((p) => {
    const start = p.lines[0].offset;
    const lastLine = p.lines[p.lines.length - 1];
    const end = lastLine.offset + lastLine.content.length;
    const polygon = flat(
      orientedBox(
        p.lines.flatMap((l) => l.polygon),
        angle,
      ),
    );
    return {
      ...(p.role ? { role: p.role } : {}),
      content: p.lines.map((l) => l.content).join(' '),
      boundingRegions: [{ pageNumber: 1, polygon }],
      spans: [{ offset: start, length: end - start }],
    };
  });

  const layout: Layout = {
    apiVersion: API_VERSION,
    modelId: MODEL_ID,
    stringIndexType: 'utf16CodeUnit',
    content,
    pages: [
      {
        pageNumber: 1,
        angle: Math.round(((angle * 180) / Math.PI) * 100) / 100,
        width: opts.width,
        height: opts.height,
        unit: 'pixel',
        words: lines.flatMap((l) =>
          l.words.map((w) => ({
            content: w.text,
            polygon: flat(w.polygon),
            confidence: w.confidence,
            span: { offset: w.offset, length: w.text.length },
          })),
        ),
        lines: lines.map((l) => ({
          content: l.content,
          polygon: flat(l.polygon),
          spans: [{ offset: l.offset, length: l.content.length }],
        })),
        spans: [{ offset: 0, length: content.length }],
      },
    ],
    paragraphs: layoutParagraphs,
    contentFormat: 'text',
    [ENTITIES_KEY]: opts.findEntities(content),
  };
  return { layout, title };
}
