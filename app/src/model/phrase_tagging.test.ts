/*
 * Runs the tagger over short pages written as plain strings and compares the result as a string
 * with brackets around each tagged word. Tagging writes into the word objects, so each case builds
 * its own words, passes them in, then reads the same objects back. The later cases check the word
 * comparison and the JSON test by themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  _isWordMatch,
  isValidJson,
  tagPhrase,
  tagPhrases,
  type TaggableWord,
} from './phrase_tagging';

/**
 * Splits on single blanks and leaves punctuation on the words, so joining untagged words again
 * gives back exactly the page text.
 */
const wordsOf = (text: string): TaggableWord[] =>
  text.split(' ').map((content) => ({ content, phrase: null }));

/** The page with each word tagged with `phrase` in brackets. */
const shown = (words: TaggableWord[]) =>
  words.map((w) => (w.phrase ? `[${w.content}]` : w.content)).join(' ');

/**
 * Three words stand between "kept" and "going", so a search for adjacent tokens can't match "kept
 * going" inside it.
 */
const GAP_SENTENCE = 'Mother kept the old shop going for years.';

describe('tagging a phrase on the words', () => {
  // For "put up with" the run starts at word 3 of 5 and meets the page's end at its third token,
  // which counts as a match; tagging stops at min(5, 3 + 3) = 5. For "kept shop going" the
  // sentence is located at words 2 to 9, and only 3, 6 and 7 match a token; "kept going" at 12 and
  // 13 lies outside and stays untagged.
  it.each([
    {
      name: 'direct match, ignoring case and punctuation',
      page: 'He said, At once, she left.',
      phrase: 'at once',
      analysis: {},
      sentences: [],
      tagged: 'He said, [At] [once,] she left.',
    },
    {
      name: 'the first of two places only',
      page: 'at once and at once',
      phrase: 'at once',
      analysis: {},
      sentences: [],
      tagged: '[at] [once] and at once',
    },
    {
      name: 'a phrase running past the last word of the page',
      page: 'She could not put up',
      phrase: 'put up with',
      analysis: {},
      sentences: [],
      tagged: 'She could not [put] [up]',
    },
    {
      name: 'a phrase with a gap, through its sentence',
      page: 'It rained. ' + GAP_SENTENCE + ' She kept going.',
      phrase: 'kept going',
      analysis: { sentence: GAP_SENTENCE },
      sentences: ['It rained.', GAP_SENTENCE, 'She kept going.'],
      // The direct search finds the later, gap-free place first.
      tagged: 'It rained. Mother kept the old shop going for years. She [kept] [going.]',
    },
    {
      name: 'a gap only, tagging just the matching words of the sentence stretch',
      page: 'It rained. ' + GAP_SENTENCE + ' Then the kept going stopped',
      phrase: 'kept shop going',
      analysis: { sentence: 'Once upon a time ... ' + GAP_SENTENCE },
      sentences: ['It rained.', GAP_SENTENCE, 'Then the kept going stopped'],
      tagged:
        'It rained. Mother [kept] the old [shop] [going] for years. Then the kept going stopped',
    },
    {
      name: 'a phrase that is nowhere',
      page: 'Nothing to see here.',
      phrase: 'give up',
      analysis: { sentence: 'He would never give up.' },
      sentences: ['Nothing to see here.'],
      tagged: 'Nothing to see here.',
    },
    {
      name: 'a sentence that is not on the page',
      page: 'kept the shop',
      phrase: 'kept going',
      analysis: { sentence: GAP_SENTENCE },
      sentences: [GAP_SENTENCE],
      tagged: 'kept the shop',
    },
  ])('$name', ({ page, phrase, analysis, sentences, tagged }) => {
    const words = wordsOf(page);
    const found = tagPhrase(words, phrase, analysis, sentences);
    expect(shown(words)).toBe(tagged);
    // Brackets are the only difference tagging can make, so a changed string means some word was
    // tagged.
    expect(found).toBe(tagged !== page);
    // The brackets don't show which phrase was stored, so that is checked here.
    for (const w of words) if (w.phrase) expect(w.phrase).toBe(phrase);
  });

  it('tags every phrase of a map and names the ones found nowhere', () => {
    const words = wordsOf('They set off at once.');
    const map = new Map<string, unknown>([
      ['set off', { base: 'set off' }],
      ['give in', { sentence: 'He would not give in.' }],
      ['at once', {}],
    ]);
    // "give in" has a sentence, but no sentence of the page contains it, so the fallback fails
    // too.
    expect(tagPhrases(words, map, ['They set off at once.'])).toEqual(['give in']);
    expect(words.map((w) => w.phrase)).toEqual([null, 'set off', 'set off', 'at once', 'at once']);
  });
});

describe('word and JSON checks', () => {
  // Punctuation is removed without leaving a blank, so the hyphenated word closes up into one;
  // word endings still count.
  it.each([
    ['Once,', 'once', true],
    ['"Hello!"', 'hello', true],
    ['shop', 'shops', false],
    ['cream-coloured', 'creamcoloured', true],
  ])('%s matches %s: %s', (a, b, expected) => {
    expect(_isWordMatch(a, b)).toBe(expected);
  });

  it.each([
    ['{"a": 1}', true],
    ['[1, 2]', true],
    ['{"candidates": [', false],
    ['', false],
    ['wait', false],
  ])('%j is valid JSON: %s', (text, expected) => {
    expect(isValidJson(text)).toBe(expected);
  });
});
