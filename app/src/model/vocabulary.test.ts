/*
 * Pins down how marks, review cards and opened pages turn into a count of known words per level
 * and into a vocabulary estimate. Both groups are tables of cases run through one assertion, with
 * small builders filling in the fields a case does not care about. The estimate cases name only
 * the facts that differ from an empty learner at level 4. Words on pages bring their own level,
 * while marks without a usable level fall back on the small dictionary below.
 */
import { describe, expect, it } from 'vitest';
import {
  estimateVocabulary,
  knownPerLevel,
  knownWords,
  type VocabularyFacts,
  type WordCardState,
} from './vocabulary';
import type { KnownRow } from '../controller/store/known';
import type { PageWordList } from '../controller/store/page_words';

const mark = (word: string, level: number, known = true): KnownRow => ({
  word,
  level,
  known,
  time: 1,
});
/**
 * A new card has no answers and any other state gets 3, so a case sets "answered" through the
 * state alone.
 */
const card = (word: string, state: number, reps = state === 0 ? 0 : 3): WordCardState => ({
  word,
  state,
  reps,
});
const NEW = 0;
const LEARNING = 1;
/**
 * The one state that makes a card's word known. Learning and relearning cards add only a half to
 * the estimate once answered.
 */
const REVIEW = 2;
const RELEARNING = 3;

/** The dictionary of these tests: word → level. */
const levels = new Map([
  ['harbour', 3],
  ['lantern', 4],
  ['cat', 1],
  ['dog', 1],
  ['house', 2],
]);

describe('the known words per level', () => {
  // The expected list is indexed by level, 0 to 6, with place 0 for known words that have no
  // level. A mark's own level wins when it is in range: lantern marked at 6 counts there although
  // the dictionary says 4. A mark at 0 or 9 takes the dictionary's level instead, so harbour at 9
  // lands in place 3.
  it.each<[string, KnownRow[], WordCardState[], number[]]>([
    ['nothing', [], [], [0, 0, 0, 0, 0, 0, 0]],
    ['a mark at its own level', [mark('lantern', 6)], [], [0, 0, 0, 0, 0, 0, 1]],
    [
      'a mark without a level takes the dictionary’s',
      [mark('lantern', 0)],
      [],
      [0, 0, 0, 0, 1, 0, 0],
    ],
    ['a mark with a level out of range', [mark('harbour', 9)], [], [0, 0, 0, 1, 0, 0, 0]],
    ['a mark of a word the dictionary lacks', [mark('Zorblat', 0)], [], [1, 0, 0, 0, 0, 0, 0]],
    ['an unmark', [mark('cat', 1, false)], [], [0, 0, 0, 0, 0, 0, 0]],
    ['a Review card', [], [card('house', REVIEW)], [0, 0, 1, 0, 0, 0, 0]],
    [
      'cards not yet in Review',
      [],
      [card('cat', NEW), card('dog', LEARNING), card('house', RELEARNING)],
      [0, 0, 0, 0, 0, 0, 0],
    ],
    [
      'a Review card stays known after an unmark',
      [mark('house', 2, false)],
      [card('house', REVIEW)],
      [0, 0, 1, 0, 0, 0, 0],
    ],
    [
      'a word both marked and reviewed counts once, whatever its case, at the mark’s level',
      [mark('Harbour', 5)],
      [card('harbour', REVIEW)],
      [0, 0, 0, 0, 0, 1, 0],
    ],
  ])('%s', (_, marks, cards, expected) => {
    expect(knownPerLevel(knownWords(marks, cards, levels))).toEqual(expected);
  });
});

/** An opened page (unless `opened` is false) holding the words [word, level]. */
const page = (name: string, words: [string, number][], opened = true): PageWordList => ({
  page: name,
  version: 1,
  opened,
  words: words.map(([word, level]) => ({ word, level, count: 1 })),
});

/**
 * The case's own facts are spread last, so they replace these defaults.
 */
const facts = (over: Partial<VocabularyFacts>): VocabularyFacts => ({
  marks: [],
  cards: [],
  levels,
  pages: [],
  learnerLevel: 4,
  ...over,
});

