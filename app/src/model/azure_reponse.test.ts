/*
 * Checks how an OCR answer in JSON is read into records, in both outline forms, and how the
 * resulting polygons answer hit tests. `word` and `answer` build a fresh JSON tree on each call,
 * so a test can delete or replace keys before handing its tree to `AnalyzeResult.fromJson`. The
 * first block follows a whole answer from the choice of form through pages, paragraphs and
 * entities to the written map forms. The later blocks work on a single `Word` or `Polygon`. Bad
 * input must raise `LayoutError` itself, so an accidental `TypeError` from deeper code does not
 * pass.
 */
import { describe, expect, it } from 'vitest';
import { AnalyzeResult, LayoutError, Polygon, Span, Word, convertToOffsets } from './azure_reponse';
import type { JsonMap } from '../common/json';
import { parseCsvToDictionaryEntry } from './dictionary_entry';

/**
 * Corners run top-left, top-right, bottom-right, bottom-left, with y growing downwards: `box(10,
 * 20)` is 10,20, 30,20, 30,40, 10,40. `wordHeight` relies on this order, as it subtracts the first
 * corner's y from the fourth's.
 */
const box = (x: number, y: number, w = 20, h = 20) => [x, y, x + w, y, x + w, y + h, x, y + h];
/**
 * Always 20 by 20, because no size is passed on to `box`.
 */
const objectBox = (x: number, y: number) => {
  const flat = box(x, y);
  return convertToOffsets(flat).map(({ x, y }) => ({ x, y }));
};

/**
 * Ten pixels per character of offset place the word, so "world" at offset 6 has its left edge at x
 * = 60. `extra` is spread last and therefore replaces a default of the same name.
 */
function word(content: string, offset: number, flat: boolean, extra: JsonMap = {}): JsonMap {
  return {
    content,
    ...(flat ? { polygon: box(offset * 10, 20) } : { boundingPolygon: objectBox(offset * 10, 20) }),
    confidence: 0.98,
    span: { offset, length: content.length },
    ...extra,
  };
}

/** A two-word answer in the form `apiVersion` selects (flat from 2024-11-30 on). */
function answer(apiVersion: string | undefined, flat: boolean): JsonMap {
  // The two regions differ in size on purpose of the checks: the third corner is (100, 50) in the
  // flat form and (20, 20) in the object form, which shows the form that was read. The `extra` key
  // must be ignored.
  const region = flat
    ? { pageNumber: 1, polygon: box(0, 0, 100, 50), extra: 1 }
    : { pageNumber: 1, boundingPolygon: objectBox(0, 0) };
  const json: JsonMap = {
    modelId: 'prebuilt-read',
    content: 'Hello world',
    pages: [
      {
        pageNumber: 1,
        angle: 0,
        width: 1536,
        height: 2048,
        unit: 'pixel',
        words: [word('Hello', 0, flat), word('world', 6, flat)],
        lines: [{ content: 'Hello world', polygon: [1, 2] }],
        spans: [{ offset: 0, length: 11 }],
      },
    ],
    paragraphs: [
      { spans: [{ offset: 0, length: 11 }], boundingRegions: [region], content: 'Hello world' },
    ],
  };
  // With `undefined` the key stays out altogether, so the reader falls back to its default
  // version, which sorts before the flat one and selects the object form.
  if (apiVersion !== undefined) json.apiVersion = apiVersion;
  return json;
}

