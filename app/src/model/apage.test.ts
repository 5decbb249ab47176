/*
 * Runs the page analysis on hand-made text layouts and checks the words, joins, levels, categories
 * and hit tests that come out. Each test gets a fresh temporary store filled with a small
 * dictionary, so the expected levels and headwords can be read off its lines. A layout passes
 * through analyse, which initialises a page and then builds its words; the tests inspect that page
 * or the controller holding it. Console lines and analytics events are collected as further
 * evidence and emptied before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../controller/controller';
import { DatabaseHelper } from '../controller/databasehelper';
import { analyticsSink } from '../platform/analytics';
import { APage, INTRODUCE_HERE, type PageImage } from './apage';
import { AnalyzeResult, Span, Word } from './azure_reponse';
import type { JsonMap } from '../common/json';
import { lemmasOf } from './lemmas';
import { PageModel } from './page_model';
import { SentenceModel } from './sentence_model';
import { CardModel } from './card_model';
import { CardType } from '../common/names';
import { closeTempStore, openTempStore } from '../testing/temp_store';

// ---- dictionary ---------------------------------------------------------------------------

const DICTIONARY = [
  'go~ɡəʊ~~~3:goes/i:going/p:went/d:gone~1^3^^to move^~1',
  'goes~ɡəʊz~~~0:go/1:3~1^3^^moves^~1',
  'run~rʌn~~~3:runs/i:running/p:ran/d:run~1^3^^to move fast on foot^He runs.&&She ran.~1',
  'ran~ræn~~~0:run/1:p~^3^^past tense of run^~1',
  'take~teɪk~~~3:takes/i:taking/p:took/d:taken~1^3^^to get hold of^~1',
  'took~tʊk~~~0:take/1:p~2^3^^past tense of take^~1',
  "shan't~ʃɑːnt~~~0:shall~^7^^shall not^~1",
  'shall~ʃæl~~~~2^7^^used for the future^~1',
  // Listed first, its inflections contain "farther" only as part of longer forms.
  'afar~əˈfɑː~~~r:afarther/t:afarthest~5^2^^far away^~1',
  'far~fɑː~~~r:farther/t:farthest~1^2^^a long way^~1',
  'hello~həˈləʊ~~~~1^16^^a greeting^~1',
  "don't~dəʊnt~~~~1^7^^do not^~1",
  'girl~ɡɜːl~~~s:girls~1^8^^a young woman^~1',
  'once~wʌns~~~~2^2^^one time only^~1',
  'upon~əˈpɒn~~~~4^11^^on^~1',
  'time~taɪm~~~s:times~1^8^^what a clock measures^~1',
  'wonderful~ˈwʌndəfl~~~~2^1^^very good^~1',
  'castle~ˈkɑːsl~~~s:castles~3^8^^a large strong building^~1',
  'there~ðeə~~~~1^2^^in that place^~1',
  'was~wɒz~~~0:be/1:p~1^3^^past of be^~1',
];

// ---- hand-made layouts ---------------------------------------------------------------------

interface Token {
  text: string;
  /**
   * Defaults to 0.99, well above the 0.6 limit below which a token is no word.
   */
  confidence?: number;
  /** Outline as x, y, width, height; defaults to a 80 × 20 box on one row. */
  box?: [number, number, number, number];
}

interface Para {
  /** Index of the word at which the paragraph's first span begins. */
  first: number;
  /**
   * Its length also becomes the length of the paragraph's span.
   */
  content: string;
  box: [number, number, number, number];
}

/**
 * Corners run clockwise from the top left: [0, 0, 80, 20] becomes 0,0, 80,0, 80,20, 0,20.
 */
const flat = ([x, y, w, h]: [number, number, number, number]) => [
  x,
  y,
  x + w,
  y,
  x + w,
  y + h,
  x,
  y + h,
];

