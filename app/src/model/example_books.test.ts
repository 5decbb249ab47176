// Checks the committed assets of the three example books: every page's image, its layout and
// the three analysis answers, in the forms the app reads them.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseOpenAIResult } from '../controller/analysis';
import { GRAMMAR_FAILURE } from '../common/names';
// The app's own rules: the names it introduces and what it counts as a word.
import { ENTITY_CATEGORIES, WORD_PATTERN } from './apage';

const dir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../public/assets/100000',
);

// Book id -> its first and last page number.
const BOOKS: Record<string, [number, number]> = {
  '100000-1': [1, 7],
  '100000-8': [8, 13],
  '100000-14': [14, 37],
};
const PAGES = Array.from({ length: 37 }, (_, i) => i + 1);

interface Span {
  offset: number;
  length: number;
}
interface Word {
  content: string;
  polygon: number[];
  confidence: number;
  span: Span;
}
interface Line {
  content: string;
  polygon: number[];
  spans: Span[];
}
interface Paragraph {
  role?: string;
  content: string;
  boundingRegions: { pageNumber: number; polygon: number[] }[];
  spans: Span[];
}
interface Entity {
  text: string;
  category: string;
  offset: number;
  length: number;
  confidenceScore: number;
}
interface Layout {
  apiVersion: string;
  modelId: string;
  content: string;
  pages: {
    pageNumber: number;
    angle: number;
    width: number;
    height: number;
    unit: string;
    words: Word[];
    lines: Line[];
    spans: Span[];
  }[];
  paragraphs: Paragraph[];
  ner20240529: Entity[];
}

const file = (j: number, suffix: string) => path.join(dir, `100000-${j}${suffix}`);
const readJson = (j: number, suffix: string): unknown =>
  JSON.parse(readFileSync(file(j, suffix), 'utf8'));
const layout = (j: number) => readJson(j, '-ocr.json') as Layout;

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): [number, number] {
  expect(bytes[0]).toBe(0xff);
  expect(bytes[1]).toBe(0xd8);
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc2) {
      return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    }
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/** The JSON object inside a chat-completion answer, read by the app's own reader. */
function replyObject(body: string): Record<string, unknown> {
  const value = parseOpenAIResult(body);
  expect(value).not.toEqual(GRAMMAR_FAILURE);
  expect(Object.keys(value).length).toBeGreaterThan(0);
  return value;
}

const wordHeight = (w: Word) => w.polygon[7] - w.polygon[1];

/** Positions of the drop capitals: one capital letter more than twice as tall as the next word. */
function dropCapitals(words: Word[]): Set<number> {
  const out = new Set<number>();
  words.forEach((w, i) => {
    if (/^[A-Z]$/.test(w.content) && i < words.length - 5) {
      if (wordHeight(w) > 2 * wordHeight(words[i + 1])) out.add(i);
    }
  });
  return out;
}

/**
 * The page text as a reader says it: a drop capital joined to the rest of its word, a word
 * hyphenated at a line end joined to its second half.
 */
function readingText({ pages: [{ words, lines }] }: Layout): string {
  const drops = dropCapitals(words);
  const lineEnds = new Set(lines.map(({ spans: [s] }) => s.offset + s.length));
  let text = '';
  words.forEach((w, i) => {
    text += w.content;
    const next = words[i + 1];
    if (!next || drops.has(i)) return;
    const broken = lineEnds.has(w.span.offset + w.span.length) && /[a-z]-$/.test(w.content);
    if (broken && /^[a-z]/.test(next.content)) text = text.slice(0, -1);
    else text += ' ';
  });
  return text;
}

function expectPolygonInside(polygon: number[], width: number, height: number) {
  expect(polygon).toHaveLength(8);
  for (let i = 0; i < 8; i++) {
    expect(Number.isFinite(polygon[i])).toBe(true);
    expect(polygon[i]).toBeGreaterThanOrEqual(0);
    expect(polygon[i]).toBeLessThanOrEqual(i % 2 === 0 ? width : height);
  }
}

const slice = (content: string, { offset, length }: Span) => content.slice(offset, offset + length);

