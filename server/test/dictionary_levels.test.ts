/*
 * Tests how words get their levels and how their forms are spelled, from the single rules up to
 * the finished dictionary. The first suites use small hand-made inputs whose results can be worked
 * out on paper. The verb suite draws on the real frequency list, pronunciations and WordNet, and
 * its context exists only once beforeAll has run. A later suite builds the dictionary once, with
 * evaluation switched on, and reads its rows through the shared helpers row and seen. The closing
 * suite goes back to tiny inputs to check how running text is split and counted.
 */
import { createRequire } from 'node:module';
import { dictionary as cmu } from 'cmu-pronouncing-dictionary';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildDictionary, type BuiltDictionary } from '../src/dictionary/build.js';
import { loadProse, makeLookup, proseCoverage, proseTokens } from '../src/dictionary/coverage.js';
import { derivationBase } from '../src/dictionary/derivation.js';
import { adverbsOf, derivedMeaning } from '../src/dictionary/derived_words.js';
import {
  agreement,
  fitEdges,
  foldsOf,
  levelOfScore,
  quadraticKappa,
} from '../src/dictionary/estimate.js';
import { loadExpertLists, parseLists } from '../src/dictionary/expert_lists.js';
import { parseExchange } from '../src/dictionary/format.js';
import { loadFrequencies } from '../src/dictionary/frequency.js';
import { stressOf, verbForms, type InflectionContext } from '../src/dictionary/inflections.js';
import { wordnetMeanings } from '../src/dictionary/meanings.js';
import { spellingCandidates, spellingVariants } from '../src/dictionary/variants.js';
import { loadWordNet, type Sense } from '../src/dictionary/wordnet.js';

describe('the expert lists', () => {
  it('read spellings, parts of speech and the lower of two levels; phrases are left out', () => {
    // The two lists differ on purpose in line ends, extra columns and quoted commas. Their rows
    // also cover a slash between spellings, a repeated word with another level, a misspelt part of
    // speech, an empty one, and a level outside A1 to C2.
    const lists = parseLists([
      [
        'headword,pos,CEFR,CoreInventory 1',
        'color/colour,noun,A1,"Colours, paints"',
        'color/colour,verb,A2,',
        'a.m./A.M./am/AM,adverb,A1,',
        'alarm clock,noun,A2,',
        'cafe/café,noun,A1,',
        'run,verb,A1,',
        'run,noun,B1,',
        'run,noun,A2,',
      ].join('\r\n'),
      [
        'headword,pos,CEFR,notes',
        'seedy,adjective,C2,"run down, untrustworthy"',
        'odd,vern,C1,',
        'lost,,C2,',
        'bad,noun,D1,',
      ].join('\n'),
    ]);
    // Turns the inner Map into a plain object for easy comparison. A word that is not listed gives
    // undefined, which the optional chaining in the expectations lets through to a readable
    // failure.
    const view = (w: string) => {
      const e = lists.get(w);
      return e && { level: e.level, byPos: Object.fromEntries(e.byPos), spellings: e.spellings };
    };
    // A1 to C2 become 1 to 6, and the parts of speech become codes: '8' for noun, '3' for verb.
    // The entry takes the lower of its two levels, 1, and keeps both spellings.
    expect(view('colour')).toEqual({
      level: 1,
      byPos: { '8': 1, '3': 2 },
      spellings: ['color', 'colour'],
    });
    // The noun is listed at B1 and again at A2, so the lower value 2 stays, whichever row comes
    // first.
    expect(view('run')?.byPos).toEqual({ '3': 1, '8': 2 });
    expect(view('am')?.level).toBe(1);
    expect(view('seedy')?.byPos).toEqual({ '1': 6 });
    expect(view('odd')?.byPos).toEqual({ '3': 5 });
    // A row without a part of speech still sets the word's level, and byPos stays empty.
    expect(view('lost')).toEqual({ level: 6, byPos: {}, spellings: ['lost'] });
    for (const w of ['a.m.', 'alarm clock', 'alarm', 'café', 'bad'])
      expect(lists.has(w)).toBe(false);
    expect(lists.has('cafe')).toBe(true);
  });

  it('hold both lists, every word with a level', () => {
    const lists = loadExpertLists();
    expect(lists.size).toBeGreaterThan(8500);
    expect([...lists.values()].every((e) => e.level >= 1 && e.level <= 6)).toBe(true);
    expect(lists.get('how')?.level).toBe(1);
    expect(lists.get('ubiquitous')).toBeUndefined();
    // Levels 5 and 6 are C1 and C2, so this makes sure that the advanced part of the lists was
    // read too.
    expect([...lists.values()].filter((e) => e.level >= 5).length).toBeGreaterThan(1500);
  });
});

