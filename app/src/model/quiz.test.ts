/*
 * Pins down how a card turns into a sequence of exercises, how choices and word pools are put
 * together, and how a run over several cards keeps its score. Cards are built in memory, and their
 * quizResults and quizIndex are the state that the functions share. Recording an answer yields a
 * change code, which countOutcome uses to adjust the tally; it also picks the next card when told
 * to advance. Random draws can be replayed from a fixed list where a test needs a repeatable
 * shuffle.
 */
import { describe, expect, it } from 'vitest';
import { CardType } from '../common/names';
import { CardModel } from './card_model';
import {
  buildExercise,
  changeCode,
  choiceWords,
  countOutcome,
  exerciseCount,
  makePool,
  orderIsRight,
  QuizChange,
  recordAnswer,
  sentenceWords,
  startRun,
  type Exercise,
} from './quiz';

/**
 * The level is a digit as text, or empty for a meaning without one. Texts must not contain ~, |, ^
 * or &, because the line is joined with them.
 */
type Sense = [level: string, definition: string, examples: string[]];

/** A dictionary line with the given meanings (part of speech "n."). */
const line = (word: string, senses: Sense[]) =>
  [
    word,
    'ipa',
    '',
    '',
    '',
    senses.map(([level, def, ex]) => [level, '8', '', def, ex.join('&')].join('^')).join('|'),
    '100',
  ].join('~');

const wordCard = (word: string, senses: Sense[]) =>
  CardModel.create(CardType.word, word, line(word, senses), '', 1);

// Meanings out of level order, so a walk over every meaning would not match the count.
const RUN = wordCard('run', [
  ['1', 'move fast', ['I run.', 'They run home.']],
  ['5', 'manage', ['She runs a shop.']],
  ['2', 'flow', []],
  ['', 'a score in cricket', ['He made a run.']],
]);

/**
 * The JSON holds one definition and one example, so the card has two exercises: a choice at index
 * 0 and an ordering at index 1.
 */
const phrase = (n = 0) => {
  const card = CardModel.create(
    CardType.phrase,
    'give up',
    JSON.stringify({ definition: 'stop trying', example: 'Never give up now' }),
    '',
    1,
  );
  card.quizIndex = n;
  return card;
};

/** A short name for an exercise: "c:definition" or "o:sentence", with "+" when it moves on. */
const brief = (e: Exercise | null) =>
  e === null
    ? null
    : `${e.kind === 'choice' ? `c:${e.definition}=${e.answer}` : `o:${e.example}`}${e.moveOn ? '+' : ''}`;

describe('the exercises of a card', () => {
  // A meaning gives one choice plus one ordering per example, so level 1 counts 1 + 2 for "move
  // fast" and 1 for "flow", which is 4. A choice moves on only when its meaning has no example to
  // follow; the orderings here all move on.
  it.each([
    // Level 1: meanings up to A2 (the entry's lowest is A1, so up to the learner's level + 1).
    [1, 4, ['c:move fast=run', 'o:I run.+', 'o:They run home.+', 'c:flow=run+']],
    // Level 4: up to C1, still without the meaning that has no level.
    [
      4,
      6,
      [
        'c:move fast=run',
        'o:I run.+',
        'o:They run home.+',
        'c:manage=run',
        'o:She runs a shop.+',
        'c:flow=run+',
      ],
    ],
    // Level 6: everything, the meaning without a level last.
    [
      6,
      8,
      [
        'c:move fast=run',
        'o:I run.+',
        'o:They run home.+',
        'c:manage=run',
        'o:She runs a shop.+',
        'c:flow=run+',
        'c:a score in cricket=run',
        'o:He made a run.+',
      ],
    ],
  ])('a word card at level %i yields %i exercises in entry order', (level, count, walk) => {
    expect(exerciseCount(RUN, level)).toBe(count);
    // With the level's count there are exactly that many; past it the index starts again.
    RUN.quizResults = new Array<number>(count).fill(0);
    // The extra index, equal to count, lies one past the end. buildExercise has to wrap it to the
    // first exercise and write the 0 back to the card.
    const seen = [...walk.keys(), count].map((i) => {
      RUN.quizIndex = i;
      return brief(buildExercise(RUN, level));
    });
    expect(seen).toEqual([...walk, walk[0]]);
    expect(RUN.quizIndex).toBe(0);
  });

  it('a word whose meanings are all above the level yields the lowest ones', () => {
    // At level 2 the limit is 3, and neither 6 nor 5 is within it. The fallback takes the lowest
    // level present, 5, although it stands second in the entry: one choice and one example make 2.
    const card = wordCard('gist', [
      ['6', 'the main point', []],
      ['5', 'a legal ground', ['the gist of the action']],
    ]);
    expect(exerciseCount(card, 2)).toBe(2);
    card.quizResults = [0, 0];
    card.quizIndex = 0;
    expect(brief(buildExercise(card, 2))).toBe('c:a legal ground=gist');
  });

  it.each([
    [0, 'c:stop trying=give up'],
    [1, 'o:Never give up now+'],
    [2, 'c:stop trying=give up'],
  ])('a phrase card at index %i', (index, exercise) => {
    const card = phrase(index);
    expect(exerciseCount(card, 3)).toBe(2);
    expect(brief(buildExercise(card, 3))).toBe(exercise);
    expect(card.quizIndex).toBe(index % 2);
  });

  it('entity, sentence and other cards', () => {
    const entity = CardModel.create(CardType.entity, 'Gandalf', 'A wizard of the tale.', '', 1);
    const sentence = CardModel.create(CardType.sentence, 'h1', '{}', 'Hello there', 1);
    const grammar = CardModel.create(CardType.grammar, 'h2', '{}', 'Hi', 1);
    expect([entity, sentence, grammar].map((c) => exerciseCount(c, 3))).toEqual([1, 1, 0]);
    expect(brief(buildExercise(entity, 3))).toBe('c:A wizard of the tale.=Gandalf+');
    expect(brief(buildExercise(sentence, 3))).toBe('o:Hello there+');
    expect(buildExercise(grammar, 3)).toBeNull();
  });

  it('a word card without a dictionary line yields nothing', () => {
    const card = CardModel.create(CardType.word, 'zzz', '', '', 1);
    expect(exerciseCount(card, 6)).toBe(0);
    expect(buildExercise(card, 6)).toBeNull();
  });

  it('a phrase whose analysis cannot be read gives empty texts', () => {
    const card = CardModel.create(CardType.phrase, 'put off', 'not json', '', 1);
    // Unreadable JSON must not throw: the definition comes out empty, while the answer is still
    // the card's own phrase.
    expect(brief(buildExercise(card, 3))).toBe('c:=put off');
  });
});

