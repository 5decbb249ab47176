// The OCR layout of one page as the server returns it, read into records. Every point lies in
// the pixel space of the stored page image. Reading is strict: a missing key or a value of the
// wrong kind throws, so a page either has its whole layout or none of it.

import { isMap, kindOf, type JsonMap } from '../common/json';
import { cefrMap, posMap, type DictionaryEntry } from './dictionary_entry';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Answers before this version write outlines as {x, y} objects, later ones as flat arrays. */
export const FLAT_POLYGON_VERSION = '2024-11-30';
const DEFAULT_API_VERSION = '2023-07-31';

export class LayoutError extends Error {
  override name = 'LayoutError';
}

// ---- strict readers -------------------------------------------------------------------------

function asMap(v: unknown, what: string): JsonMap {
  if (!isMap(v)) throw new LayoutError(`${what}: expected an object, got ${kindOf(v)}`);
  return v;
}

function get(map: JsonMap, key: string): unknown {
  if (!Object.hasOwn(map, key)) throw new LayoutError(`missing key "${key}"`);
  return map[key];
}

function text(map: JsonMap, key: string): string {
  const v = get(map, key);
  if (typeof v !== 'string') throw new LayoutError(`"${key}": expected text, got ${kindOf(v)}`);
  return v;
}

function num(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new LayoutError(`${what}: expected a number, got ${kindOf(v)}`);
  }
  return v;
}

function int(map: JsonMap, key: string): number {
  const v = get(map, key);
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new LayoutError(`"${key}": expected an integer, got ${kindOf(v)}`);
  }
  return v;
}

function list(map: JsonMap, key: string): unknown[] {
  const v = get(map, key);
  if (!Array.isArray(v)) throw new LayoutError(`"${key}": expected an array, got ${kindOf(v)}`);
  return v;
}

/** An array of {x, y} objects. */
function objectPoints(values: unknown[], key: string): Point[] {
  return values.map((p) => {
    const m = asMap(p, key);
    return { x: num(get(m, 'x'), `${key}.x`), y: num(get(m, 'y'), `${key}.y`) };
  });
}

/** A flat array x0, y0, x1, y1, … */
function flatPoints(values: unknown[], key: string): Point[] {
  return convertToOffsets(values.map((v) => num(v, key)));
}

/** Pairs a flat list x0, y0, x1, y1, … into points; a trailing unpaired value is dropped. */
export function convertToOffsets(values: readonly number[]): Point[] {
  const points: Point[] = [];
  for (let i = 0; i + 1 < values.length; i += 2) points.push({ x: values[i], y: values[i + 1] });
  return points;
}

// ---- the closed path of a word --------------------------------------------------------------

const EPSILON = 1e-9;

/** A closed polygon through its points in order; hit tests run without a canvas. */
export class Polygon {
  readonly points: readonly Point[];

  constructor(points: readonly Point[]) {
    this.points = [...points];
  }

  get bounds(): Rect {
    if (this.points.length === 0) return { left: 0, top: 0, right: 0, bottom: 0 };
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    for (const { x, y } of this.points) {
      left = Math.min(left, x);
      top = Math.min(top, y);
      right = Math.max(right, x);
      bottom = Math.max(bottom, y);
    }
    return { left, top, right, bottom };
  }

  /**
   * Whether (x, y) lies inside or on the outline. Inside is the non-zero winding rule, the
   * canvas default, so a tap hits exactly what is drawn.
   */
  contains(x: number, y: number): boolean {
    const pts = this.points;
    const n = pts.length;
    if (n === 0) return false;
    for (let i = 0; i < n; i++) {
      if (onSegment(x, y, pts[i], pts[(i + 1) % n])) return true;
    }
    let winding = 0;
    for (let i = 0; i < n; i++) {
      const a = pts[i];
      const b = pts[(i + 1) % n];
      const side = (b.x - a.x) * (y - a.y) - (x - a.x) * (b.y - a.y);
      if (a.y <= y) {
        if (b.y > y && side > 0) winding++;
      } else if (b.y <= y && side < 0) {
        winding--;
      }
    }
    return winding !== 0;
  }