describe('agreement figures', () => {
  // Kappa is one minus the observed disagreement divided by the disagreement expected by chance.
  // For the swapped pair the observed value is 1 and the expected value 0.5, which gives 1 - 1 /
  // 0.5 = -1.
  it('compute the quadratic weighted kappa, exact and within-one shares', () => {
    expect(
      quadraticKappa([
        [1, 1],
        [2, 2],
        [3, 3],
      ]),
    ).toBe(1);
    // Two words swapped between two levels: as far from chance as it gets.
    expect(
      quadraticKappa(
        [
          [1, 2],
          [2, 1],
        ],
        2,
      ),
    ).toBe(-1);
    // The differences are 0, 1, 3 and 0. Two of four words agree exactly, giving 0.5, and three of
    // four lie within one level, giving 0.75.
    expect(
      agreement([
        [1, 1],
        [2, 3],
        [4, 1],
        [6, 6],
      ]),
    ).toMatchObject({
      words: 4,
      exact: 0.5,
      withinOne: 0.75,
    });
  });

  it('fit edges that separate scores which do separate', () => {
    const levels = Array.from({ length: 600 }, (_, i) => (i % 6) + 1);
    // Each level's scores spread over their own stretch of ten, in no particular order.
    const scores = levels.map((l, i) => l * 10 + ((i * 7) % 9) - 4);
    // The offset runs from -4 to 4, so level 1 stays within 6 to 14 and level 2 within 16 to 24.
    // The stretches do not overlap, so edges exist that put every score back at its own level.
    const edges = fitEdges(scores, levels);
    expect(levels.every((l, i) => levelOfScore(edges, scores[i]) === l)).toBe(true);
  });

  it('deal words into folds of even size, the same way every time', () => {
    const keys = Array.from({ length: 103 }, (_, i) => `w${i}`);
    const a = foldsOf(keys, 5);
    // The reversed list must give each word the same fold, so the fold may not depend on the order
    // in which words arrive. With 103 words and five folds, the even split is three folds of 21
    // and two of 20.
    expect(foldsOf([...keys].reverse(), 5)).toEqual(a);
    const sizes = [0, 1, 2, 3, 4].map((f) => [...a.values()].filter((v) => v === f).length);
    expect(Math.max(...sizes) - Math.min(...sizes)).toBeLessThanOrEqual(1);
    expect(a.size).toBe(103);
  });
});

