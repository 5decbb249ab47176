import type { Controller } from '../controller/controller';
import type { APage } from './apage';
import { Polygon, type Point, type Word } from './azure_reponse';
import { selectWordPaintColors, wordPaintColors } from './level_colors';
import { cssColor, type Argb } from './styles';
import type { MemoryMark } from './memory_marks';

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Drawable = CanvasImageSource & { width: number; height: number };

const BAND_TINT: Argb = 0xc514c0ff;
const PHRASE_FILL = 'rgba(224, 64, 251, 0.4)';
const SELECTED_PHRASE_FILL = 'rgba(33, 150, 243, 0.4)';
/** Panel mode of the phrases panel: phrase highlights instead of level outlines. */
export const PHRASE_MODE = 2;

const tinted = new WeakMap<object, OffscreenCanvas | HTMLCanvasElement>();

/** The scanning band in the band colour, over the band picture's own shape (source-atop). */
function tintedBand(image: Drawable): OffscreenCanvas | HTMLCanvasElement {
  let band = tinted.get(image);
  if (band) return band;
  band =
    typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(image.width, image.height)
      : Object.assign(document.createElement('canvas'), {
          width: image.width,
          height: image.height,
        });
  const ctx = band.getContext('2d') as Context;
  ctx.drawImage(image, 0, 0);
  ctx.globalCompositeOperation = 'source-atop';
  ctx.fillStyle = cssColor(BAND_TINT);
  ctx.fillRect(0, 0, image.width, image.height);
  tinted.set(image, band);
  return band;
}

function addOutline(path: Path2D, points: readonly Point[]): void {
  new Polygon(points).trace(path);
}

// A word's enlarged outline never changes: worked out on its first frame, not on every one.
const expandedOutlines = new WeakMap<readonly Point[], Polygon | null>();

function addExpanded(path: Path2D, outline: readonly Point[]): void {
  let grown = expandedOutlines.get(outline);
  if (grown === undefined) {
    grown = ImagePainter._expandPath(outline);
    expandedOutlines.set(outline, grown);
  }
  grown?.trace(path);
}

// ---- memory marks -------------------------------------------------------------------------

/** The marks' ink: a neutral dark that none of the level colours is. */
export const MARK_INK = '#263238';
const MARK_HALO = '#ffffff';

/** A word's height and its unit axes: `u` along the line of text, `v` down the letters. */
function wordAxes(outline: readonly Point[]): { h: number; u: Point; v: Point } {
  const [p0, p1, , p3] = outline;
  const h = Math.hypot(p3.x - p0.x, p3.y - p0.y);
  const w = Math.hypot(p1.x - p0.x, p1.y - p0.y) || 1;
  const u = { x: (p1.x - p0.x) / w, y: (p1.y - p0.y) / w };
  const v = h > 0 ? { x: (p3.x - p0.x) / h, y: (p3.y - p0.y) / h } : { x: 0, y: 1 };
  return { h, u, v };
}

/** The dot of a word's mark: over its top-trailing corner, sized by the word's height. */
export function memoryDot(outline: readonly Point[]): { x: number; y: number; r: number } {
  const p1 = outline[1];
  const { h, u, v } = wordAxes(outline);
  const r = Math.max(3, 0.34 * h);
  const out = 0.3 * r;
  return { x: p1.x + out * (u.x - v.x), y: p1.y + out * (u.y - v.y), r };
}

/** The marks of one level, each kind of stroke in one path. */
interface MarkGroup {
  count: number;
  fading: boolean;
  fresh: boolean;
  dashes: Path2D;
  halos: Path2D;
  pies: Path2D;
  rings: Path2D;
  pluses: Path2D;
}

interface MemoryPaths {
  groups: (MarkGroup | null)[];
  dashWidth: number;
}

interface PageMemory {
  marks: readonly MemoryMark[];
  /** Made on the first frame that shows them: a frame after that only fills prepared paths. */
  paths: MemoryPaths | null;
}

const pageMemory = new WeakMap<APage, PageMemory>();

function circle(path: Path2D, x: number, y: number, r: number, anticlockwise = false): void {
  path.moveTo(x + r, y);
  path.arc(x, y, r, 0, 2 * Math.PI, anticlockwise);
}

/** The page's memory marks from now on; null takes them away. */
export function setMemoryMarks(page: APage, marks: readonly MemoryMark[] | null): void {
  if (!marks || marks.length === 0) pageMemory.delete(page);
  else pageMemory.set(page, { marks, paths: null });
}

