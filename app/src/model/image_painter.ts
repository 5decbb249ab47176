import type { Controller } from '../controller/controller';
import type { APage } from './apage';
import { Polygon, type Point, type Word } from './azure_reponse';
import { selectWordPaintColors, wordPaintColors } from './level_colors';
import { cssColor, type Argb } from './styles';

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
}