describe('spellings and derived words', () => {
  it.each([
    ['colour', 'color'],
    ['neighbourhood', 'neighborhood'],
    ['centre', 'center'],
    ['kilometre', 'kilometer'],
    ['organise', 'organize'],
    ['organisation', 'organization'],
    ['travelling', 'traveling'],
    ['fulfill', 'fulfil'],
  ])('%s has the other spelling %s', (word, other) => {
    // Candidates come from spelling alone and may include others, hence toContain. It takes the
    // synset check in spellingVariants to decide which pairs are real.
    expect(spellingCandidates(word)).toContain(other);
  });

  it('pairs spellings only when WordNet holds them in one synset', () => {
    // Only the part of speech and the offset are filled in, since together they identify a WordNet
    // synset. The cast hides the fields that are left out.
    const sense = (offset: number) => ({ pos: 'n', offset }) as Sense;
    const senses: Record<string, Sense[]> = {
      colour: [sense(1), sense(2)],
      color: [sense(2)],
      four: [sense(3)],
      for: [],
      tour: [sense(4)],
      tor: [sense(5)],
    };
    // Colour and color share synset 2 and are paired in both directions. Tour and tor differ by
    // the same letters but have synsets 4 and 5, and "for" has no sense to share with "four".
    const pairs = spellingVariants(Object.keys(senses), (w) => senses[w] ?? []);
    expect(Object.fromEntries(pairs)).toEqual({ colour: ['color'], color: ['colour'] });
  });

  it.each([
    ['kindness', ['kind'], 'kind', 'suffix'],
    ['happily', [], 'happy', 'suffix'],
    ['simply', [], 'simple', 'suffix'],
    ['unhappy', ['unhappiness'], 'happy', 'prefix'],
    ['teacher', ['teach', 'teachership'], 'teach', 'suffix'],
    ['table', [], null, null],
  ])('%s comes from %s', (word, linked, base, kind) => {
    // The set acts as the known headwords. It holds "tab" and "teachership" as tempting wrong
    // answers: "table" must not come from "tab", nor "teacher" from the longer word linked to it.
    const words = new Set(['kind', 'happy', 'simple', 'teach', 'teachership', 'tab']);
    // The last callback returns the same number for every word, so it cannot favour one candidate
    // over another. Happily and simply have no linked words, so their bases have to be found from
    // the spelling.
    const found = derivationBase(
      word,
      linked,
      (w) => words.has(w),
      () => 1,
    );
    expect(found).toEqual(base ? { base, kind } : null);
  });

  it.each([
    ['coarsely', 'coarse', 'a', '2', 'in a coarse way'],
    ['insightfully', 'insightful', 'a', '2', 'in an insightful way'],
    ['exotically', 'exotic', 'a', '2', 'in an exotic way'],
    ['euphorically', 'euphoric', 'a', '2', 'in a euphoric way'],
    ['tiredness', 'tired', 'a', '8', 'the quality of being tired'],
    ['unsustainable', 'sustainable', 'a', '1', 'not sustainable'],
    ['personalization', 'personalize', 'v', '8', 'the act or process of personalizing'],
    ['demystification', 'demystify', 'v', '8', 'the act or process of demystifying'],
    ['promotable', 'promote', 'v', '1', 'that can be promoted'],
    ['stultifyingly', 'stultify', 'v', '2', 'in a way that stultifies'],
  ])('%s is said through %s', (word, base, pos, code, definition) => {
    const m = derivedMeaning(word, base, new Set([pos as 'a' | 'v']));
    expect([m?.pos, m?.definition]).toEqual([code, definition]);
    // The same words with a base that is only a noun give no meaning, because each of these
    // definitions needs an adjective or a verb to build on.
    expect(derivedMeaning(word, base, new Set(['n']))).toBeNull();
  });

  it('makes -ly adverbs by the spelling rules', () => {
    // Each word stands for one rule: a final y turns into i, -le becomes -ly, -ic takes -ally, a
    // double l gains just y, and "true" loses its e. Dry keeps two spellings, so the result is a
    // list.
    expect(['quick', 'happy', 'dry', 'simple', 'basic', 'full', 'true'].map(adverbsOf)).toEqual([
      ['quickly'],
      ['happily'],
      ['dryly', 'drily'],
      ['simply'],
      ['basically'],
      ['fully'],
      ['truly'],
    ]);
  });
});

describe('meanings of a word listed under two parts of speech', () => {
  // The tag count doubles as the offset. Two of the senses below have 30, but one is a noun and
  // the other a verb, so they still denote different synsets.
  const sense = (pos: 'n' | 'v', tagCount: number, definition: string): Sense => ({
    pos,
    offset: tagCount,
    lexfile: 0,
    form: 'address',
    senseNumber: 1,
    tagCount,
    synset: { definition, examples: [] },
  });
  const senses = [
    sense('v', 40, 'speak to'),
    sense('n', 30, 'where someone lives'),
    sense('v', 30, 'deal with'),
    sense('n', 10, 'a formal speech'),
  ];

  it('start each part of speech at its own level, the first meaning at the lowest', () => {
    // Noun starts at 1 and verb at 3. The first meaning is a verb but takes the word's own level
    // 1, the first noun meaning gets 1, the next verb meaning 3, and the rare noun meaning climbs
    // from 1 to 2.
    const byPos = new Map([
      ['8', 1],
      ['3', 3],
    ]);
    const levels = wordnetMeanings(senses, 1, 0, undefined, byPos).map((m) => m.level);
    expect(levels).toEqual(['1', '1', '3', '2']);
    // Without the lists every meaning climbs from the word's level.
    expect(wordnetMeanings(senses, 1).map((m) => m.level)).toEqual(['1', '1', '1', '2']);
  });
});