/** A flat-polygon layout of `tokens`, words spaced 100 pixels apart on one row. */
function layout(
  tokens: (string | Token)[],
  options: { paragraphs?: Para[]; ner?: JsonMap[] } = {},
): JsonMap {
  const toks = tokens.map((t) => (typeof t === 'string' ? { text: t } : t));
  // Offsets count one space after each token, matching the joined content: after "won-" at 0 the
  // next word starts at 5. Entities and paragraphs are tied to words through these offsets, so the
  // two must agree.
  let offset = 0;
  const words = toks.map((t, i) => {
    const word = {
      content: t.text,
      polygon: flat(t.box ?? [i * 100, 0, 80, 20]),
      confidence: t.confidence ?? 0.99,
      span: { offset, length: t.text.length },
    };
    offset += t.text.length + 1;
    return word;
  });
  const json: JsonMap = {
    apiVersion: '2024-11-30',
    modelId: 'prebuilt-read',
    content: toks.map((t) => t.text).join(' '),
    pages: [
      { pageNumber: 1, angle: 0, width: 2000, height: 1000, unit: 'pixel', words, lines: [] },
    ].map((p) => ({ ...p, spans: [{ offset: 0, length: offset }] })),
  };
  if (options.paragraphs) {
    json.paragraphs = options.paragraphs.map((p) => ({
      content: p.content,
      spans: [{ offset: words[p.first].span.offset, length: p.content.length }],
      boundingRegions: [{ pageNumber: 1, polygon: flat(p.box) }],
    }));
  }
  // The caller's own entity objects go in, not copies, so a test can afterwards read the `must`
  // mark that the analysis puts on them.
  if (options.ner) json.ner20240529 = options.ner;
  return json;
}

// ---- set-up --------------------------------------------------------------------------------

let dir: string;
let lines: string[];

beforeAll(() => {
  // Replaces image decoding for the whole file with a fixed size, the same 2000 × 1000 as the page
  // in every layout.
  APage.decodeImage = async () => ({ width: 2000, height: 1000 }) as PageImage;
});

beforeEach(async () => {
  lines = [];
  // Keeps the log out of the test output and stores each line for `said` to search.
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
  dir = openTempStore('veltora-apage-');
  await DatabaseHelper.instance.importDictionary(DICTIONARY);
  // Empties the array in place, so the sink goes on writing to the same one.
  analyticsSink.events.length = 0;
});

afterEach(async () => {
  // Removes the console spy and any spy a test put on a controller or prototype. Plain assignments
  // such as APage.decodeImage are not undone here.
  vi.restoreAllMocks();
  await closeTempStore(dir);
});

/**
 * Overrides are spread last, so a test names only the fields it cares about.
 */
const pageModel = (init: Partial<ConstructorParameters<typeof PageModel>[0]> = {}) =>
  new PageModel({
    hashName: 'p1',
    image: new Uint8Array([1, 2, 3]),
    showName: 'picture.jpg',
    createTime: new Date(2026, 0, 1),
    ocr: '',
    bookUID: 'b1',
    ...init,
  });

/**
 * The page has to be initialised with its model before its words are built. Passing a controller
 * lets a test inspect the state that the analysis leaves on it.
 */
async function analyse(json: JsonMap, ctrl = new Controller()): Promise<APage> {
  const page = await new APage(ctrl).init(pageModel());
  await page.initWords(AnalyzeResult.fromJson(json));
  return page;
}

/**
 * Reads `lines` at call time, because beforeEach assigns a new array for each test.
 */
const said = (prefix: string) => lines.filter((l) => l.includes(prefix));
/**
 * Throws on a missing word, so a wrong layout fails here with its name and not later on an
 * undefined value.
 */
const byContent = (page: APage, content: string) => {
  const w = page.words.find((x) => x.content === content);
  if (!w) throw new Error('no word ' + content);
  return w;
};

// ---- tests ---------------------------------------------------------------------------------

