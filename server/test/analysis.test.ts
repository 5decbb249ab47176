// The local page analyses: the sentence splitter and the phrase finder on small pages built here,
// and both results read back through the app's own reader on an example book's page.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { parseOpenAIResult } from '../../app/src/controller/analysis.js';
import { createLocalAnalyser } from '../src/analysis/index.js';
import type { PhraseInfo } from '../src/analysis/phrases.js';
import type { Layout, LayoutWord } from '../src/ocr/layout.js';

/**
 * The tests share this one analyser, so each answer must depend only on the layout passed in, not
 * on the pages analysed before it.
 */
const analyser = createLocalAnalyser();
/**
 * Resolved from this file's own place, so the example pages are found whatever folder the tests
 * are started in.
 */
const EXAMPLES = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../app/public/assets/100000',
);

/**
 * A plain array of lines passed to page() means the same as a Para without a role: the splitter
 * then has only the text and its layout to judge by.
 */
interface Para {
  lines: string[];
  role?: string;
}

/**
 * A page laid out as the recogniser would: one word per blank-separated token, lines of 40-pixel
 * words, spans counting into the content. A word written "^T" is a drop capital, three lines tall.
 */
function page(...paras: (Para | string[])[]): Layout {
  // Each offset is read from the length of this string just before the text is appended, so spans
  // and content cannot drift apart. Lengths count UTF-16 units, as the returned stringIndexType
  // says.
  let content = '';
  const words: LayoutWord[] = [];
  const lines: Layout['pages'][0]['lines'] = [];
  const paragraphs: Layout['paragraphs'] = [];
  // The top of the current line, carried on through all paragraphs. A line takes 50 pixels, 40 for
  // its words and 10 for the gap below.
  let y = 100;
  for (const p of paras.map((p) => (Array.isArray(p) ? { lines: p } : p))) {
    const start = content.length;
    for (const line of p.lines) {
      // Added before lineStart is read, so a line's span starts at its first word and not at the
      // line break. The very first line of the page gets no break.
      if (content) content += '\n';
      const lineStart = content.length;
      let x = 100;
      line.split(' ').forEach((raw, i) => {
        // The mark belongs to one token only: "^T he" gives the words "T" and "he" with a blank
        // between them, as a recogniser reports a large first letter apart from the rest of its
        // word.
        const dropCap = raw.startsWith('^');
        const text = dropCap ? raw.slice(1) : raw;
        if (i > 0) content += ' ';
        const h = dropCap ? 120 : 40;
        // Width follows length, 20 pixels a character with 15 between words: "The" at x 100 is 60
        // wide and ends at 160, so the next word starts at 175.
        const w = 20 * text.length;
        words.push({
          content: text,
          polygon: [x, y, x + w, y, x + w, y + h, x, y + h],
          confidence: 0.99,
          span: { offset: content.length, length: text.length },
        });
        content += text;
        x += w + 15;
      });
      // The line box stays 40 pixels tall even when it holds a drop capital, so such a word
      // reaches 80 pixels below its own line. The mark is cut from the line's text to keep it
      // equal to the words.
      lines.push({
        content: line.replace('^', ''),
        polygon: [100, y, x, y, x, y + 40, 100, y + 40],
        spans: [{ offset: lineStart, length: content.length - lineStart }],
      });
      y += 50;
    }
    // The role key is left out altogether when there is none. The boxes all start at the top of
    // the page and so overlap; paragraphs can be told apart by their spans, not by their polygons.
    paragraphs.push({
      ...(p.role ? { role: p.role } : {}),
      content: content.slice(start).replace(/\n/g, ' '),
      boundingRegions: [{ pageNumber: 1, polygon: [100, 0, 1100, 0, 1100, y, 100, y] }],
      spans: [{ offset: start, length: content.length - start }],
    });
  }
  // Without arguments this is still one page, with empty content and empty lists of words, lines
  // and paragraphs.
  return {
    apiVersion: '2024-11-30',
    modelId: 'test',
    stringIndexType: 'utf16CodeUnit',
    content,
    pages: [
      {
        pageNumber: 1,
        angle: 0,
        width: 1200,
        height: 1700,
        unit: 'pixel',
        words,
        lines,
        spans: [],
      },
    ],
    paragraphs,
    contentFormat: 'text',
    ner20240529: [],
  };
}