  /** Adds the outline to a canvas path or context (moveTo, lineTo…, closePath). */
  trace(path: Pick<CanvasPath, 'moveTo' | 'lineTo' | 'closePath'>): void {
    this.points.forEach((p, i) => (i === 0 ? path.moveTo(p.x, p.y) : path.lineTo(p.x, p.y)));
    if (this.points.length > 0) path.closePath();
  }
}

function onSegment(x: number, y: number, a: Point, b: Point): boolean {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length = Math.hypot(dx, dy);
  if (length === 0) return Math.hypot(x - a.x, y - a.y) <= EPSILON;
  const distance = Math.abs(dx * (y - a.y) - dy * (x - a.x)) / length;
  if (distance > EPSILON * Math.max(1, length)) return false;
  const along = (x - a.x) * dx + (y - a.y) * dy;
  return along >= -EPSILON && along <= length * length + EPSILON;
}

// ---- records --------------------------------------------------------------------------------

export class Span {
  constructor(
    /** Character offset into `AnalyzeResult.content`. */
    public offset: number,
    /** Number of characters. */
    public length: number,
  ) {}

  static fromJson(json: unknown): Span {
    const m = asMap(json, 'span');
    return new Span(int(m, 'offset'), int(m, 'length'));
  }

  toJson(): JsonMap {
    return { offset: this.offset, length: this.length };
  }
}

export class Line {
  constructor(public content: string) {}

  static fromJson(json: unknown): Line {
    return new Line(text(asMap(json, 'line'), 'content'));
  }

  toJson(): JsonMap {
    return { content: this.content };
  }
}

export class Word {
  static readonly cefrMap = cefrMap;
  static readonly posMap = posMap;

  /** The polygon that is drawn: the same list as `boundingPolygon`, once `init` ran. */
  outline: Point[] | null = null;
  path: Polygon | null = null;
  cefrLevel = 0;
  isWord = true;
  isJoined = false;
  partner: Word | null = null;
  isDropCap = false;
  entry: DictionaryEntry | null = null;
  entity: string | null = null;
  cleanText: string | null = null;
  collins: string | null = null;
  phrase: string | null = null;

  constructor(
    /** The word exactly as recognised, punctuation included. */
    public content: string,
    /** Normally top-left, top-right, bottom-right, bottom-left. */
    public boundingPolygon: Point[],
    public confidence: number,
    public span: Span,
  ) {}

  /** Object form: "boundingPolygon" is an array of {x, y}. */
  static fromJson30(json: unknown): Word {
    const m = asMap(json, 'word');
    return Word.#read(m, objectPoints(list(m, 'boundingPolygon'), 'boundingPolygon'));
  }

  /** Flat form: "polygon" is x0, y0, x1, y1, … */
  static fromJson40(json: unknown): Word {
    const m = asMap(json, 'word');
    return Word.#read(m, flatPoints(list(m, 'polygon'), 'polygon'));
  }

  static #read(m: JsonMap, outline: Point[]): Word {
    const content = text(m, 'content');
    const confidence = num(get(m, 'confidence'), 'confidence');
    return new Word(content, outline, confidence, Span.fromJson(get(m, 'span')));
  }

  /** Height of the word's left edge: y of the fourth corner minus y of the first. */
  get wordHeight(): number {
    if (this.boundingPolygon.length < 4) {
      throw new RangeError(
        `a word outline needs 4 points, "${this.content}" has ${this.boundingPolygon.length}`,
      );
    }
    return this.boundingPolygon[3].y - this.boundingPolygon[0].y;
  }

  /** Prepares the word for drawing and hit tests; gives its `wordHeight`. */
  init(): number {
    this.path = new Polygon(this.boundingPolygon);
    this.outline = this.boundingPolygon;
    const entry = this.entry;
    if (entry) {
      const level = entry.meanings[0]?.level ?? '';
      if (level !== '') this.cefrLevel = parseDecimal(level);
      if (entry.exchange !== '') entry.initDictEntry();
    }
    return this.wordHeight;
  }

  toJson(): JsonMap {
    return {
      content: this.content,
      boundingPolygon: this.boundingPolygon.map((p) => `(${p.x}, ${p.y})`),
      confidence: this.confidence,
      span: this.span.toJson(),
    };
  }
}