describe('lemmasOf', () => {
  // "running" and "went" have no lines of their own; they are found through the i: and p: forms of
  // run and go. "hello" lists no forms and gives an empty list.
  it('gives the distinct lemmas without the form itself', () => {
    expect(lemmasOf('running')).toEqual(['run']);
    expect(lemmasOf('went')).toEqual(['go']);
    expect(lemmasOf('hello')).toEqual([]);
  });
});

describe('APage.init', () => {
  it('decodes the stored image, or the asset of an example page', async () => {
    const decoded: Uint8Array[] = [];
    const decoder = APage.decodeImage;
    // Wraps the shared stub to record which bytes reach the decoder, and in what order.
    APage.decodeImage = async (bytes) => {
      decoded.push(bytes);
      return decoder(bytes);
    };
    try {
      const ctrl = new Controller();
      const page = new APage(ctrl);
      expect(page.initialized).toBe(false);
      // Reading the image before init has finished throws, so callers have to check `initialized`
      // first.
      expect(() => page.currentImg).toThrow();
      await page.init(pageModel());
      expect(page.initialized).toBe(true);
      expect([...page.imgBytes]).toEqual([1, 2, 3]);

      const asset = new Uint8Array([9, 9]);
      const load = vi.spyOn(ctrl, 'loadUint8ListFromPath').mockResolvedValue(asset);
      // An example page stores no bytes; its showName is the asset path that is loaded through the
      // controller.
      const example = await new APage(ctrl).init(
        pageModel({ showName: 'assets/books/1/1.jpg', image: null }),
      );
      expect(load).toHaveBeenCalledWith('assets/books/1/1.jpg');
      expect(example.imgBytes).toBe(asset);
      expect(decoded).toEqual([page.imgBytes, asset]);
      // The loader on this controller is still mocked to succeed, so the rejection is not caused
      // by a failed load: a page with an ordinary name and no stored bytes is refused.
      await expect(new APage(ctrl).init(pageModel({ image: null }))).rejects.toThrow();
    } finally {
      // The decoder is a static field shared by all tests, so it must be put back even when an
      // expectation fails.
      APage.decodeImage = decoder;
    }
  });

  it('starts with the initial values', () => {
    const page = new APage(new Controller());
    expect(page.strokeWidth).toBe(2.0);
    expect(page.levelVisible).toEqual(new Array(7).fill(true));
    expect([...page.entityCategories]).toEqual([
      'Product',
      'Organization',
      'Person',
      'Location',
      'Event',
      'PersonType',
      'Address',
    ]);
    expect([page.result, page.ocrJson, page.words.length, page.categories.size]).toEqual([
      null,
      null,
      0,
      0,
    ]);
  });
});

describe('APage.initWords: cleaning and validity', () => {
  // Cleaning and lookup are separate steps: "girl's" keeps its ending in cleanText, yet its entry
  // is the one for "girl".
  it.each([
    ['(Hello),', 'Hello', 'hello'],
    ["don't", "don't", "don't"],
    ['"go"', 'go', 'go'],
    ["'go'", 'go', 'go'],
    ["girl's", "girl's", 'girl'],
    // The trailing apostrophe goes with the cleaning; the plural then finds its lemma.
    ["girls'", 'girls', 'girl'],
    ['Hello!"', 'Hello', 'hello'],
  ])('%s is cleaned to %s and found as %s', async (content, clean, headword) => {
    const page = await analyse(layout([content]));
    const [w] = page.words;
    expect(w.cleanText).toBe(clean);
    expect(w.isWord).toBe(true);
    expect(w.entry?.word).toBe(headword);
  });

  it('looks a possessive name up without its ending', async () => {
    const page = await analyse(layout(["Peter's"]));
    expect(page.words[0].cleanText).toBe("Peter's");
    expect([...page.unlistedWords]).toEqual([['Peter', INTRODUCE_HERE]]);
  });

  // Such a token stays in page.words but has no outline path, adds no height and is missing from
  // the "all" count.
  it.each([['...'], ['42'], ['—'], ['a/b'], ['(']])(
    'the token %s is no word and is neither looked up nor categorised',
    async (content) => {
      const page = await analyse(layout([content]));
      expect(page.words[0].isWord).toBe(false);
      expect(page.words[0].path).toBeNull();
      expect(page.getWordNum('all')).toBe(0);
      expect(page.wordHeights).toEqual([]);
    },
  );

  // The limit itself is accepted: 0.59 is refused while 0.6 is looked up and gets its level.
  it('treats a token below confidence 0.6 as no word', async () => {
    const page = await analyse(
      layout([
        { text: 'hello', confidence: 0.59 },
        { text: 'hello', confidence: 0.6 },
      ]),
    );
    expect(page.words.map((w) => w.isWord)).toEqual([false, true]);
    expect(page.words[1].cefrLevel).toBe(1);
  });
});