describe('the vocabulary estimate', () => {
  // In the results, `known` and `reviewed` are counts of words, `seen` is a rounded sum of
  // weights, and `total` takes reviewed words at a half. In the second case cat, lantern and house
  // are known, dog and harbour are reviewed, and 3 + 2 * 0.5 gives 4. In the case of seen words at
  // several levels, 0.5 + 0.75 + 0.7 + 0.9 is 2.85, which rounds to 3.
  it.each<[string, Partial<VocabularyFacts>, ReturnType<typeof estimateVocabulary>]>([
    ['nothing', {}, { known: 0, reviewed: 0, seen: 0, total: 0 }],
    [
      'known words count one each, answered cards not yet in Review half',
      {
        marks: [mark('cat', 1), mark('lantern', 4)],
        cards: [card('house', REVIEW), card('dog', LEARNING), card('harbour', RELEARNING)],
      },
      { known: 3, reviewed: 2, seen: 0, total: 4 },
    ],
    [
      'a card never answered, and one answered but marked known, add no half',
      { marks: [mark('dog', 1)], cards: [card('cat', NEW), card('dog', LEARNING)] },
      { known: 1, reviewed: 0, seen: 0, total: 1 },
    ],
    [
      // 0.5 (one level below, one page) + 0.75 (two pages) + 0.7 (two below) + 0.9 (three below)
      'seen words weigh by how far below the learner’s level and on how many pages',
      {
        pages: [
          page('p1', [
            ['alpha', 3],
            ['beta', 3],
            ['gamma', 2],
            ['delta', 1],
          ]),
          page('p2', [['beta', 3]]),
        ],
      },
      { known: 0, reviewed: 0, seen: 3, total: 3 },
    ],
    [
      'five, four and three levels below weigh alike',
      {
        learnerLevel: 6,
        pages: [
          page('p1', [
            ['alpha', 1],
            ['beta', 2],
            ['gamma', 3],
          ]),
        ],
      },
      // 0.9 + 0.9 + 0.9
      { known: 0, reviewed: 0, seen: 3, total: 3 },
    ],
    [
      'a word listed twice on one page is one sighting',
      {
        pages: [
          page('p1', [
            ['alpha', 3],
            ['Alpha', 3],
          ]),
        ],
      },
      { known: 0, reviewed: 0, seen: 1, total: 1 },
    ],
    [
      'seen words at or above the level, without a level, or on pages never opened count nothing',
      {
        pages: [
          page('p1', [
            ['at', 4],
            ['above', 5],
            ['name', 0],
          ]),
          page(
            'p2',
            [
              ['alpha', 1],
              ['beta', 2],
            ],
            false,
          ),
        ],
      },
      { known: 0, reviewed: 0, seen: 0, total: 0 },
    ],
    [
      'a seen word with a card or a mark is counted by them, or not at all after an unmark',
      {
        marks: [mark('cat', 1), mark('dog', 1, false)],
        cards: [card('house', NEW), card('harbour', REVIEW)],
        pages: [
          page('p1', [
            ['cat', 1],
            ['dog', 1],
            ['house', 2],
            ['harbour', 3],
          ]),
        ],
      },
      { known: 2, reviewed: 0, seen: 0, total: 2 },
    ],
    [
      'a learner at A1 has no level below theirs',
      {
        learnerLevel: 1,
        marks: [mark('cat', 1)],
        pages: [
          page('p1', [
            ['dog', 1],
            ['house', 2],
          ]),
        ],
      },
      { known: 1, reviewed: 0, seen: 0, total: 1 },
    ],
  ])('%s', (_, over, expected) => {
    expect(estimateVocabulary(facts(over))).toEqual(expected);
  });

  // Guards against adding up numbers that are already rounded, which would make the total drift
  // upwards.
  it('rounds the whole sum, not each part', () => {
    // Three words one level below on one page: 1.5; one answered card: 0.5; together 2.
    const estimate = estimateVocabulary(
      facts({
        cards: [card('cat', LEARNING)],
        pages: [
          page('p1', [
            ['alpha', 3],
            ['beta', 3],
            ['gamma', 3],
          ]),
        ],
      }),
    );
    // The 1.5 shows as 2 and the one card as 1, so adding the shown parts would give 3 instead of
    // 2.
    expect(estimate).toEqual({ known: 0, reviewed: 1, seen: 2, total: 2 });
  });

  // The same ten words appear on every page, so only the number of pages changes between the runs.
  it('grows with every further page a word was seen on, towards one', () => {
    // Ten words one level below, so the rounding shows the tenths.
    const words = Array.from({ length: 10 }, (_, j): [string, number] => [`w${j}`, 3]);
    // The pages need different names here, because repeats within one page are a single sighting.
    const totals = [1, 2, 3, 4, 8].map((n) => {
      const pages = Array.from({ length: n }, (_, i) => page(`p${i}`, words));
      return estimateVocabulary(facts({ pages })).total;
    });
    // The numbers fit a weight whose distance to one halves with each page: 0.5, 0.75, 0.875,
    // 0.9375 and about 0.996. Times ten and rounded, that is 5, 8, 9, 9 and 10, so the equal
    // totals for three and four pages come from rounding and not from a cap.
    expect(totals).toEqual([5, 8, 9, 9, 10]);
  });
});