function memoryPathsOf(page: APage, marks: readonly MemoryMark[]): MemoryPaths {
  const groups: (MarkGroup | null)[] = Array.from({ length: 7 }, () => null);
  const heights: number[] = [];
  const fading: [Point, Point, Point, Point, MarkGroup][] = [];
  for (const mark of marks) {
    const word = page.words[mark.index];
    const outline = word?.outline ?? word?.boundingPolygon;
    if (!outline || outline.length < 4) continue;
    const level = Math.max(0, Math.min(6, word.cefrLevel));
    const g = (groups[level] ??= {
      count: 0,
      fading: false,
      fresh: false,
      dashes: new Path2D(),
      halos: new Path2D(),
      pies: new Path2D(),
      rings: new Path2D(),
      pluses: new Path2D(),
    });
    g.count++;
    const { x, y, r } = memoryDot(outline);
    const ring = Math.max(1, 0.2 * r);
    const inner = r - ring;
    circle(g.halos, x, y, r + Math.max(1, 0.25 * r));
    // The ring as outer circle and inner circle the other way round: overlapping dots stay whole.
    circle(g.rings, x, y, r);
    circle(g.rings, x, y, inner, true);
    if (mark.kind === 'new') {
      g.fresh = true;
      const arm = 0.7 * inner;
      const bar = Math.max(1, 0.32 * r);
      g.pluses.rect(x - arm, y - bar / 2, 2 * arm, bar);
      g.pluses.rect(x - bar / 2, y - arm, bar, 2 * arm);
      continue;
    }
    if (mark.recall >= 0.995) {
      circle(g.pies, x, y, inner);
    } else if (mark.recall > 0.01) {
      const start = -Math.PI / 2;
      g.pies.moveTo(x, y);
      g.pies.arc(x, y, inner, start, start + 2 * Math.PI * mark.recall);
      g.pies.closePath();
    }
    if (mark.kind === 'fading') {
      g.fading = true;
      const [p0, p1, p2, p3] = outline;
      const { h, u, v } = wordAxes(outline);
      heights.push(h);
      // Grown outwards along the word's own axes, so a tilted word's outline stays parallel.
      const gap = Math.max(page.strokeWidth * 1.5, 0.12 * h);
      const [ux, uy, vx, vy] = [u.x * gap, u.y * gap, v.x * gap, v.y * gap];
      fading.push([
        { x: p0.x - ux - vx, y: p0.y - uy - vy },
        { x: p1.x + ux - vx, y: p1.y + uy - vy },
        { x: p2.x + ux + vx, y: p2.y + uy + vy },
        { x: p3.x - ux + vx, y: p3.y - uy + vy },
        g,
      ]);
    }
  }
  const mean = heights.length ? heights.reduce((a, b) => a + b, 0) / heights.length : 0;
  const dashWidth = Math.max(page.strokeWidth, 0.07 * mean);
  // The dashes as short solid pieces: a dashed stroke costs a frame several times more.
  for (const [a, b, c, d, g] of fading) {
    addDashes(g.dashes, [a, b, c, d, a], 3 * dashWidth, 2 * dashWidth);
  }
  return { groups, dashWidth };
}

/** The line through `points` as pieces `on` long with gaps `off` long, carried round corners. */
function addDashes(path: Path2D, points: readonly Point[], on: number, off: number): void {
  let phase = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    if (length === 0) continue;
    const dx = (b.x - a.x) / length;
    const dy = (b.y - a.y) / length;
    let t = 0;
    while (t < length) {
      const inDash = phase < on;
      const step = Math.min(length - t, inDash ? on - phase : on + off - phase);
      if (inDash) {
        path.moveTo(a.x + dx * t, a.y + dy * t);
        path.lineTo(a.x + dx * (t + step), a.y + dy * (t + step));
      }
      t += step;
      phase = (phase + step) % (on + off);
    }
  }
}

/** How many marks the reading screen's canvas shows, kept on it for the browser tests. */
function showMarkCount(ctx: Context, drawn: number): void {
  const canvas = ctx.canvas;
  if (!('dataset' in canvas)) return;
  const shown = canvas.dataset.memoryMarks;
  if (shown === undefined || Number(shown) !== drawn) canvas.dataset.memoryMarks = String(drawn);
}

/**
 * Draws the page image, the words' outlines by level (or the phrases), the selection and, while
 * the page is being prepared, the scanning band. Everything is in image pixels.
 */
export class ImagePainter {
  static readonly wordPaints = wordPaintColors;
  static readonly selectWordPaints = selectWordPaintColors;
  lastPaintCount = 0;
  private readonly page: APage | null;

  constructor(
    private readonly controller: Controller,
    readonly scanValue: number,
  ) {
    this.page = (controller.currentPage as APage | null) ?? null;
  }