describe('AnalyzeResult.fromJson', () => {
  // The rows surround the switch at 2024-11-30: the day before still reads objects, the day itself
  // reads flat arrays. "2024-11-30-preview" begins with the whole limit and is longer, so it sorts
  // after it and is flat too.
  it.each([
    [undefined, false],
    ['2023-07-31', false],
    ['2024-02-29-preview', false],
    ['2024-11-29', false],
    ['2024-11-30', true],
    ['2024-11-30-preview', true],
    ['2025-05-01', true],
  ])('apiVersion %s reads the %s form', (version, flat) => {
    const result = AnalyzeResult.fromJson(answer(version, flat));
    const [hello] = result.pages[0].words;
    expect(hello.boundingPolygon).toEqual([
      { x: 0, y: 20 },
      { x: 20, y: 20 },
      { x: 20, y: 40 },
      { x: 0, y: 40 },
    ]);
    expect(result.paragraphs?.[0].boundingPolygon[2]).toEqual(
      flat ? { x: 100, y: 50 } : { x: 20, y: 20 },
    );
    // The other form's key is missing, so a wrong choice of form throws.
    expect(() => AnalyzeResult.fromJson(answer(version, !flat))).toThrow(LayoutError);
  });

  it('compares the version as text: a suffix after an earlier date keeps the object form', () => {
    // "2024-11-3" is a proper prefix of "2024-11-30" and so sorts before it, which selects the
    // object form. No date is parsed on the way.
    expect(() => AnalyzeResult.fromJson(answer('2024-11-3', false))).not.toThrow();
    expect(AnalyzeResult.fromJson(answer('2024-11-30T00', true)).pages[0].words).toHaveLength(2);
  });

  it('reads every field of a page and keeps the entity objects as they are', () => {
    const json = answer('2024-11-30', true);
    const entity = { text: 'Hello', category: 'Person', offset: 0, confidenceScore: 0.9, x: [1] };
    json.ner20240529 = [entity];
    const r = AnalyzeResult.fromJson(json);
    expect([r.modelId, r.content]).toEqual(['prebuilt-read', 'Hello world']);
    const p = r.pages[0];
    expect([p.pageNumber, p.angle, p.width, p.height, p.unit]).toEqual([1, 0, 1536, 2048, 'pixel']);
    expect(p.words.map((w) => [w.content, w.confidence, w.span.offset, w.span.length])).toEqual([
      ['Hello', 0.98, 0, 5],
      ['world', 0.98, 6, 5],
    ]);
    expect(p.lines.map((l) => l.content)).toEqual(['Hello world']);
    expect(p.spans).toEqual([new Span(0, 11)]);
    expect(r.ner).toEqual([entity]);
    // Entities are passed through without a copy, so later analysis can mark them in place; keys
    // the reader does not know, such as `x`, must survive that.
    r.ner![0].must = 1;
    expect(r.ner![0]).toMatchObject({ must: 1, x: [1] });
  });

  it('has null lists for absent or null paragraphs and entities', () => {
    for (const value of [undefined, null]) {
      const json = answer(undefined, false);
      if (value === undefined) delete json.paragraphs;
      else json.paragraphs = null;
      // For `undefined` the key still exists here but holds no value, while `paragraphs` is really
      // deleted. The reader's `== null` test has to catch both before `list` would throw on them.
      json.ner20240529 = value;
      const r = AnalyzeResult.fromJson(json);
      expect([r.paragraphs, r.ner]).toEqual([null, null]);
    }
  });

  it('takes a paragraph outline from the first bounding region only', () => {
    const json = answer('2024-11-30', true);
    const paragraph = (json.paragraphs as JsonMap[])[0];
    // The fifth number has no partner and is dropped, leaving two points. The second region holds
    // text where an array belongs, so reading it at all would throw.
    paragraph.boundingRegions = [
      { pageNumber: 1, polygon: [1, 2, 3, 4, 5] },
      { pageNumber: 2, polygon: 'not read' },
    ];
    expect(AnalyzeResult.fromJson(json).paragraphs?.[0].boundingPolygon).toEqual([
      { x: 1, y: 2 },
      { x: 3, y: 4 },
    ]);
  });

  it('ignores extra keys of a word, also the other form’s outline', () => {
    const json = answer(undefined, false);
    const words = (json.pages as JsonMap[])[0].words as JsonMap[];
    // No version is set, so the object form applies and the added `polygon` of nines must not
    // reach the outline. The `confidence` of 1 replaces the builder's 0.98.
    words[0] = word('Hello', 0, false, { polygon: [9, 9, 9, 9], kind: 'x', confidence: 1 });
    const hello = AnalyzeResult.fromJson(json).pages[0].words[0];
    expect(hello.boundingPolygon[0]).toEqual({ x: 0, y: 20 });
    expect(hello.confidence).toBe(1);
  });

  // Each entry spoils one thing in an otherwise valid object-form answer, so the error can only
  // come from that change. Together they cover absent keys, values of the wrong kind, null where a
  // number is required, and an empty region list. What the callbacks return is not used.
  const broken: [string, (j: JsonMap) => void][] = [
    ['no content', (j) => delete j.content],
    ['no modelId', (j) => delete j.modelId],
    ['pages not an array', (j) => (j.pages = {})],
    ['apiVersion a number', (j) => (j.apiVersion = 20241130)],
    ['a page without unit', (j) => delete (j.pages as JsonMap[])[0].unit],
    ['a fractional pageNumber', (j) => ((j.pages as JsonMap[])[0].pageNumber = 1.5)],
    ['width as text', (j) => ((j.pages as JsonMap[])[0].width = '1536')],
    ['a word without confidence', (j) => delete firstWord(j).confidence],
    ['a null confidence', (j) => (firstWord(j).confidence = null)],
    ['a span offset as text', (j) => (firstWord(j).span = { offset: '0', length: 5 })],
    ['a point without y', (j) => ((firstWord(j).boundingPolygon as JsonMap[])[1] = { x: 1 })],
    ['a line without content', (j) => ((j.pages as JsonMap[])[0].lines = [{}])],
    ['a paragraph without regions', (j) => ((j.paragraphs as JsonMap[])[0].boundingRegions = [])],
    ['entities not an array', (j) => (j.ner20240529 = 'none')],
    ['an entity that is no object', (j) => (j.ner20240529 = ['Hello'])],
  ];
  // Declared after the table that mentions it, which works because the callbacks run only inside
  // the tests, when this constant is already set.
  const firstWord = (j: JsonMap) => ((j.pages as JsonMap[])[0].words as JsonMap[])[0];

  it.each(broken)('fails on %s', (_, breakIt) => {
    const json = answer(undefined, false);
    breakIt(json);
    expect(() => AnalyzeResult.fromJson(json)).toThrow(LayoutError);
  });

  it('writes the map forms', () => {
    const r = AnalyzeResult.fromJson(answer('2024-11-30', true));
    const json = r.toJson();
    // `Object.keys` gives insertion order, so this fixes the order of the written keys as well as
    // their names. Entities are read from `ner20240529` but written as `ner`.
    expect(Object.keys(json)).toEqual(['modelId', 'content', 'pages', 'paragraphs', 'ner']);
    expect(json.paragraphs).toEqual([{ content: 'Hello world' }]);
    expect(json.ner).toBe('');
    const page = (json.pages as JsonMap[])[0];
    expect(Object.keys(page)).toEqual([
      'pageNumber',
      'angle',
      'width',
      'height',
      'unit',
      'words',
      'lines',
      'spans',
    ]);
    // Corners are written as text, "(x, y)", which is neither of the two forms the reader accepts.
    expect((page.words as JsonMap[])[0]).toEqual({
      content: 'Hello',
      boundingPolygon: ['(0, 20)', '(20, 20)', '(20, 40)', '(0, 40)'],
      confidence: 0.98,
      span: { offset: 0, length: 5 },
    });
    expect(page.lines).toEqual([{ content: 'Hello world' }]);
    // A null list is written as an empty string instead of null, just as for `ner` above.
    r.paragraphs = null;
    expect(r.toJson().paragraphs).toBe('');
  });
});