function parseDecimal(s: string): number {
  if (!/^[+-]?\d+$/.test(s.trim())) throw new LayoutError(`not a level: ${s}`);
  return Number.parseInt(s, 10);
}

export class Paragraph {
  constructor(
    public spans: Span[],
    public boundingPolygon: Point[],
    public content: string,
  ) {}

  /** The outline comes from the first bounding region only. */
  static fromJson(json: unknown, flat: boolean): Paragraph {
    const m = asMap(json, 'paragraph');
    const spans = list(m, 'spans').map(Span.fromJson);
    const regions = list(m, 'boundingRegions');
    if (regions.length === 0) throw new LayoutError('"boundingRegions" is empty');
    const region = asMap(regions[0], 'boundingRegions');
    const outline = flat
      ? flatPoints(list(region, 'polygon'), 'polygon')
      : objectPoints(list(region, 'boundingPolygon'), 'boundingPolygon');
    return new Paragraph(spans, outline, text(m, 'content'));
  }

  toJson(): JsonMap {
    return { content: this.content };
  }
}

export class Page {
  constructor(
    public pageNumber: number,
    public angle: number,
    public width: number,
    public height: number,
    public unit: string,
    /** In reading order. */
    public words: Word[],
    public lines: Line[],
    public spans: Span[],
  ) {}

  static fromJson(json: unknown, flat: boolean): Page {
    const m = asMap(json, 'page');
    const readWord = flat ? Word.fromJson40 : Word.fromJson30;
    return new Page(
      int(m, 'pageNumber'),
      num(get(m, 'angle'), 'angle'),
      num(get(m, 'width'), 'width'),
      num(get(m, 'height'), 'height'),
      text(m, 'unit'),
      list(m, 'words').map((w) => readWord(w)),
      list(m, 'lines').map(Line.fromJson),
      list(m, 'spans').map(Span.fromJson),
    );
  }

  toJson(): JsonMap {
    return {
      pageNumber: this.pageNumber,
      angle: this.angle,
      width: this.width,
      height: this.height,
      unit: this.unit,
      words: this.words.map((w) => w.toJson()),
      lines: this.lines.map((l) => l.toJson()),
      spans: this.spans.map((s) => s.toJson()),
    };
  }
}

/** Whether an answer of `apiVersion` writes flat outlines; compared as text, code unit by unit. */
export function usesFlatPolygons(apiVersion: string): boolean {
  return !(apiVersion < FLAT_POLYGON_VERSION);
}

export class AnalyzeResult {
  constructor(
    public modelId: string,
    /** The whole recognised text; every span counts into it. */
    public content: string,
    /** Only the first page is read on screen. */
    public pages: Page[],
    public paragraphs: Paragraph[] | null,
    /**
     * The server's named entities as mutable objects ("text", "category", "offset",
     * "confidenceScore", and "must" once the analysis marks one).
     */
    public ner: JsonMap[] | null,
  ) {}

  static fromJson(json: unknown): AnalyzeResult {
    const m = asMap(json, 'layout');
    const content = text(m, 'content');
    const modelId = text(m, 'modelId');
    const version = m.apiVersion ?? DEFAULT_API_VERSION;
    if (typeof version !== 'string') {
      throw new LayoutError(`"apiVersion": expected text, got ${kindOf(version)}`);
    }
    const flat = usesFlatPolygons(version);
    const pages = list(m, 'pages').map((p) => Page.fromJson(p, flat));
    const paragraphs =
      m.paragraphs == null ? null : list(m, 'paragraphs').map((p) => Paragraph.fromJson(p, flat));
    const ner =
      m.ner20240529 == null ? null : list(m, 'ner20240529').map((e) => asMap(e, 'ner20240529'));
    return new AnalyzeResult(modelId, content, pages, paragraphs, ner);
  }

  toJson(): JsonMap {
    return {
      modelId: this.modelId,
      content: this.content,
      pages: this.pages.map((p) => p.toJson()),
      paragraphs: this.paragraphs ? this.paragraphs.map((p) => p.toJson()) : '',
      ner: this.ner ?? '',
    };
  }
}
