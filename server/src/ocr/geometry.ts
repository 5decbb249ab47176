// Plane geometry for outlines: flat polygons x1, y1, x2, y2, … in picture pixels (y grows down).

export interface Point {
  x: number;
  y: number;
}

/** Keeps outlines short in the JSON; a tenth of a pixel is far below what a tap can tell apart. */
export const round1 = (v: number) => Math.round(v * 10) / 10;

export function flat(points: readonly Point[]): number[] {
  return points.flatMap((p) => [round1(p.x), round1(p.y)]);
}

export function points(polygon: readonly number[]): Point[] {
  const out: Point[] = [];
  for (let i = 0; i + 1 < polygon.length; i += 2) out.push({ x: polygon[i], y: polygon[i + 1] });
  return out;
}

/**
 * The rectangle at `angle` (radians, clockwise in picture space) that holds all `pts`, as four
 * corners clockwise from the top left of the text it frames.
 */
export function orientedBox(pts: readonly Point[], angle: number): Point[] {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  let minU = Infinity;
  let maxU = -Infinity;
  let minV = Infinity;
  let maxV = -Infinity;
  for (const p of pts) {
    // u runs along the text line, v down across it.
    const u = p.x * c + p.y * s;
    const v = -p.x * s + p.y * c;
    minU = Math.min(minU, u);
    maxU = Math.max(maxU, u);
    minV = Math.min(minV, v);
    maxV = Math.max(maxV, v);
  }
  const at = (u: number, v: number): Point => ({ x: u * c - v * s, y: u * s + v * c });
  return [at(minU, minV), at(maxU, minV), at(maxU, maxV), at(minU, maxV)];
}

/** The axis-aligned bounds of points seen in a frame turned by -angle (text lines level). */
export function levelBounds(pts: readonly Point[], angle: number) {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  let left = Infinity;
  let right = -Infinity;
  let top = Infinity;
  let bottom = -Infinity;
  for (const p of pts) {
    const u = p.x * c + p.y * s;
    const v = -p.x * s + p.y * c;
    left = Math.min(left, u);
    right = Math.max(right, u);
    top = Math.min(top, v);
    bottom = Math.max(bottom, v);
  }
  return { left, right, top, bottom };
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The area of a simple polygon (shoelace), whatever its winding. */
export function area(pts: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < pts.length; i++) {
    const a = pts[i];
    const b = pts[(i + 1) % pts.length];
    sum += a.x * b.y - b.x * a.y;
  }
  return Math.abs(sum) / 2;
}

function signedArea(pts: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < pts.length; i++) {
    const a = pts[i];
    const b = pts[(i + 1) % pts.length];
    sum += a.x * b.y - b.x * a.y;
  }
  return sum / 2;
}

/** The part of `subject` inside the convex polygon `clip` (Sutherland–Hodgman). */
function clipConvex(subject: readonly Point[], clip: readonly Point[]): Point[] {
  const orient = Math.sign(signedArea(clip)) || 1;
  let out = [...subject];
  for (let i = 0; i < clip.length && out.length > 0; i++) {
    const a = clip[i];
    const b = clip[(i + 1) % clip.length];
    const inside = (p: Point) =>
      orient * ((b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x)) >= 0;
    const cross = (p: Point, q: Point): Point => {
      const d1 = (b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x);
      const d2 = (b.x - a.x) * (q.y - a.y) - (b.y - a.y) * (q.x - a.x);
      const t = d1 / (d1 - d2);
      return { x: p.x + t * (q.x - p.x), y: p.y + t * (q.y - p.y) };
    };
    const input = out;
    out = [];
    for (let j = 0; j < input.length; j++) {
      const p = input[j];
      const q = input[(j + 1) % input.length];
      if (inside(q)) {
        if (!inside(p)) out.push(cross(p, q));
        out.push(q);
      } else if (inside(p)) {
        out.push(cross(p, q));
      }
    }
  }
  return out;
}

/** Intersection over union of two convex polygons. */
export function iou(a: readonly Point[], b: readonly Point[]): number {
  const inter = area(clipConvex(a, b));
  const union = area(a) + area(b) - inter;
  return union > 0 ? inter / union : 0;
}