/** A generator that replays `values`, then repeats the last. */
const replay = (...values: number[]) => {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
};

describe('the choice exercise', () => {
  const words = ['orthos', 'aster', 'botany', 'optikos', 'neuron', 'verbose', 'cogent', 'rural'];

  it('holds the answer exactly once among four choices, at every position', () => {
    const positions = new Set<number>();
    // The zeros have to match the draws made before the place is picked. With too few, the varying
    // draw would reach the shuffle; with too many, the place would be drawn from 0 each time and
    // the set would hold a single position.
    for (let draw = 0; draw < 100; draw++) {
      // Shuffle draws stay 0 (a fixed order); the last draw picks the answer's place.
      const random = replay(...new Array<number>(words.length).fill(0), draw / 100);
      const choices = choiceWords([...words, 'cogent'], 'cogent', random);
      expect(choices).toHaveLength(4);
      expect(choices.filter((w) => w === 'cogent')).toHaveLength(1);
      expect(new Set(choices).size).toBe(4);
      positions.add(choices.indexOf('cogent'));
    }
    expect([...positions].sort()).toEqual([0, 1, 2, 3]);
  });

  // The answer takes the place of a distractor instead of being added, so the length is the number
  // of different distractors, but at least 1: "aster" and "rural" give 2, "aster" alone gives 1.
  it.each([
    [['aster', 'aster', 'rural'], 'run', 2],
    [['run', 'aster'], 'run', 1],
    [['run'], 'run', 1],
    [[], 'run', 1],
  ])('with few distractors %j the answer is still there once', (list, answer, length) => {
    const choices = choiceWords(list, answer);
    expect(choices).toHaveLength(length);
    expect(choices.filter((w) => w === answer)).toHaveLength(1);
  });
});

describe('the ordering exercise', () => {
  it('splits at spaces and shuffles every word into the pool', () => {
    const words = sentenceWords('the cat  sat on the mat');
    expect(words).toEqual(['the', 'cat', 'sat', 'on', 'the', 'mat']);
    const pool = makePool(words, replay(0.5, 0.1, 0.9, 0.3, 0.7));
    expect(pool.map((c) => c.index)).toEqual([0, 1, 2, 3, 4, 5]);
    // Comparing sorted copies shows that no word is lost or added, including the second "the"; it
    // does not show that the order changed.
    expect(pool.map((c) => c.text).sort()).toEqual([...words].sort());
    expect(pool.every((c) => !c.used)).toBe(true);
  });

  it.each([
    [['the', 'cat', 'sat'], true],
    [['cat', 'the', 'sat'], false],
    [['the', 'cat'], false],
  ])('placing %j', (placed, right) => {
    expect(orderIsRight(placed, ['the', 'cat', 'sat'])).toBe(right);
  });

  it('a one-word sentence is right once its word is placed', () => {
    const words = sentenceWords('Hello');
    expect(makePool(words)).toEqual([{ text: 'Hello', used: false, index: 0 }]);
    expect(orderIsRight(['Hello'], words)).toBe(true);
  });
});