describe('APage.initWords: joins', () => {
  // "won-" loses its hyphen and gains "derful", which gives "wonderful". Both halves point at each
  // other and share one entry, but only the second is flagged as joined, which is how it is kept
  // from counting twice.
  it('joins a word broken at the line end with the first word of the next line', async () => {
    const page = await analyse(layout(['won-', 'derful', 'castle']));
    const [first, second] = page.words;
    expect(first.entry?.word).toBe('wonderful');
    expect([first.partner, second.partner]).toEqual([second, first]);
    expect([first.isJoined, second.isJoined]).toEqual([false, true]);
    expect(second.entry).toBe(first.entry);
    expect(second.cleanText).toBe(first.cleanText);
    // The second half is neither measured nor counted.
    expect(page.wordHeights).toHaveLength(2);
    expect([...page.categories.get('all')!]).toEqual([first, page.words[2]]);
  });

  it('keeps the joined text when the dictionary does not know it', async () => {
    const page = await analyse(layout(['zig-', 'zagoo']));
    expect(page.words[1].isJoined).toBe(false);
    expect(page.words[0].partner).toBeNull();
    // The first half is listed under the joined text and the second under its own, since the
    // failed join leaves them as two separate words.
    expect([...page.unlistedWords.keys()]).toEqual(['zigzagoo', 'zagoo']);
  });

  it('does not join across a next token with punctuation', async () => {
    const page = await analyse(layout(['won-', 'derful.']));
    expect(page.words[1].isJoined).toBe(false);
    // Without the join the first token keeps its hyphen in the list of unknown words.
    expect([...page.unlistedWords.keys()]).toContain('won-');
  });

  // The letter is 70 high and the next word 20, so it is more than twice as tall. Seven tokens
  // leave enough words after it for the join to be tried.
  const dropCapTokens = (): (string | Token)[] => [
    { text: 'O', box: [0, 0, 60, 70] },
    { text: 'nce', box: [70, 0, 60, 20] },
    'upon',
    'a',
    'time',
    'there',
    'was',
  ];

  it('joins a tall capital that begins a paragraph with the next word', async () => {
    const page = await analyse(
      layout(dropCapTokens(), {
        paragraphs: [{ first: 0, content: 'O nce upon a time there was', box: [0, 0, 800, 80] }],
      }),
    );
    const [cap, rest] = page.words;
    // The level 2 comes from the line for "once", found with the joined text; neither "O" nor
    // "nce" is in the dictionary.
    expect([cap.isDropCap, cap.cleanText, cap.entry?.word, cap.cefrLevel]).toEqual([
      true,
      'Once',
      'once',
      2,
    ]);
    expect([rest.isJoined, rest.partner, cap.partner]).toEqual([true, cap, rest]);
    expect([rest.entry, rest.cleanText]).toEqual([cap.entry, 'Once']);
    // Only the capital stands for the word in the categories, so the pair counts once.
    expect(page.categories.get('A2')?.has(rest)).toBe(false);
    expect(page.categories.get('A2')?.has(cap)).toBe(true);
  });

  it('joins a capital found inside a paragraph outline with its first word', async () => {
    // The first paragraph names the letter but lies elsewhere on the page.
    const far: Para = { first: 5, content: 'there was O a time', box: [0, 500, 800, 80] };
    // This paragraph's first span begins at "nce", not at the letter, so the match has to come
    // from the outline: the letter's box ends at 60, 70, inside 800 × 80.
    const main: Para = { first: 1, content: 'nce upon a time there was O', box: [0, 0, 800, 80] };
    const page = await analyse(layout(dropCapTokens(), { paragraphs: [far, main] }));
    const [cap, rest] = page.words;
    expect([cap.isDropCap, cap.cleanText, cap.partner, rest.isJoined]).toEqual([
      true,
      'Once',
      rest,
      true,
    ]);
  });

  // Each row breaks one condition and keeps the others. A height of 40 is exactly twice 20, so the
  // comparison is strict; the second row has the full height of 70 but only five tokens.
  it.each([
    ['a capital no taller than twice the next word', [0, 0, 60, 40], 7],
    ['a capital too near the end of the page', [0, 0, 60, 70], 5],
  ] as const)('leaves %s alone', async (_, box, count) => {
    const tokens = dropCapTokens().slice(0, count);
    // The spread makes a mutable copy, since `as const` turns the table's boxes into readonly
    // tuples.
    tokens[0] = { text: 'O', box: [...box] };
    // The paragraph still begins with the capital, so the refusal cannot come from a paragraph
    // that does not match.
    const content = tokens.map((t) => (typeof t === 'string' ? t : t.text)).join(' ');
    const page = await analyse(
      layout(tokens, { paragraphs: [{ first: 0, content, box: [0, 0, 800, 80] }] }),
    );
    expect(page.words[0].isDropCap).toBe(false);
    expect(page.words[1].isJoined).toBe(false);
  });
});

