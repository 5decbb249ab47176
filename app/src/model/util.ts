/*
 * Gathers shared helpers, logging, colours and text styles under one class, so callers need a
 * single import. Text is measured on a canvas created at the first call and kept for later ones.
 */
import { logNow, say } from './log';
import { averageColor, cssFont, myColor, textStyles, transparent, type TextStyle } from './styles';

let measureCanvas: HTMLCanvasElement | OffscreenCanvas | null = null;

function measureContext(): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
  // Without either kind of canvas the result is null, and the caller falls back to an estimate.
  if (!measureCanvas) {
    if (typeof OffscreenCanvas !== 'undefined') measureCanvas = new OffscreenCanvas(1, 1);
    else if (typeof document !== 'undefined') measureCanvas = document.createElement('canvas');
    else return null;
  }
  return measureCanvas.getContext('2d') as
    CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
}

class UtilBase {
  static readonly logNow = logNow;
  static readonly say = say;
  static readonly transparent = transparent;
  static readonly averageColor = averageColor;
  static readonly myColor = myColor;

  /** Size of `text` on one unbounded line in `style`. */
  static calculateTextSize(text: string, style: TextStyle): { width: number; height: number } {
    const ctx = measureContext();
    // A missing or zero line height counts as 1.2, so size 20 gives 24.
    const height = style.size * (style.height || 1.2);
    // Estimated width: 10 characters at size 20 give 110.
    if (!ctx) return { width: text.length * style.size * 0.55, height };
    ctx.font = cssFont(style);
    return { width: ctx.measureText(text).width, height };
  }

  /** Today at 00:00, local time. */
  static todayAtZero(now: Date = new Date()): Date {
    return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  }
}

/** Shared helpers, the event log and every text style, as static values. */
export const Util = Object.assign(UtilBase, textStyles);