describe('answers and the run', () => {
  // A previous result of 0 means unanswered, 2 right and 3 wrong. The same outcome again is no
  // change, which keeps an exercise from being counted twice.
  it.each([
    [0, true, QuizChange.right],
    [0, false, QuizChange.wrong],
    [3, true, QuizChange.wrongToRight],
    [2, false, QuizChange.rightToWrong],
    [2, true, QuizChange.none],
    [3, false, QuizChange.none],
  ])('previous %i, right %s: change %i', (previous, right, change) => {
    expect(changeCode(previous, right)).toBe(change);
  });

  const card = (word: string, results: number[], quizIndex = 0) => {
    const c = CardModel.create(CardType.sentence, word, '{}', word, 1);
    c.quizResults = results;
    c.quizIndex = quizIndex;
    return c;
  };

  it('a run keeps the tally of results from before, unless it rebuilds', () => {
    const cards = [card('a', [2], 1), phrase(), card('b', [3], 1)];
    cards[1].quizResults = [2, 0];
    cards[1].quizIndex = 1;
    // The exercises add up to 1 + 2 + 1 = 4. The two results of 2 count as right and the 3 as
    // wrong. Card a has nothing left to do, so the run starts at the phrase, index 1.
    const run = startRun(cards, 3, false);
    expect(run).toMatchObject({ exerciseTotal: 4, rightCount: 2, wrongCount: 1, runIndex: 1 });

    // Rebuilding overwrites the cards themselves: results return to zeros, one per exercise, and
    // indexes to 0.
    const again = startRun(cards, 3, true);
    expect(again).toMatchObject({ exerciseTotal: 4, rightCount: 0, wrongCount: 0, runIndex: 0 });
    expect(cards.map((c) => [c.quizIndex, c.quizResults])).toEqual([
      [0, [0]],
      [0, [0, 0]],
      [0, [0]],
    ]);
  });

  it('wrong, then right after wrong, then the last exercise finishes the run', () => {
    const cards = [card('a', [0]), card('b', [0])];
    const run = startRun(cards, 3, false);
    const answer = (right: boolean) =>
      countOutcome(run, true, recordAnswer(run.cards[run.runIndex], right));

    // The answer call has to come first in the array: elements are evaluated from left to right,
    // so the other three show the run after it.
    expect([answer(false), run.runIndex, run.rightCount, run.wrongCount]).toEqual([
      'turn',
      1,
      0,
      1,
    ]);
    expect([answer(true), run.runIndex, run.rightCount, run.wrongCount]).toEqual(['turn', 0, 1, 1]);
    // Card a comes back at its wrong exercise: right now moves it from wrong to right.
    expect(cards[0].quizIndex).toBe(0);
    expect(recordAnswer(cards[0], true)).toBe(QuizChange.wrongToRight);
    // The change takes one from the wrong count and adds one to the right count, which then equals
    // the two exercises of the run.
    expect(countOutcome(run, true, QuizChange.wrongToRight)).toBe('finish');
    expect([run.rightCount, run.wrongCount]).toEqual([2, 0]);
  });

  it('a right answer turned wrong leaves the right count as it was and adds a wrong one', () => {
    const run = startRun([card('a', [0, 0])], 3, false);
    run.exerciseTotal = 2;
    countOutcome(run, false, QuizChange.right);
    countOutcome(run, false, QuizChange.rightToWrong);
    expect([run.rightCount, run.wrongCount]).toEqual([0, 1]);
  });

  it('advancing skips cards with every exercise right and stays when none other is open', () => {
    const cards = [card('a', [0]), card('b', [2], 1), card('c', [3], 1)];
    const run = startRun(cards, 3, false);
    expect(run.runIndex).toBe(0);
    countOutcome(run, true, recordAnswer(cards[0], true));
    // Card b holds only a 2, so the run goes from 0 to 2. Card c's index also moves back from 1,
    // past its end, to its wrong exercise at 0.
    expect([run.runIndex, cards[2].quizIndex]).toEqual([2, 0]);
    // Without advance the same card shows its next exercise.
    countOutcome(run, false, QuizChange.none);
    expect(run.runIndex).toBe(2);
  });

  it('a run whose every exercise is right has no card to show', () => {
    // The -1 is not a usable position in cards, so it has to be tested for before indexing; an
    // empty list gives it too.
    expect(startRun([card('a', [2], 1)], 3, false).runIndex).toBe(-1);
    expect(startRun([], 3, false)).toMatchObject({ exerciseTotal: 0, runIndex: -1 });
  });
});