describe('APage.initWords: lookups', () => {
  it('finds a form through its lemma', async () => {
    const page = await analyse(layout(['running']));
    expect([page.words[0].entry?.word, page.words[0].cefrLevel]).toEqual(['run', 1]);
  });

  // "ran" has its own line, but with an empty level, so the entry for "run" takes its place and
  // supplies level 1.
  it('levels a past form without a level through its lemma', async () => {
    const page = await analyse(layout(['ran']));
    const w = page.words[0];
    expect([w.entry?.word, w.cefrLevel]).toEqual(['run', 1]);
    expect(page.categories.get('A1')?.has(w)).toBe(true);
  });

  // Here the link is the 0:shall part of the form's own line; "shall" does not list "shan't" among
  // its forms.
  it('levels a form without a level through its exchange lemma', async () => {
    const page = await analyse(layout(["shan't"]));
    expect([page.words[0].entry?.word, page.words[0].cefrLevel]).toEqual(['shall', 2]);
  });

  // "took" has a level of its own, so unlike "ran" it keeps its entry and gets "take" attached as
  // the base. The expected forms follow the order in the line for "take".
  it.each([
    ['took', 'take', ['takes', 'taking', 'took', 'taken']],
    ['was', null, null], // its base form is not in the dictionary
    ['goes', null, null], // a third-person form is no past form
  ])('%s gets the base entry %s', async (form, base, forms) => {
    const page = await analyse(layout([form]));
    const entry = page.words[0].entry!;
    expect(entry.word).toBe(form);
    expect(entry.baseEntry?.word ?? null).toBe(base);
    expect(entry.baseEntry?.forms ?? null).toEqual(forms);
  });

  it('finds a form listed only among the inflections of another headword', async () => {
    const page = await analyse(layout(['farther']));
    // Matching by mere containment would stop at "afar", whose "afarther" includes the text, and
    // give level 5 in place of 1.
    expect([page.words[0].entry?.word, page.words[0].cefrLevel]).toEqual(['far', 1]);
  });

  it('sends an unknown word to the language model unless an entity covers it', async () => {
    const ner: JsonMap[] = [
      { text: 'Zorblax Prime', category: 'Person', offset: 0, confidenceScore: 0.9 },
      { text: 'Kell', category: 'Location', offset: 999, confidenceScore: 0.9 },
    ];
    // The offsets are 0, 8, 15 and 22, so the first entity covers only "Zorblax" and the one at
    // 999 touches no word.
    const page = await analyse(layout(['Zorblax', 'Quenth', 'castle', 'q'], { ner }));
    const [name, unknown, castle, letter] = page.words;
    expect(ner[0].must).toBe(1);
    // An entity that matched nothing keeps no mark at all, not a zero.
    expect(ner[1].must).toBeUndefined();
    // The single letter "q" is unknown too but is no word, so it is not listed for the language
    // model, though it is still categorised as "out".
    expect([...page.unlistedWords]).toEqual([['Quenth', INTRODUCE_HERE]]);
    expect([name.isWord, unknown.isWord, letter.isWord]).toEqual([true, true, false]);
    // The entity's word is left out of the categories; an unknown one is "out".
    expect([...page.categories.get('out')!]).toEqual([unknown, letter]);
    expect([...page.categories.get('all')!]).toEqual([unknown, castle, letter]);
    expect(said('still not recognite: Quenth is a word : true')).toHaveLength(1);
    expect(said('still not recognite: q is a word : false')).toHaveLength(1);
  });

  it('treats a word whose dictionary line cannot be read as not found, and goes on', async () => {
    // The added line ends after its first two meaning fields, too short to be parsed.
    await DatabaseHelper.instance.importDictionary([...DICTIONARY, 'garbled~x~~~~1^2']);
    const page = await analyse(layout(['garbled', 'castle']));
    const [garbled, castle] = page.words;
    expect(garbled.entry).toBeNull();
    expect([...page.unlistedWords]).toEqual([['garbled', INTRODUCE_HERE]]);
    expect(castle.entry?.word).toBe('castle');
    // The unreadable word still counts on the page; only its entry is missing.
    expect(page.getWordNum('all')).toBe(2);
  });

  // The offset alone decides here: "Dr Vex" and "Vexx" share the position 0, which marks the
  // entity and keeps the word off the unknown list.
  it('marks an entity at the word offset even when its text differs', async () => {
    const ner: JsonMap[] = [{ text: 'Dr Vex', category: 'Person', offset: 0 }];
    const page = await analyse(layout(['Vexx'], { ner }));
    expect(ner[0].must).toBe(1);
    expect(page.unlistedWords.size).toBe(0);
  });
});