describe('generated verb forms', () => {
  const counts = new Map<string, number>();
  for (const e of loadFrequencies()) counts.set(e.word.toLowerCase(), e.count);
  // Both variables are assigned in beforeAll, while it.each reads its tables earlier, when tests
  // are collected. They may therefore be used only inside test bodies.
  let wnVerbs: Set<string>;
  let ctx: InflectionContext;
  beforeAll(() => {
    const wn = loadWordNet();
    // The sense's form has to equal the key, so a verb that WordNet writes differently from its
    // key, for example with a capital, is left out.
    wnVerbs = new Set(
      [...wn.senses]
        .filter(([w, list]) => list.some((s) => s.pos === 'v' && s.form === w))
        .map(([w]) => w),
    );
    // The pronunciations are a plain object, so Object.hasOwn keeps inherited names such as
    // "constructor" from passing as known words.
    ctx = {
      count: (w) => counts.get(w) ?? 0,
      known: (w) => Object.hasOwn(cmu, w),
      stress: (w) => stressOf(Object.hasOwn(cmu, w) ? cmu[w] : undefined),
      isHeadword: (w) => wn.senses.has(w),
      isVerb: (w) => wnVerbs.has(w),
    };
  }, 60_000);

  // The forms stand in the order third person, -ing, past, past participle. The verbs are picked
  // for clashes between rules: "singe" keeps its e to stay apart from "sing", compounds such as
  // "partake" follow their last part, and "kidnap" doubles its consonant while "combat" does not.
  it.each([
    ['crosscut', 'crosscuts crosscutting crosscut crosscut'],
    ['singe', 'singes singeing singed singed'],
    ['sing', 'sings singing sang sung'],
    ['babysit', 'babysits babysitting babysat babysat'],
    ['partake', 'partakes partaking partook partaken'],
    ['sightsee', 'sightsees sightseeing sightsaw sightseen'],
    ['overlay', 'overlays overlaying overlaid overlaid'],
    ['unbend', 'unbends unbending unbent unbent'],
    ['smite', 'smites smiting smote smitten'],
    ['rend', 'rends rending rent rent'],
    ['kidnap', 'kidnaps kidnapping kidnapped kidnapped'],
    ['program', 'programs programming programmed programmed'],
    ['combat', 'combats combating combated combated'],
    ['featherbed', 'featherbeds featherbedding featherbedded featherbedded'],
    ['ricochet', 'ricochets ricocheting ricocheted ricocheted'],
    ['bivouac', 'bivouacs bivouacking bivouacked bivouacked'],
    ['quiz', 'quizzes quizzing quizzed quizzed'],
    ['travel', 'travels traveling traveled traveled'],
    ['visit', 'visits visiting visited visited'],
    ['commit', 'commits committing committed committed'],
  ])('the verb %s: %s', (verb, forms) => {
    const f = verbForms(verb, ctx);
    expect([f['3'], f.i, f.p, f.d].join(' ')).toBe(forms);
  });

  it("spells -ing forms as WordNet's exception list does, American spellings aside", () => {
    // An ES module has no require of its own, so one is made for loading the exception list.
    const require = createRequire(import.meta.url);
    // The lemmatizer's copy of WordNet's verb exceptions (form → base); the app depends on it.
    const exceptions = require('wink-lexicon/src/wn-verb-exceptions.js') as Record<string, string>;
    // American single consonants, other current spellings, and rare verbs the rules miss.
    const accepted = new Set([
      'benefitting',
      'biassing',
      'combatting',
      'bayonetting',
      'ricochetting',
      'trameling',
      'tramelling',
      'arcking',
      'taxying',
      'chevying',
      'chivvying',
      'swopping',
      'averring',
      'coiffing',
      'degassing',
      'foxtrotting',
      'gypping',
      'talcking',
    ]);
    const wrong: string[] = [];
    let checked = 0;
    for (const [form, base] of Object.entries(exceptions)) {
      if (!form.endsWith('ing') || !wnVerbs.has(base) || accepted.has(form)) continue;
      checked++;
      const ing = verbForms(base, ctx).i!;
      // Our American "traveling" for the British "travelling".
      if (ing !== form && ing !== form.replace(/lling$/, 'ling'))
        wrong.push(`${base}: ${ing}, not ${form}`);
    }
    // The loop skips many entries, and if it skipped them all, the empty list of errors would
    // prove nothing. This lower bound makes sure that enough verbs were compared.
    expect(checked).toBeGreaterThan(300);
    expect(wrong).toEqual([]);
  });
});

