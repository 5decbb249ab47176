/*
 * Exercises the building blocks of the dictionary one at a time, on short inputs written out in
 * the tests, without running a full build. The format tests depend on each other: checkLine is
 * first shown to reject many kinds of damaged line, and is then trusted to judge what formatLine
 * writes and what assemble accepts. The inflection tests alone load real data, the frequency list
 * and the CMU pronunciations, because the spelling rules ask how common a form is and where its
 * stress falls.
 */
import { describe, expect, it } from 'vitest';
import { dictionary as cmu } from 'cmu-pronouncing-dictionary';
import { assemble } from '../src/dictionary/build.js';
import { checkLine, formatLine, sanitize, type EntryOut } from '../src/dictionary/format.js';
import { isNameEntry, loadFrequencies } from '../src/dictionary/frequency.js';
import {
  comparisonForms,
  isIrregular,
  pluralForm,
  verbForms,
  type InflectionContext,
} from '../src/dictionary/inflections.js';
import { arpabetToIpa, makePronouncer } from '../src/dictionary/ipa.js';
import { levelForRank, meaningLevel, senseBump } from '../src/dictionary/levels.js';
import { splitGloss } from '../src/dictionary/wordnet.js';

/**
 * A line has seven fields, here with the third and fourth empty. The first meaning has two
 * examples joined by "&", while the second shows that both the level and the examples may be
 * empty.
 */
const GOOD = 'go~ɡoʊ~~~3:goes/i:going/p:went/d:gone~1^3^^move^We go home.&Go away!|^8^^a game^~12';

describe('line checker', () => {
  it('accepts a well-formed line, with or without inflections, examples and rank', () => {
    expect(checkLine(GOOD)).toBeNull();
    // A form may lack a level and a rank, but it still needs a meaning.
    expect(checkLine('went~wɛnt~~~0:go/1:p~^3^^past tense of go^~')).toBeNull();
    expect(checkLine("don't~doʊnt~~~~1^3^^do not^I don't know.~11")).toBeNull();
  });

  // Each line breaks one rule. Some separators betray themselves by the count: "mo~ve" makes eight
  // fields instead of seven, and "mo^ve" six parts instead of five. A "&" in a definition changes
  // no count, so it has to be looked for by itself.
  it.each([
    ['six fields', 'go~ɡoʊ~~~~1^3^^move^'],
    ['a stray "~" (eight fields)', 'go~ɡoʊ~~~~1^3^^mo~ve^~1'],
    ['a meaning with four parts', 'go~~~~~1^3^move^~1'],
    ['a stray "^" (six parts)', 'go~~~~~1^3^^mo^ve^~1'],
    ['a stray "|" in a definition', 'go~~~~~1^3^^move|on^~1'],
    ['a stray "&" in a definition', 'go~~~~~1^3^^move & run^~1'],
    ['level 7', 'go~~~~~7^3^^move^~1'],
    ['level "1x"', 'go~~~~~1x^3^^move^~1'],
    ['an unknown part of speech', 'go~~~~~1^17^^move^~1'],
    ['an empty part of speech', 'go~~~~~1^^^move^~1'],
    ['an empty definition', 'go~~~~~1^3^^^~1'],
    ['an empty example', 'go~~~~~1^3^^move^a&&b~1'],
    ['no meanings', 'go~~~~~~1'],
    ['a line break', 'go~~~~~1^3^^move\non^~1'],
    ['a headword with a blank', 'go on~~~~~1^3^^move^~1'],
    ['an empty headword', '~~~~~1^3^^move^~1'],
    ['an inflection item without a colon', 'go~~~~went~1^3^^move^~1'],
    ['an unknown inflection code', 'go~~~~x:went~1^3^^move^~1'],
    ['a code twice', 'go~~~~p:went/p:goed~1^3^^move^~1'],
    ['inflection types without a lemma', 'went~~~~1:p~^3^^past of go^~'],
    ['bad inflection types', 'went~~~~0:go/1:past~^3^^past of go^~'],
    ['a separator in the phonetic field', 'go~ɡo|ʊ~~~~1^3^^move^~1'],
    ['a rank that is not a number', 'go~~~~~1^3^^move^~12a'],
  ])('rejects %s', (_name, line) => {
    expect(checkLine(line)).not.toBeNull();
  });

  it('writes lines that pass the checker whatever the text holds', () => {
    // Every separator of the format appears in the text, along with a line break and blank
    // examples, since any of them left in place would split the line wrongly.
    const entry: EntryOut = {
      word: 'odd',
      phonetic: 'ɑd',
      exchange: [['r', 'odder']],
      meanings: [
        {
          level: '2',
          pos: '1',
          definition: 'strange ~ unusual | rare ^ & weird\nreally',
          examples: ['an odd & | ~ ^ sock', '', '  '],
        },
      ],
      rank: 9,
    };
    const line = formatLine(entry);
    expect(checkLine(line)).toBeNull();
    const parts = line.split('~')[5].split('^');
    // "~" becomes "-", "|" becomes "/" and "&" becomes "and". The "^" is dropped and the blanks
    // around it shrink to one, as does the line break.
    expect(parts[3]).toBe('strange - unusual / rare and weird really');
    // The two blank examples disappear, because an empty piece between "&" signs would fail the
    // checker.
    expect(parts[4].split('&')).toEqual(['an odd and / - sock']);
    expect(sanitize(' a\tb  c ')).toBe('a b c');
  });
});