/**
 * Passes the raw answer through the app's own parser, so a list that is right but wrapped in a
 * form the app cannot read fails too. The cast is not checked at run time.
 */
async function sentencesOf(layout: Layout): Promise<string[]> {
  return parseOpenAIResult(await analyser.sentenceResult(layout)).sentences as string[];
}

/**
 * The result is keyed by the phrase as it stands on the page, with the dictionary form in its
 * base.
 */
async function phrasesOf(layout: Layout): Promise<Record<string, PhraseInfo>> {
  return parseOpenAIResult(await analyser.phraseResult(layout)) as unknown as Record<
    string,
    PhraseInfo
  >;
}

/** Where the app finds a text among the page's words: contents equal one by one. */
function locate(words: readonly LayoutWord[], text: string): number {
  // Gives the index of the first word of the first match, or -1. The words must follow each other
  // without a gap: on "The plane came down", "came down" gives 2. Past the last word the lookup
  // yields undefined, which equals no token, so a text that runs off the page does not match.
  const tokens = text.split(' ');
  return words.findIndex((_, k) => tokens.every((t, j) => words[k + j]?.content === t));
}

// Whole lists are compared in order, so a sentence too many fails as surely as one missing or
// split in the wrong place.
describe('the sentence splitter', () => {
  it.each([
    {
      name: 'abbreviations stay inside their sentence',
      page: page([
        'Mr. Brown met Dr. Lee at 5 p.m. on Monday. They talked about',
        'books, e.g. novels and poems.',
      ]),
      sentences: [
        'Mr. Brown met Dr. Lee at 5 p.m. on Monday.',
        'They talked about books, e.g. novels and poems.',
      ],
    },
    {
      name: 'a quotation runs on into its speech tag, and ends before a capital',
      page: page(
        ["'Look at you!' said her aunt. 'You are so tall", 'now. How was the flight?'],
        ["'And so do I.' Jory laughed. 'Welcome, Ana!' was", 'written on the sign.'],
        ['\u201cCome here!\u201d she said. \u201cNow.\u201d'],
      ),
      sentences: [
        "'Look at you!' said her aunt.",
        "'You are so tall now.",
        'How was the flight?',
        "'And so do I.'",
        'Jory laughed.',
        "'Welcome, Ana!' was written on the sign.",
        '\u201cCome here!\u201d she said.',
        '\u201cNow.\u201d',
      ],
    },
    {
      name: 'a word broken at the line end stays as the words are written',
      page: page(['Ana tried to read the names of the sta-', 'tions on the map.']),
      sentences: ['Ana tried to read the names of the sta- tions on the map.'],
    },
    {
      name: 'sentences run across lines and end inside them',
      page: page([
        'The plane came down through the grey',
        'clouds. Below her she saw green',
        'fields.',
      ]),
      sentences: [
        'The plane came down through the grey clouds.',
        'Below her she saw green fields.',
      ],
    },
    {
      name: 'a drop capital stays two words',
      page: page(['^T he letter arrived on a wet Tuesday.']),
      sentences: ['T he letter arrived on a wet Tuesday.'],
    },
    {
      name: 'headers, headings and page numbers are not sentences; a sentence runs on across a paragraph break',
      page: page(
        { lines: ['Ana in London'], role: 'pageHeader' },
        { lines: ['Chapter One'], role: 'sectionHeading' },
        ['It was late, and'],
        ['the city slept. She'],
        { lines: ['2'], role: 'pageNumber' },
      ),
      sentences: ['It was late, and the city slept.', 'She'],
    },
    {
      name: 'without roles, a heading in title case and a lone number are left out',
      page: page(['The Wrong Bus'], ['They ran to the top.'], ['5']),
      sentences: ['They ran to the top.'],
    },
    {
      name: 'without paragraphs, a page number alone on the last line is left out',
      page: { ...page(['They ran to the', 'top. It was late.', '5']), paragraphs: [] },
      sentences: ['They ran to the top.', 'It was late.'],
    },
  ])('$name', async ({ page: layout, sentences }) => {
    // The case's page is renamed to layout because the builder function is called page as well.
    const found = await sentencesOf(layout);
    expect(found).toEqual(sentences);
    // Each sentence must also be an unbroken run of page words. In the case with headers, the
    // first sentence is found at word 5, after three header and two heading words, and "She" at
    // 12.
    for (const s of found) expect(locate(layout.pages[0].words, s)).toBeGreaterThanOrEqual(0);
  });

  it('gives an empty list for a page without words', async () => {
    expect(await sentencesOf(page())).toEqual([]);
  });
});