describe('APage.initWords: page results', () => {
  it('sorts words into level categories', async () => {
    const page = await analyse(layout(['hello', 'upon', 'castle', 'time', 'Quenth']));
    expect(page.getWordNum('all')).toBe(5);
    // Levels 1, 3 and 4 land in A1, B1 and B2. "hello" and "time" are both level 1, so A1 holds 2
    // of 5 words, or 40%. A category that received no word answers 0 and does not fail.
    expect(['A1', 'B1', 'B2', 'out', 'C2'].map((c) => page.getWordNum(c))).toEqual([2, 1, 1, 1, 0]);
    expect(page.getWordNumPercent('A1')).toBe('40%');
    expect(page.getWordNumPercent('C2')).toBe('0%');
  });

  // The widths fit the median divided by 15 and held between 1.0 and 2.0: 21 / 15 = 1.4 and 30 /
  // 15 = 2.0, while 7.5 and 60 end on the limits. The logged pair is the two middle heights, with
  // the same one repeated for an odd count.
  it.each([
    [[18, 24], 1.4, 'wordsheight.median:21 -> 18 , 24'],
    [[15, 30, 45], 2.0, 'wordsheight.median:30 -> 30 , 30'],
    [[3, 6, 9, 12], 1.0, 'wordsheight.median:7.5 -> 6 , 9'],
    [[60], 2.0, 'wordsheight.median:60 -> 60 , 60'],
  ])('takes the stroke width from the median of %j', async (heights, width, line) => {
    const tokens: Token[] = heights.map((h, i) => ({ text: 'hello', box: [i * 100, 0, 80, h] }));
    // A tall non-word is not measured.
    tokens.push({ text: '...', box: [900, 0, 80, 600] });
    const page = await analyse(layout(tokens));
    expect(page.strokeWidth).toBeCloseTo(width, 10);
    expect(said(line)).toHaveLength(1);
  });

  // With no heights there is no median, so the initial value has to survive.
  it('keeps the default stroke width on a page without words', async () => {
    const page = await analyse(layout(['...']));
    expect(page.strokeWidth).toBe(2.0);
  });

  it('logs its events, sets the words-ready flag and starts the entities', async () => {
    const ctrl = new Controller();
    // The spy has no replacement, so the real method still runs.
    const extract = vi.spyOn(APage.prototype, 'extractEntities');
    await analyse(layout(['hello']), ctrl);
    // Other events may be logged in between, so only these two are compared, in their order.
    const wanted = new Set(['startinitwords', 'initedallwords']);
    // Events may reach the sink after the analysis has resolved, so the check is repeated until
    // they are there.
    await vi.waitFor(() =>
      expect(analyticsSink.events.filter((e) => wanted.has(e.name))).toEqual([
        { name: 'startinitwords', params: { str: 'p1' } },
        { name: 'initedallwords' },
      ]),
    );
    expect(ctrl.wordsReady).toBe(true);
    // A layout without entities passes an empty list, not null.
    expect(extract).toHaveBeenCalledWith([]);
  });
});