describe('assembling the lines', () => {
  // Makes a minimal valid entry, so that a test can break just the headword or the level.
  const entry = (word: string, level = '1'): EntryOut => ({
    word,
    phonetic: '',
    exchange: [],
    meanings: [{ level, pos: '8', definition: 'a thing', examples: [] }],
    rank: null,
  });

  it('sorts the rows by headword regardless of case', () => {
    const { lines } = assemble([entry('banana'), entry('Apple'), entry('cherry')], 0);
    expect(lines.map((l) => l.split('~')[0])).toEqual(['Apple', 'banana', 'cherry']);
  });

  it('fails on headwords that differ only in case, a bad line, or too few rows', () => {
    // The 0 switches off the minimum number of rows, letting a list of one or two entries reach
    // the other checks. The last case leaves it out and so fails on the default minimum.
    expect(() => assemble([entry('apple'), entry('Apple')], 0)).toThrow(/letter case/);
    expect(() => assemble([entry('apple', '9')], 0)).toThrow(/apple.*bad level/);
    expect(() => assemble([entry('apple')])).toThrow(/only 1 rows/);
  });
});

describe('levels', () => {
  // Both sides of each border are tested, and the upper one belongs to the lower level: rank 800
  // is level 1 and 801 is level 2. Past 26000, and for 0 or null, the result is 0, meaning no
  // level.
  it.each([
    [1, 1],
    [800, 1],
    [801, 2],
    [1800, 2],
    [1801, 3],
    [3800, 3],
    [3801, 4],
    [7000, 4],
    [7001, 5],
    [13000, 5],
    [13001, 6],
    [26000, 6],
    [26001, 0],
    [0, 0],
    [null, 0],
  ])('rank %s gives level %s', (rank, level) => {
    expect(levelForRank(rank)).toBe(level);
  });

  it('puts rarer meanings higher, and past C2 or without tagged use at no level', () => {
    // The bump grows as a meaning's count falls against the 100 of the most used one: 90 adds
    // nothing, 30 adds one, 10 adds two and 1 adds three. A late position adds one even at 90.
    // From level 5, three more would be 8, beyond the highest level 6, so the result is empty.
    expect(meaningLevel(2, senseBump(0, 0, 0))).toBe('2');
    expect(meaningLevel(2, senseBump(1, 90, 100))).toBe('2');
    expect(meaningLevel(2, senseBump(5, 90, 100))).toBe('3');
    expect(meaningLevel(2, senseBump(1, 30, 100))).toBe('3');
    expect(meaningLevel(2, senseBump(1, 10, 100))).toBe('4');
    expect(meaningLevel(2, senseBump(1, 1, 100))).toBe('5');
    expect(meaningLevel(5, senseBump(1, 1, 100))).toBe('');
    expect(meaningLevel(2, senseBump(7, 0, 100))).toBe('');
    expect(meaningLevel(0, senseBump(0, 0, 0))).toBe('');
  });
});