describe('Word', () => {
  it('reads the flat polygon example, drops an unpaired value and measures its height', () => {
    // Nine numbers give four points and leave 99 over. The height is 40 - 20 = 20, from the fourth
    // and the first corner.
    const w = Word.fromJson40({
      content: 'sea,',
      polygon: [10.0, 20.0, 30.0, 20.0, 30.0, 40.0, 10.0, 40.0, 99],
      confidence: 1,
      span: { offset: 3, length: 4 },
    });
    expect(w.boundingPolygon).toEqual([
      { x: 10, y: 20 },
      { x: 30, y: 20 },
      { x: 30, y: 40 },
      { x: 10, y: 40 },
    ]);
    expect(w.wordHeight).toBe(20);
    expect(convertToOffsets([1, 2, 3])).toEqual([{ x: 1, y: 2 }]);
    expect(convertToOffsets([])).toEqual([]);
  });

  it('starts with the analysis defaults', () => {
    const w = Word.fromJson30(word('sea', 0, false));
    expect(w).toMatchObject({
      outline: null,
      path: null,
      cefrLevel: 0,
      isWord: true,
      isJoined: false,
      partner: null,
      isDropCap: false,
      entry: null,
      entity: null,
      cleanText: null,
      collins: null,
      phrase: null,
    });
  });

  it('init builds the path, takes the level of the first meaning and the entry’s forms', () => {
    const w = Word.fromJson40(word('ran', 0, true));
    w.entry = parseCsvToDictionaryEntry(
      'run~rʌn~~~p:ran/d:run/i:running/3:runs~2^3^^to move fast^~1',
    );
    // `init` returns `wordHeight`: the box spans y 20 to 40. `outline` must be the very same list
    // as `boundingPolygon`, hence `toBe`, whereas `Polygon` copies its points and is compared by
    // value.
    expect(w.init()).toBe(20);
    expect(w.outline).toBe(w.boundingPolygon);
    expect(w.path?.points).toEqual(w.boundingPolygon);
    expect(w.cefrLevel).toBe(2);
    expect(w.entry.forms).toEqual(['runs', 'running', 'ran', 'run']);

    // With no level on the first meaning, `cefrLevel` keeps its 0 instead of going through the
    // number parser, which would throw on empty text. An empty `exchange` likewise skips
    // `initDictEntry`.
    const plain = Word.fromJson40(word('the', 0, true));
    plain.entry = parseCsvToDictionaryEntry('the~ðə~~~~^14^^the article^~1');
    plain.init();
    expect(plain.cefrLevel).toBe(0);
    expect(plain.entry.forms).toEqual([]);
  });

  it('needs four points for its height', () => {
    // The constructor accepts an outline of any length; only the getter checks it, so the error
    // appears when the height is asked for.
    const w = new Word('x', [{ x: 0, y: 0 }], 1, new Span(0, 1));
    expect(() => w.wordHeight).toThrow(RangeError);
  });

  it('shares the level and part-of-speech tables', () => {
    expect(Word.cefrMap['6']).toBe('C2');
    expect(Word.posMap['8']).toBe('n.');
  });
});