describe('the built dictionary and its levels', () => {
  let built: BuiltDictionary;
  const rows = new Map<string, string[]>();
  // Unlike the lines themselves, the level is a number here, with 7 for none, so that levels can
  // be compared and added to.
  const row = (w: string) => {
    const f = rows.get(w);
    if (!f) throw new Error(`no row for ${w}`);
    const meanings = f[5].split('|').map((m) => m.split('^'));
    return { exchange: parseExchange(f[4]), meanings, level: Number(meanings[0][0] || 7) };
  };
  /** The level a reader sees: the row's own, else its lemma's. */
  const seen = (w: string) => {
    const r = row(w);
    const lemma = r.exchange.get('0');
    // Follows the lemma one step only, and only if the row has no level. "Went" has none, so it
    // shows the level of "go".
    return r.level === 7 && lemma ? row(lemma).level : r.level;
  };

  beforeAll(() => {
    // The option is needed for built.checks, which the test on held-out levels reads.
    built = buildDictionary({ evaluate: true });
    for (const line of built.lines) {
      const f = line.split('~');
      rows.set(f[0].toLowerCase(), f);
    }
  }, 180_000);

  it.each([
    ['a listed word', 'blog', 3],
    ['a listed word the subtitles rank high', 'cop', 1],
    ['how, capitalised in the subtitles', 'how', 1],
    ['a British spelling listed with the American one', 'kilometre', 2],
    ['its American twin', 'kilometer', 2],
    ['a number word', 'ninety', 1],
    ['an unlisted ordinal, at the number words’ level', 'ninetieth', 1],
  ])('%s: %s', (_what, word, level) => {
    expect(seen(word)).toBe(level);
  });

  it('give an unlisted spelling its listed twin’s level', () => {
    // The twins are compared with each other rather than with a fixed number, so the test holds
    // even if the shared level moves.
    expect(seen('pressurise')).toBe(seen('pressurize'));
    expect(seen('colour')).toBe(seen('color'));
  });

  it('give rare unlisted words high levels, and a shared form no longer lifts a rare lemma', () => {
    expect(seen('plethora')).toBeGreaterThanOrEqual(5);
    expect(seen('ubiquitous')).toBeGreaterThanOrEqual(5);
    // "does" belongs to do far more than to doe, "putting" to put more than to putt.
    expect(seen('doe')).toBeGreaterThanOrEqual(3);
    expect(seen('putt')).toBeGreaterThanOrEqual(4);
    // The form still has to be listed on "doe", although its frequency must not make "doe" look
    // common.
    expect(row('doe').exchange.get('s')).toBe('does');
  });

  it("give a word listed under two parts of speech each part's level", () => {
    // address: noun A1, verb B1.
    const m = row('address').meanings;
    expect(m[0][0]).toBe('1');
    expect(m.find((x) => x[1] === '3')?.[0]).toBe('3');
    // saw: "past tense of see" first; the tool A1, the verb B2.
    const saw = row('saw').meanings;
    expect(saw[0].slice(0, 2)).toEqual(['', '3']);
    // The first verb meaning, "past tense of see", has an empty level. Skipping it leads to the
    // verb "saw" itself, listed at B2, which is 4.
    expect(saw.find((x) => x[1] === '3' && x[0] !== '')?.[0]).toBe('4');
    expect(saw.find((x) => x[1] === '8')?.[0]).toBe('1');
  });

  it('let a headword that is mostly a form sit at most one level above its lemma', () => {
    for (const [form, lemma] of [
      ['tucked', 'tuck'],
      ['buying', 'buy'],
    ]) {
      expect([form, row(form).exchange.get('0')]).toEqual([form, lemma]);
      // This reads the row's own level rather than seen(), so a form without one counts as 7 and
      // is not excused by its lemma.
      expect(row(form).level).toBeLessThanOrEqual(row(lemma).level + 1);
    }
  });

  it('keep both readings of a past form that is a verb of its own', () => {
    // Each case holds a word, the lemma it is a past form of, and a form from the word's own list.
    // "Found" points to "find" but also lists "founded", and both links have to survive on one
    // row.
    const cases: [string, string, string][] = [
      ['found', 'find', 'founded'],
      ['left', 'leave', 'lefts'],
      ['saw', 'see', 'sawed'],
      ['lay', 'lie', 'laid'],
      ['wound', 'wind', 'wounded'],
      ['ground', 'grind', 'grounded'],
      ['bore', 'bear', 'bored'],
    ];
    for (const [word, other, form] of cases) {
      const r = row(word);
      expect([word, r.exchange.get('0')]).toEqual([word, other]);
      expect([...r.exchange.values()]).toContain(form);
      // The form's own row leads to the word, with a level, so "founded" is not shown as "find".
      const f = row(form);
      expect([form, f.exchange.get('0'), f.level < 7]).toEqual([form, word, true]);
    }
  });

  it('spell generated forms right', () => {
    expect(row('crosscut').exchange.get('i')).toBe('crosscutting');
    expect(row('crosscut').exchange.get('p')).toBe('crosscut');
    expect(row('singe').exchange.get('i')).toBe('singeing');
    // Only "sing" may claim "singing", since the -ing form of "singe" keeps its e.
    expect(rows.get('singing')![5]).not.toMatch(/of singe\^/);
    expect(row('learnt').exchange.get('0')).toBe('learn');
    expect(row('beauty').exchange.get('s')).toBe('beauties');
  });

  it('find every word of the two lists with a level', () => {
    const lookup = makeLookup(built.lines);
    const missing = [...loadExpertLists().keys()].filter((w) => lookup(w) === null);
    // Two entries that look like slips for "chauffeur" and "portent".
    expect(missing).toEqual(['chauffer', 'porten']);
  });

  it('estimate held-out levels better than the fixed rank bands did', () => {
    // The first check is the baseline and the last one the final estimate. The gain in kappa has
    // to exceed 0.05, so a tiny improvement is not enough.
    const checks = built.checks!;
    const first = checks[0].agreement;
    const last = checks[checks.length - 1].agreement;
    expect(last.words).toBeGreaterThan(8000);
    expect(last.kappa).toBeGreaterThanOrEqual(0.72);
    expect(last.kappa).toBeGreaterThan(first.kappa + 0.05);
    expect(last.exact).toBeGreaterThan(first.exact);
    // Five edges divide the scores into six levels. The weights number one more than the features,
    // and both arrays have to keep these lengths together.
    expect(built.model.edges).toHaveLength(5);
    expect(built.model.weights).toHaveLength(built.model.features.length + 1);
  });

  it('cover the running text of the sample books', () => {
    // Words taken for names are counted apart from c.words, so the share found is measured over
    // the remaining words.
    const c = proseCoverage(built.lines, [...loadProse().values()]);
    expect(c.words).toBeGreaterThan(10_000);
    expect(c.found / c.words).toBeGreaterThan(0.99);
    const missing = new Set(c.missing.map(([w]) => w));
    for (const w of ['how', 'laid', 'learnt', 'beauties', 'to-night', 'etc']) {
      expect([w, missing.has(w)]).toEqual([w, false]);
    }
  });
});