describe('IPA', () => {
  // The stress mark goes before the consonants that open the stressed syllable, as in
  // kənˈstrʌkʃən, and a word of one syllable gets none. The digit also picks the vowel: AH0 is ə
  // but AH1 is ʌ, and ER0 is ɚ but ER1 is ɝ.
  it.each([
    ['K AE1 T', 'kæt'],
    ['AH0 B AW1 T', 'əˈbaʊt'],
    ['W AO1 T ER0', 'ˈwɔtɚ'],
    ['AH2 N D ER0 S T AE1 N D', 'ˌʌndɚˈstænd'],
    ['CH IH1 L D R AH0 N', 'ˈtʃɪldrən'],
    ['D IH1 K SH AH0 N EH2 R IY0', 'ˈdɪkʃəˌnɛri'],
    ['K AH0 M P Y UW1 T ER0', 'kəmˈpjutɚ'],
    ['K AH0 N S T R AH1 K SH AH0 N', 'kənˈstrʌkʃən'],
    ['T S UW0 N AA1 M IY0', 'tsuˈnɑmi'],
    ['HH ER1 T', 'hɝt'],
    ['JH AH1 NG G AH0 L', 'ˈdʒʌŋɡəl'],
    ['TH IH1 NG Z', 'θɪŋz'],
    ['M EH1 ZH ER0', 'ˈmɛʒɚ'],
  ])('%s is %s', (arpabet, ipa) => {
    expect(arpabetToIpa(arpabet)).toBe(ipa);
  });

  it('takes the first pronunciation and builds hyphenated words from their parts', () => {
    const pronounce = makePronouncer({
      read: 'R EH1 D',
      'read(2)': 'R IY1 D',
      ice: 'AY1 S',
      cold: 'K OW1 L D',
    });
    expect(pronounce('Read')).toBe('rɛd');
    expect(pronounce('ice-cold')).toBe('aɪs-koʊld');
    // One unknown part leaves the whole word without a pronunciation, instead of giving half of
    // it.
    expect(pronounce('ice-zzz')).toBe('');
    // Every plain object inherits "constructor", so a lookup that did not check for own keys would
    // return a function here.
    expect(pronounce('constructor')).toBe('');
  });
});

describe('glosses', () => {
  it('splits the definition from the quoted examples', () => {
    // The semicolon inside the definition must not end it, since only the quoted pieces are
    // examples. The name after the last quotation is dropped.
    expect(
      splitGloss('a motor vehicle; usually four wheels; "he needs a car"; "the car broke" - Anon'),
    ).toEqual({
      definition: 'a motor vehicle; usually four wheels',
      examples: ['he needs a car', 'the car broke'],
    });
    expect(splitGloss("(comparative of `good') superior").definition).toBe(
      "(comparative of 'good') superior",
    );
  });
});