describe('Polygon', () => {
  const square = new Polygon(convertToOffsets(box(10, 20)));
  // An "L": the notch at the top right is outside.
  const ell = new Polygon(convertToOffsets([0, 0, 10, 0, 10, 10, 20, 10, 20, 20, 0, 20]));
  // A tilted outline, as on a page photographed at an angle.
  const tilted = new Polygon(convertToOffsets([10, 0, 20, 10, 10, 20, 0, 10]));

  // The outline counts as inside, within a tolerance far below the 0.001 steps used here. For the
  // notch point (15, 5) of the "L", the two edges that cross y = 5 both lie to its left and add
  // nothing, so the winding stays 0. The tilted square holds points with |x - 10| + |y - 10| up to
  // 10: (15, 5) gives exactly 10, while (18, 18) gives 16 and is outside despite lying within the
  // bounds.
  it.each([
    [square, 20, 30, true],
    [square, 10, 20, true], // a corner
    [square, 30, 25, true], // the right edge
    [square, 20, 40, true], // the bottom edge
    [square, 30.001, 25, false],
    [square, 20, 19.999, false],
    [ell, 5, 5, true],
    [ell, 15, 5, false],
    [ell, 15, 15, true],
    [ell, 15, 10, true], // the inner edge of the notch
    [tilted, 10, 10, true],
    [tilted, 15, 5, true], // on a sloped edge
    [tilted, 1, 1, false],
    [tilted, 18, 18, false],
  ])('%#: contains(%d, %d) is %s', (poly, x, y, inside) => {
    expect(poly.contains(x, y)).toBe(inside);
  });

  it('has bounds, and an empty polygon contains nothing', () => {
    expect(tilted.bounds).toEqual({ left: 0, top: 0, right: 20, bottom: 20 });
    expect(new Polygon([]).contains(0, 0)).toBe(false);
    // Zeros, not the infinities that the running minimum and maximum start from.
    expect(new Polygon([]).bounds).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
  });

  it('traces its outline onto a path', () => {
    // Records the drawing calls in order. The first corner is not repeated at the end, because
    // `closePath` draws the last edge.
    const calls: string[] = [];
    square.trace({
      moveTo: (x, y) => void calls.push(`M${x},${y}`),
      lineTo: (x, y) => void calls.push(`L${x},${y}`),
      closePath: () => void calls.push('Z'),
    });
    expect(calls).toEqual(['M10,20', 'L30,20', 'L30,40', 'L10,40', 'Z']);
  });
});