describe('APage categories', () => {
  const word = (i: number) => new Word(`w${i}`, [], 1, new Span(i, 1));

  it('gives the share of "all" as a whole percent', () => {
    const page = new APage(new Controller());
    for (let i = 0; i < 50; i++) page.addWordCatagory('all', word(i));
    const b2 = Array.from({ length: 13 }, (_, i) => word(100 + i));
    for (const w of b2) page.addWordCatagory('B2', w);
    // Adding the same word again must not count: 13 of 50 is 26%, whereas a fourteenth would give
    // 28%.
    page.addWordCatagory('B2', b2[0]);
    expect([page.getWordNum('B2'), page.getWordNumPercent('B2')]).toEqual([13, '26%']);
    expect([page.getWordNum('C1'), page.getWordNumPercent('C1')]).toEqual([0, '0%']);
  });
});

describe('hit test', () => {
  async function tapPage(ctrl = new Controller()) {
    // "q" (outlined, but no word) lies over "castle": it must not take the tap.
    const page = await analyse(
      layout([
        'hello',
        { text: 'q', box: [100, 0, 80, 20] },
        { text: 'castle', box: [100, 0, 80, 20] },
      ]),
      ctrl,
    );
    // Controller.hitTest looks on the current page, so the page has to be set before any tap
    // through the controller.
    ctrl.currentPage = page;
    return page;
  }

  // "hello" covers 0 to 80 across and 0 to 20 down. Its edges and corners belong to it, x = 90
  // falls in the gap before the next box, and y = 20.5 is just below.
  it.each([
    ['inside', { x: 40, y: 10 }, 'hello'],
    ['on the outline', { x: 80, y: 10 }, 'hello'],
    ['at a corner', { x: 0, y: 0 }, 'hello'],
    ['under a non-word', { x: 150, y: 10 }, 'castle'],
    ['outside every word', { x: 90, y: 10 }, null],
    ['below the words', { x: 40, y: 20.5 }, null],
  ])('a point %s finds %s', async (_, point, content) => {
    const page = await tapPage();
    expect(page.hitTest(point)?.content ?? null).toBe(content);
  });

  it('Controller.hitTest selects a word once and counts new taps as repaints', async () => {
    const ctrl = new Controller();
    expect(ctrl.hitTest({ x: 40, y: 10 })).toBe(false); // no page yet
    const page = await tapPage(ctrl);
    const hello = byContent(page, 'hello');
    const castle = byContent(page, 'castle');
    // Set beforehand so that the next tap shows that selecting a new word clears it.
    ctrl.collinsShown = true;

    expect(ctrl.hitTest({ x: 40, y: 10 })).toBe(true);
    expect([ctrl.currentWord, ctrl.tappedWord, ctrl.paintCount, ctrl.collinsShown]).toEqual([
      hello,
      hello,
      1,
      false,
    ]);
    // A second tap on the selected word and a tap on empty space both return false, and neither
    // changes the selection nor adds a repaint.
    expect(ctrl.hitTest({ x: 41, y: 11 })).toBe(false);
    expect(ctrl.hitTest({ x: 90, y: 10 })).toBe(false);
    expect([ctrl.currentWord, ctrl.paintCount]).toEqual([hello, 1]);

    expect(ctrl.hitTest({ x: 150, y: 10 })).toBe(true);
    expect([ctrl.currentWord, ctrl.paintCount]).toEqual([castle, 2]);

    // A panel closed in between: the same word is selected again without a repaint.
    ctrl.setCurrentWord(null);
    expect(ctrl.hitTest({ x: 150, y: 10 })).toBe(true);
    expect([ctrl.currentWord, ctrl.paintCount]).toEqual([castle, 2]);
    // Three events for five taps: hello, castle and castle again after the reset. The two taps
    // that returned false logged nothing.
    await vi.waitFor(() =>
      expect(analyticsSink.events.filter((e) => e.name === 'tapword')).toHaveLength(3),
    );
    expect(said('page hit test!: castle (150, 10)').length).toBeGreaterThan(0);
  });
});