describe('example book assets', () => {
  it('has all five assets of every page from 1 to 37 and nothing beyond', () => {
    for (const j of PAGES) {
      for (const suffix of ['.jpg', '-ocr.json', '-sentence.json', '-phrase.json', '-kimi.json']) {
        expect(existsSync(file(j, suffix)), `100000-${j}${suffix}`).toBe(true);
      }
    }
    expect(existsSync(file(38, '.jpg'))).toBe(false);
    expect(existsSync(file(0, '.jpg'))).toBe(false);
  });

  it.each(PAGES)('page %i: layout in the flat form, spans and outlines exact', (j) => {
    const ocr = layout(j);
    expect(ocr.apiVersion).toBe('2024-11-30');
    expect(typeof ocr.modelId).toBe('string');
    expect(ocr.pages).toHaveLength(1);
    const page = ocr.pages[0];
    const [width, height] = jpegSize(readFileSync(file(j, '.jpg')));
    expect([page.width, page.height]).toEqual([width, height]);
    expect(Math.max(width, height)).toBeLessThan(2048);
    expect(page.pageNumber).toBe(1);
    expect(page.unit).toBe('pixel');
    expect(Math.abs(page.angle)).toBeLessThanOrEqual(2);
    expect(page.spans).toEqual([{ offset: 0, length: ocr.content.length }]);

    let end = 0;
    for (const w of page.words) {
      expect(slice(ocr.content, w.span)).toBe(w.content);
      expect(w.span.offset).toBeGreaterThanOrEqual(end);
      end = w.span.offset + w.span.length;
      expect(w.confidence).toBeGreaterThanOrEqual(0.6);
      expect(w.confidence).toBeLessThanOrEqual(1);
      expectPolygonInside(w.polygon, width, height);
    }
    // Lines cover the words in order and join to the content.
    expect(page.lines.map((l) => l.content).join('\n')).toBe(ocr.content);
    expect(page.lines.map((l) => l.content).join(' ')).toBe(
      page.words.map((w) => w.content).join(' '),
    );
    for (const l of page.lines) {
      expect(slice(ocr.content, l.spans[0])).toBe(l.content);
      expectPolygonInside(l.polygon, width, height);
    }
    for (const p of ocr.paragraphs) {
      expect(slice(ocr.content, p.spans[0]).replace(/\n/g, ' ')).toBe(p.content);
      expect(p.boundingRegions[0].pageNumber).toBe(1);
      expectPolygonInside(p.boundingRegions[0].polygon, width, height);
    }

    for (const e of ocr.ner20240529) {
      expect(e.length).toBe(e.text.length);
      expect(ocr.content.slice(e.offset, e.offset + e.length)).toBe(e.text);
      expect(typeof e.category).toBe('string');
      expect(e.confidenceScore).toBeGreaterThanOrEqual(0);
      expect(e.confidenceScore).toBeLessThanOrEqual(1);
    }
  });

  it.each(PAGES)('page %i: sentence, phrase and entity answers', (j) => {
    const ocr = layout(j);
    const text = readingText(ocr);

    const { sentences } = replyObject(readFileSync(file(j, '-sentence.json'), 'utf8'));
    expect(Array.isArray(sentences)).toBe(true);
    const list = sentences as unknown[];
    expect(list.length).toBeGreaterThan(0);
    let from = 0;
    for (const s of list) {
      expect(typeof s).toBe('string');
      const at = text.indexOf(s as string, from);
      expect(at, `sentence not on page ${j} in order: ${String(s)}`).toBeGreaterThanOrEqual(0);
      from = at + (s as string).length;
    }

    const phrases = replyObject(readFileSync(file(j, '-phrase.json'), 'utf8'));
    expect(Object.keys(phrases).length).toBeGreaterThan(0);
    for (const [phrase, value] of Object.entries(phrases)) {
      const entry = value as Record<string, unknown>;
      expect(Object.keys(entry).sort()).toEqual([
        'base',
        'definition',
        'example',
        'sentence',
        'type',
      ]);
      for (const v of Object.values(entry))
        expect(typeof v === 'string' && v.length > 0).toBe(true);
      for (const piece of (entry.sentence as string).split('...')) {
        expect(list).toContain(piece.trim());
        expect(piece.toLowerCase()).toContain(phrase.toLowerCase());
      }
    }

    // Every introduced name is one of the page's entities that the app would ask about; a name
    // that starts with a drop capital is asked without the blank after the capital.
    const drops = new Set(
      [...dropCapitals(ocr.pages[0].words)].map((i) => ocr.pages[0].words[i].span.offset),
    );
    const askable = new Set(
      ocr.ner20240529
        .filter(
          (e) =>
            ENTITY_CATEGORIES.includes(e.category) &&
            e.confidenceScore >= 0.5 &&
            WORD_PATTERN.test(e.text),
        )
        .map((e) => {
          const name = e.text.replace(/\s+/g, ' ');
          return drops.has(e.offset) ? name.replace(' ', '') : name;
        }),
    );
    const intros = replyObject(readFileSync(file(j, '-kimi.json'), 'utf8'));
    expect(Object.keys(intros).sort()).toEqual([...askable].sort());
    for (const intro of Object.values(intros)) {
      expect(typeof intro === 'string' && intro.split(' ').length >= 12).toBe(true);
    }
  });

  it('books open chapters with drop capitals the app joins, and break words at line ends', () => {
    let dropCaps = 0;
    let hyphenated = 0;
    for (const j of PAGES) {
      const ocr = layout(j);
      const { words, lines } = ocr.pages[0];
      for (const i of dropCapitals(words)) {
        // The capital opens a paragraph of five or more tokens as a token of its own.
        const opens = ocr.paragraphs.some((p) => {
          const tokens = p.content.split(' ');
          return tokens[0] === words[i].content && tokens.length >= 5;
        });
        expect(opens, `drop capital on page ${j} opens no paragraph`).toBe(true);
        expect(words[i + 1].content).toMatch(/^[a-z]+$/);
        dropCaps++;
      }
      lines.forEach((l, i) => {
        if (!/[a-z]-$/.test(l.content) || i + 1 >= lines.length) return;
        // The second half is a bare word, so the app can join the two.
        const next = lines[i + 1].content.split(' ')[0];
        expect(next, `"${l.content}" / "${next}"`).toMatch(/^[a-z]+$/);
        hyphenated++;
      });
    }
    // One per chapter: four, two and three.
    expect(dropCaps).toBe(9);
    expect(hyphenated).toBeGreaterThanOrEqual(10);
  });

  it("shows each book's title on its first page only, which is also its cover", () => {
    for (const [first, last] of Object.values(BOOKS)) {
      expect(layout(first).paragraphs[0].role).toBe('title');
      for (let j = first + 1; j <= last; j++) {
        expect(layout(j).paragraphs.some((p) => p.role === 'title')).toBe(false);
      }
    }
  });
});