describe('inflections', () => {
  // The list may hold a word in several letter cases, so their counts are added up under the
  // lower-case key.
  const counts = new Map<string, number>();
  for (const e of loadFrequencies()) {
    const w = e.word.toLowerCase();
    counts.set(w, (counts.get(w) ?? 0) + e.count);
  }
  // In ARPABET only vowels carry a stress digit, so counting those symbols counts the syllables.
  // Only a final 1, the main stress, counts as finalStressed: "prefer" has it and doubles its r,
  // while "visit" does not and keeps a single t.
  const syllables = (w: string) => {
    const a = Object.hasOwn(cmu, w) ? cmu[w] : undefined;
    const v = a?.split(' ').filter((p) => /\d$/.test(p)) ?? [];
    return v.length ? { syllables: v.length, finalStressed: v[v.length - 1].endsWith('1') } : null;
  };
  // The two headwords serve the comparison tests: "number" and "cutter" are words of their own, so
  // they cannot stand as the comparatives of "numb" and "cut".
  const ctx: InflectionContext = {
    count: (w) => counts.get(w) ?? 0,
    known: (w) => Object.hasOwn(cmu, w),
    stress: syllables,
    isHeadword: (w) => ['number', 'cutter'].includes(w),
    isVerb: (w) => ['sing'].includes(w),
  };

  it.each([
    ['go', 'goes going went gone'],
    ['be', 'is being was been'],
    ['have', 'has having had had'],
    ['stop', 'stops stopping stopped stopped'],
    ['visit', 'visits visiting visited visited'],
    ['prefer', 'prefers preferring preferred preferred'],
    ['travel', 'travels traveling traveled traveled'],
    ['panic', 'panics panicking panicked panicked'],
    ['lie', 'lies lying lay lain'],
    ['agree', 'agrees agreeing agreed agreed'],
    ['carry', 'carries carrying carried carried'],
    ['watch', 'watches watching watched watched'],
    ['understand', 'understands understanding understood understood'],
    ['overcome', 'overcomes overcoming overcame overcome'],
    ['quit', 'quits quitting quit quit'],
    ['baby-sit', 'baby-sits baby-sitting baby-sat baby-sat'],
  ])('the verb %s: %s', (verb, forms) => {
    const f = verbForms(verb, ctx);
    expect([f['3'], f.i, f.p, f.d].join(' ')).toBe(forms);
  });

  it.each([
    ['city', 'cities'],
    ['box', 'boxes'],
    ['day', 'days'],
    ['knife', 'knives'],
    ['child', 'children'],
    ['policeman', 'policemen'],
    ['criterion', 'criteria'],
    ['mother-in-law', 'mothers-in-law'],
    ['sheep', undefined],
    ['information', undefined],
  ])('the plural of %s is %s', (noun, plural) => {
    // An undefined plural means that no form is listed, either because it would equal the noun, as
    // with "sheep", or because the noun has none in use, as with "information".
    expect(pluralForm(noun, ctx)).toBe(plural);
  });

  it('compares only where English inflects, and only forms that lead back', () => {
    expect(comparisonForms('big', ctx, true)).toEqual({ r: 'bigger', t: 'biggest' });
    expect(comparisonForms('happy', ctx, true)).toEqual({ r: 'happier', t: 'happiest' });
    expect(comparisonForms('good', ctx, true)).toEqual({ r: 'better', t: 'best' });
    // A long adjective such as "beautiful" compares with "more" and "most", so it gets no forms at
    // all.
    expect(comparisonForms('beautiful', ctx, true)).toEqual({});
    expect(comparisonForms('numb', ctx, true).r).toBeUndefined();
    expect(comparisonForms('cut', ctx, true)).toEqual({});
  });

  // A form counts as regular when a spelling rule explains it: the doubled p of "stopped", the y
  // to i of "carried", the lost e of "making". A hyphenated verb is judged by its last part, so
  // "baby-sat" is irregular.
  it('tells irregular forms from spelling rules', () => {
    expect(isIrregular('go', 'went', 'p')).toBe(true);
    expect(isIrregular('child', 'children', 's')).toBe(true);
    expect(isIrregular('good', 'better', 'r')).toBe(true);
    expect(isIrregular('stop', 'stopped', 'p')).toBe(false);
    expect(isIrregular('carry', 'carried', 'd')).toBe(false);
    expect(isIrregular('make', 'making', 'i')).toBe(false);
    expect(isIrregular('baby-sit', 'baby-sat', 'p')).toBe(true);
  });
});

describe('names in the frequency list', () => {
  // Being known in lower case clears "What" and "God" but not "John", which is in the set and
  // still has to count as a name. "Paris" and "Zorg" are unknown and capitalised, so they are
  // names, while "I" is exempt although the set does not hold it.
  const known = new Set(['what', 'okay', 'english', 'god', 'john', 'hell']);
  it.each([
    ['John', true],
    ['Paris', true],
    ['Zorg', true],
    ['What', false],
    ['Okay', false],
    ['English', false],
    ['God', false],
    ['Hell', false],
    ['I', false],
    ['john', false],
  ])('%s is a name: %s', (word, name) => {
    expect(isNameEntry({ word, count: 10 }, (w) => known.has(w))).toBe(name);
  });
});