// In these cases the key is the wording on the page, inflected and with any words standing in
// between, while the base is the form a dictionary lists: "gave it up" against "give up".
describe('the phrase finder', () => {
  it.each([
    {
      name: 'a phrasal verb split by a pronoun',
      text: 'She picked it up and walked away.',
      key: 'picked it up',
      base: 'pick up',
      type: 'phrasal verb',
    },
    {
      name: 'a phrasal verb split by a noun phrase',
      text: 'He turned the page over slowly.',
      key: 'turned the page over',
      base: 'turn over',
      type: 'phrasal verb',
    },
    {
      name: 'an inflected phrasal verb',
      text: 'The plane came down in a field.',
      key: 'came down',
      base: 'come down',
      type: 'phrasal verb',
    },
    {
      name: 'an irregular past, split',
      text: 'She smoked for years, then she gave it up.',
      key: 'gave it up',
      base: 'give up',
      type: 'phrasal verb',
    },
    {
      name: 'an idiom',
      text: 'The test was a piece of cake.',
      key: 'piece of cake',
      base: 'piece of cake',
      type: 'idiom',
    },
    {
      name: "an idiom with one's",
      text: 'At the end he made up his mind.',
      key: 'made up his mind',
      base: "make up one's mind",
      type: 'idiom',
    },
    {
      name: 'a fixed expression at the start of a sentence',
      text: 'At last it came.',
      key: 'At last',
      base: 'at last',
      type: 'fixed expression',
    },
  ])('finds $name', async ({ text, key, base, type }) => {
    // The page holds a single sentence, so the sentence reported with the phrase has to be the
    // whole text.
    const layout = page([text]);
    const phrases = await phrasesOf(layout);
    // Matches only the named fields. The definition's wording is left open and merely has to be
    // there.
    expect(phrases[key]).toMatchObject({ base, type, sentence: text });
    expect(phrases[key].definition).not.toBe('');
    // Keys carry no punctuation, so the page's words are stripped first: "cake." has to become
    // "cake" before "piece of cake" can be found.
    expect(locate(layout.pages[0].words.map(bare), key)).toBeGreaterThanOrEqual(0);
  });

  // The mirror of the table above: each text does contain the words, but they are not a phrase
  // worth explaining there. Other phrases may be found; only the listed keys must be missing.
  it.each([
    { name: 'a plain compound', text: 'She went to the post office.', absent: ['post office'] },
    {
      name: 'a compound that is a kind of its head',
      text: 'He runs a language school.',
      absent: ['language school'],
    },
    { name: 'a literal verb and preposition', text: 'They lived in Recife.', absent: ['lived in'] },
    {
      name: 'a preposition taken for a split particle',
      text: 'She put the cup on the table.',
      absent: ['put the cup on'],
    },
    {
      name: 'an infinitive taken for a preposition',
      text: 'She was going to stay.',
      absent: ['going to'],
    },
    { name: 'a determiner taken for an adverb', text: 'A little girl sang.', absent: ['A little'] },
    { name: 'a name', text: 'They sailed on the Morning Star.', absent: ['Morning Star'] },
  ])('leaves out $name', async ({ text, absent }) => {
    const phrases = await phrasesOf(page([text]));
    // The key is wrapped in an array so that it is taken as one property name and not parsed as a
    // path.
    for (const key of absent) expect(phrases).not.toHaveProperty([key]);
  });

  it('joins the sentences of a phrase that occurs twice, and takes an example that uses it', async () => {
    const phrases = await phrasesOf(page(['She got up early.', 'He got up late.']));
    expect(phrases['got up']).toMatchObject({
      base: 'get up',
      sentence: 'She got up early. ... He got up late.',
    });
    // Any form of the verb will do, such as "get up", "gets up" or "getting up", as long as "up"
    // follows it directly.
    expect(phrases['got up'].example).toMatch(/\bg[eo]t\w* up\b/);
  });
});