describe('Controller reading operations', () => {
  it('initPageWords builds the words from the decoded layout, then runs the scanner', async () => {
    const ctrl = new Controller();
    const page = await new APage(ctrl).init(pageModel());
    page.ocrJson = layout(['hello', 'castle']);
    ctrl.currentPage = page;
    const order: string[] = [];
    // The callback records the flag at the moment it runs, which proves that the words were ready
    // before scanning started.
    await ctrl.initPageWords({ forwardScanner: () => order.push(`scan ${ctrl.wordsReady}`) });
    expect(order).toEqual(['scan true']);
    expect(page.words.map((w) => w.entry?.word)).toEqual(['hello', 'castle']);
    // With no current page the call resolves quietly instead of throwing.
    await expect(new Controller().initPageWords()).resolves.toBeUndefined();
  });

  it('savePageSentence writes the sentences to the row', async () => {
    const ctrl = new Controller();
    const model = pageModel();
    // The row must exist first; the sentences are set only afterwards, so finding them in the
    // store proves that the save wrote them.
    await DatabaseHelper.instance.insertPage(model);
    model.sentence = [new SentenceModel(0, 'Hello there.', { tense: 'none' })];
    // Nothing is awaited here, so the stored row is polled until the write has landed.
    ctrl.savePageSentence(model);
    await vi.waitFor(async () => {
      const stored = await DatabaseHelper.instance.getDBPage('p1');
      expect(stored.sentence.map((s) => s.toJson())).toEqual([
        { begin: 0, sentence: 'Hello there.', grammar: { tense: 'none' } },
      ]);
    });
  });

  it('findCard gives the first due card of a word', () => {
    const ctrl = new Controller();
    const card = (word: string) => CardModel.create(CardType.word, word, '', '', 1);
    const first = card('go');
    // Two cards carry the same word, so the identity check shows that the earlier one wins. The
    // match is case-sensitive: "Go" finds nothing and gives null.
    ctrl.dueCards = [card('run'), first, card('go')];
    expect(ctrl.findCard('go')).toBe(first);
    expect(ctrl.findCard('Go')).toBeNull();
  });
});
