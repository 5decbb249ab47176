/*
 * Checks how packed dictionary lines become entries and what an entry then derives from its
 * fields. `line` builds a seven-field line around the parts a case varies, and parsing comes first
 * because `initDictEntry` and `getMaxCefrLevel` read what the parser stored. The inflection text
 * stays raw until `initDictEntry` runs, so cases about forms or the lemma call it before
 * comparing.
 */
import { describe, expect, it } from 'vitest';
import { DictionaryEntry, parseCsvToDictionaryEntry } from './dictionary_entry';

/**
 * The parser reads fields 0, 1, 4 and 5; the two empty fields and the closing '1' only fill the
 * count up to seven.
 */
const line = (word: string, exchange: string, meanings: string[]) =>
  [word, 'wɜːd', '', '', exchange, meanings.join('|'), '1'].join('~');

describe('dictionary lines', () => {
  it('parses meanings with levels, parts of speech and examples', () => {
    const e = parseCsvToDictionaryEntry(
      line('harbour', 's:harbours', [
        '4^8^^a sheltered port^Ships wait in the harbour.&&They left the harbour.',
        '^3^^to keep^',
      ]),
    );
    expect([e.word, e.phonetic, e.exchange]).toEqual(['harbour', 'wɜːd', 's:harbours']);
    expect(e.meanings[0]).toEqual({
      level: '4',
      pos: '8',
      definition: 'a sheltered port',
      examples: ['Ships wait in the harbour.', 'They left the harbour.'],
    });
    expect(e.meanings[1].examples).toEqual([]);
    // A meaning weighs one plus its examples: level 4 gets 1 + 2 = 3, and the meaning without a
    // level puts 1 in slot 7.
    expect(e.levelCounts).toEqual([0, 0, 0, 0, 3, 0, 0, 1]);
    expect([e.lemma, e.forms, e.baseEntry]).toEqual(['', [], null]);
  });

  // The first line splits into six fields, the second case's meaning into four parts, and 9 has no
  // slot in `levelCounts`.
  it.each([
    ['too few fields', 'word~x~~~~1^8^^d^'],
    ['a meaning with too few parts', line('w', '', ['1^8^d^'])],
    ['a level that is not 1..6', line('w', '', ['9^8^^d^'])],
  ])('refuses %s', (_, bad) => {
    expect(() => parseCsvToDictionaryEntry(bad)).toThrow();
  });

  // Items split at their first colon, so `p:a:b` keeps `a:b`.
  it.each([
    ['p:ran/d:run/i:running/3:runs', { p: 'ran', d: 'run', i: 'running', '3': 'runs' }],
    ['0:run/1:p', { '0': 'run', '1': 'p' }],
    ['noColon/s:cats', { s: 'cats' }],
    ['p:a:b', { p: 'a:b' }],
    ['s:one/s:two', { s: 'two' }],
    ['', {}],
  ])('reads the inflection text %j', (text, expected) => {
    expect(Object.fromEntries(DictionaryEntry.extractExchange(text))).toEqual(expected);
  });

  it.each([
    [
      'a verb lists 3, i, p, d in that order',
      'p:ran/d:run/i:running/3:runs',
      ['1^3^^move fast^'],
      ['runs', 'running', 'ran', 'run'],
    ],
    ['a plain noun lists its plural', 's:harbours', ['1^8^^a port^'], ['harbours']],
    ['a noun with two meanings lists none', 's:harbours', ['1^8^^a port^', '2^8^^a refuge^'], []],
    ['an adjective lists none', 'r:bigger', ['1^1^^large^'], []],
  ])('initDictEntry: %s', (_, exchange, meanings, forms) => {
    const e = parseCsvToDictionaryEntry(line('w', exchange, meanings));
    e.initDictEntry();
    expect(e.forms).toEqual(forms);
  });

  it('initDictEntry reads the lemma and its inflection types', () => {
    const e = parseCsvToDictionaryEntry(line('ran', '0:run/1:p', ['^3^^past tense of run^']));
    e.initDictEntry();
    expect([e.lemma, e.lemmaTypes]).toEqual(['run', 'p']);
  });

  // With lowest level 2, learner 3 gets 3 + 1 = 4 and learner 1 gets 2; without levels the lowest
  // stays 7.
  it.each([
    [['2^8^^a^', '5^8^^b^'], 3, 4],
    [['2^8^^a^', '5^8^^b^'], 1, 2],
    [['2^8^^a^', '5^8^^b^'], 7, 8],
    [['^8^^a^'], 3, 7],
  ])('getMaxCefrLevel of %j for learner %i is %i', (meanings, learner, max) => {
    expect(parseCsvToDictionaryEntry(line('w', '', meanings)).getMaxCefrLevel(learner)).toBe(max);
  });
});