describe('the answers', () => {
  it('survive the app reader with quotes, backslashes and backticks in the words', async () => {
    // In the source "\\t" is one backslash and a letter, not a tab. "gave it up" runs over the
    // line end, so the phrase must be found across lines too.
    const layout = page(['He said "no" to C:\\temp and `that`. She gave', 'it up.']);
    const text = await analyser.sentenceResult(layout);
    // Parses the envelope with plain JSON.parse, so bad escaping shows here even if the app's
    // reader would put up with it.
    expect(JSON.parse(text).choices[0].message.role).toBe('assistant');
    expect(await sentencesOf(layout)).toEqual([
      'He said "no" to C:\\temp and `that`.',
      'She gave it up.',
    ]);
    expect(Object.keys(await phrasesOf(layout))).toContain('gave it up');
  });

  describe('on an example page', () => {
    const name = '100000-2';
    let layout: Layout;
    let sentences: string[];
    let phrases: Record<string, PhraseInfo>;
    // Read and analysed once; the tests below use these results and must not change them.
    beforeAll(async () => {
      layout = JSON.parse(fs.readFileSync(path.join(EXAMPLES, `${name}-ocr.json`), 'utf8'));
      sentences = await sentencesOf(layout);
      phrases = await phrasesOf(layout);
    });

    it('splits as the book does, quoting the words as written', () => {
      // For the comparison only, a letter, hyphen and blank before a small letter are closed up,
      // turning "sta- tions" into "stations". A capital after the blank leaves the text alone.
      const book = parseOpenAIResult(
        fs.readFileSync(path.join(EXAMPLES, `${name}-sentence.json`), 'utf8'),
      ).sentences as string[];
      // The book's list mends the hyphenated "sta- tions"; ours keeps the page's two words.
      expect(sentences.map((s) => s.replace(/(\p{L})- (\p{Ll})/gu, '$1$2'))).toEqual(book);
      // The search uses the sentences as returned, not the mended copies, since the page has no
      // word "stations".
      const words = layout.pages[0].words;
      for (const s of sentences) expect(locate(words, s), s).toBeGreaterThanOrEqual(0);
    });

    it('lists phrases the app can find, each in one of the page sentences', () => {
      expect(phrases['picked it up']).toMatchObject({ base: 'pick up', type: 'phrasal verb' });
      // The phrase stands in two sentences of this page, which are joined by " ... ".
      expect(phrases['piece of cake'].sentence.split(' ... ')).toHaveLength(2);
      for (const [key, info] of Object.entries(phrases)) {
        expect(locate(layout.pages[0].words.map(bare), key), key).toBeGreaterThanOrEqual(0);
        // Sorting makes the order of the fields irrelevant, but a missing or an extra field still
        // fails.
        expect(Object.keys(info).sort()).toEqual([
          'base',
          'definition',
          'example',
          'sentence',
          'type',
        ]);
        for (const s of info.sentence.split(' ... ')) expect(sentences).toContain(s);
      }
    });

    it('gives the same answers again', async () => {
      // Compares the raw strings, so even a changed order of phrases counts as a different answer.
      expect(await analyser.phraseResult(layout)).toBe(await analyser.phraseResult(layout));
    });
  });
});

/** A word as the app compares it with a phrase: punctuation and case set aside. */
function bare(word: LayoutWord): LayoutWord {
  // Keeps letters, digits, straight apostrophes, blanks and hyphens, then drops one apostrophe at
  // either end. The order matters: "top.'" first becomes "top'" and then "top". Apostrophes inside
  // a word stay, and so does letter case, which is why "At last" is looked up with its capital.
  // The result is a copy; the page's word is not touched.
  return {
    ...word,
    content: word.content.replace(/[^\p{L}\p{N}'\s-]/gu, '').replace(/^'|'$/g, ''),
  };
}