  /** The outline grown 20 % wider and 50 % taller about the centre of its first four points. */
  static _expandPath(points: readonly Point[]): Polygon | null {
    if (points.length < 4) return null;
    const cx = (points[0].x + points[1].x + points[2].x + points[3].x) / 4;
    const cy = (points[0].y + points[1].y + points[2].y + points[3].y) / 4;
    return new Polygon(points.map((p) => ({ x: cx + 1.2 * (p.x - cx), y: cy + 1.5 * (p.y - cy) })));
  }

  shouldRepaint(previous: ImagePainter | null): boolean {
    if (!this.controller.scanDone) return true;
    const count = this.controller.paintCount;
    const last = previous?.lastPaintCount ?? this.lastPaintCount;
    this.lastPaintCount = count;
    return count !== last;
  }

  paint(ctx: Context): void {
    const page = this.page;
    if (!page?.initialized) return;
    const c = this.controller;
    const image = page.currentImg as unknown as Drawable;
    ctx.drawImage(image, 0, 0);
    if (c.wordsReady && !this.drawOverlay(ctx, page)) return;
    showMarkCount(ctx, c.wordsReady && c.scanDone ? this.drawMemory(ctx, page) : 0);
    if (!c.scanDone && c.scannerImage) {
      ctx.drawImage(
        tintedBand(c.scannerImage as Drawable),
        0,
        this.scanValue,
        image.width,
        c.bandHeight,
      );
    }
  }

  /** False when a word is not prepared yet: then nothing more is drawn in this frame. */
  private drawOverlay(ctx: Context, page: APage): boolean {
    const c = this.controller;
    const tapped = c.tappedWord as Word | null;
    const phraseMode = c.panelMode === PHRASE_MODE;
    const levels = Array.from({ length: 7 }, () => new Path2D());
    const phrases = new Path2D();
    const selectedPhrase = new Path2D();
    const selected = new Path2D();
    const bandBottom = this.scanValue + c.bandHeight;
    for (const word of page.words) {
      if (!word.isWord) continue;
      if (!word.path || !word.outline) return false;
      const outline = word.outline;
      let inSelectedPhrase = false;
      if (tapped) {
        if (phraseMode && tapped.phrase && word.phrase === tapped.phrase) {
          addExpanded(selectedPhrase, outline);
          inSelectedPhrase = true;
        } else if (
          word === tapped ||
          word.partner === tapped ||
          (tapped.entity !== null && word.entity === tapped.entity)
        ) {
          addOutline(selected, outline);
        }
      }
      const revealed =
        c.scanDone ||
        (outline.length >= 4 && bandBottom > outline[2].y && bandBottom > outline[3].y);
      if (!revealed) continue;
      if (phraseMode) {
        if (word.phrase && !inSelectedPhrase) addExpanded(phrases, outline);
      } else {
        addOutline(levels[Math.max(0, Math.min(6, word.cefrLevel))], outline);
      }
    }
    if (phraseMode) {
      ctx.fillStyle = PHRASE_FILL;
      ctx.fill(phrases);
      ctx.fillStyle = SELECTED_PHRASE_FILL;
      ctx.fill(selectedPhrase);
    } else {
      ctx.lineWidth = page.strokeWidth;
      ctx.lineJoin = 'round';
      levels.forEach((path, level) => {
        if (!page.levelVisible[level]) return;
        ctx.strokeStyle = cssColor(ImagePainter.wordPaints[level]);
        ctx.stroke(path);
      });
    }
    if (tapped) {
      ctx.fillStyle = cssColor(
        ImagePainter.selectWordPaints[Math.max(0, Math.min(6, tapped.cefrLevel))],
      );
      ctx.fill(selected);
    }
    return true;
  }

  /** The page's memory marks over its words; gives how many were drawn. */
  private drawMemory(ctx: Context, page: APage): number {
    const held = pageMemory.get(page);
    if (!held) return 0;
    const memory = (held.paths ??= memoryPathsOf(page, held.marks));
    // In the phrase mode no level is drawn, and the marks do not follow the levels' boxes.
    const everyLevel = this.controller.panelMode === PHRASE_MODE;
    let drawn = 0;
    for (let level = 0; level < memory.groups.length; level++) {
      const g = memory.groups[level];
      if (!g || (!everyLevel && !page.levelVisible[level])) continue;
      drawn += g.count;
      if (g.fading) {
        ctx.lineWidth = memory.dashWidth;
        ctx.strokeStyle = MARK_INK;
        ctx.stroke(g.dashes);
      }
      ctx.fillStyle = MARK_HALO;
      ctx.fill(g.halos);
      ctx.fillStyle = MARK_INK;
      ctx.fill(g.pies);
      ctx.fill(g.rings);
      if (g.fresh) ctx.fill(g.pluses);
    }
    return drawn;
  }
}