describe('running text', () => {
  it('splits words as a page shows them, possessives off', () => {
    // A double hyphen separates words and a single one joins them. The curly ’s is cut off
    // wherever it stands, so "It’s" becomes "It" just like a possessive, and the figures and
    // underscores of "17__" give no word.
    expect(proseTokens('“Alice’s _very_ tired--to-night,” said Mr. Bennet. It’s 17__.')).toEqual([
      'Alice',
      'very',
      'tired',
      'to-night',
      'said',
      'Mr',
      'Bennet',
      'It',
    ]);
  });

  it('leaves names out and lists the lower-case words it misses', () => {
    // The row for "sat" has no level but leads to "sit", which has one. Its three uses and "cat"
    // make the four words found, and the other six of the ten are the ones listed as missing.
    const lines = [
      'cat~~~~~1^8^^a pet^~1',
      'sat~~~~0:sit/1:p~^3^^past tense of sit^~',
      'sit~~~~~1^3^^rest^~2',
    ];
    const c = proseCoverage(lines, [
      'Bingley sat. The cat sat on the zorb, a zorb! Count von Kramm sat.',
    ]);
    // Bingley, Count and Kramm are names and "von" between them goes with them; "The" is not,
    // as the text also writes "the", nor the "zorb" after "a".
    expect(c).toMatchObject({ tokens: 14, names: 4, words: 10, found: 4 });
    // "The" and "the" are counted together in lower case. Higher counts come first, and words with
    // equal counts stand in alphabetical order.
    expect(c.missing).toEqual([
      ['the', 2],
      ['zorb', 2],
      ['a', 1],
      ['on', 1],
    ]);
  });
});
