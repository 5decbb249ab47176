// The page layout the app reads: every word with its outline, the lines, the paragraphs and the
// named entities, in the pixels of the picture as uploaded. Flat polygons: x1, y1, x2, y2, ….

/** Where a piece of text lies in `content`: UTF-16 code units, as the app counts. */
export interface Span {
  offset: number;
  length: number;
}

export interface LayoutWord {
  content: string;
  /** Four corners, clockwise from the top left of the word as written. */
  polygon: number[];
  /** 0..1 */
  confidence: number;
  span: Span;
}

export interface LayoutLine {
  content: string;
  polygon: number[];
  spans: Span[];
}

export interface LayoutPage {
  pageNumber: number;
  /** The page's slant in degrees. */
  angle: number;
  width: number;
  height: number;
  unit: 'pixel';
  /** In reading order, columns included. */
  words: LayoutWord[];
  lines: LayoutLine[];
  spans: Span[];
}

export interface LayoutParagraph {
  role?: string;
  content: string;
  boundingRegions: { pageNumber: number; polygon: number[] }[];
  spans: Span[];
}

export interface NamedEntity {
  text: string;
  /** One of the categories the app knows (Person, Location, Organization, …). */
  category: string;
  offset: number;
  length: number;
  confidenceScore: number;
}

/** The key under which the layout carries its named entities. */
export const ENTITIES_KEY = 'ner20240529';

export interface Layout {
  apiVersion: string;
  modelId: string;
  stringIndexType: 'utf16CodeUnit';
  content: string;
  pages: LayoutPage[];
  paragraphs: LayoutParagraph[];
  contentFormat: 'text';
  [ENTITIES_KEY]: NamedEntity[];
}
