// The quiz's exercises: which exercises a card yields, building a choice or an ordering exercise,
// checking it, and the codes a run counts. Pure logic; the screens are in pages/quiz_page and
// pages/sentence_builder.

import { CardType } from '../common/names';
import type { CardModel } from './card_model';
import { NO_LEVEL, type Meaning } from './dictionary_entry';
import { say } from './log';

/** One code per exercise in a card's `quizResults`. */
export const QuizCode = {
  open: 0,
  right: 2,
  wrong: 3,
} as const;

/** What the run counts after an answer: the code of an answer, or a move between right and wrong. */
export const QuizChange = {
  none: 0,
  right: 2,
  wrong: 3,
  rightToWrong: -2,
  wrongToRight: -3,
} as const;

export type Random = () => number;

export interface ChoiceExercise {
  kind: 'choice';
  definition: string;
  answer: string;
  /** The meaning shown, for word cards. */
  meaning: Meaning | null;
  moveOn: boolean;
}

export interface OrderExercise {
  kind: 'order';
  example: string;
  meaning: Meaning | null;
  moveOn: true;
}

export type Exercise = ChoiceExercise | OrderExercise;

/** A meaning's slot in `levelCounts`: its level, or the slot of meanings without one. */
const levelSlot = (m: Meaning) => (m.level === '' ? NO_LEVEL : Number.parseInt(m.level, 10));

/** The meanings of a word card a learner at `cefrLevel` is quizzed on, in entry order. */
function quizMeanings(card: CardModel, cefrLevel: number): Meaning[] {
  const entry = card.getWordEntry();
  if (!entry) return [];
  const top = entry.getMaxCefrLevel(cefrLevel);
  return entry.meanings.filter((m) => levelSlot(m) <= top);
}

/** How many exercises `card` yields for a learner at `cefrLevel` (the length of its results). */
export function exerciseCount(card: CardModel, cefrLevel: number): number {
  switch (card.type) {
    case CardType.word: {
      const entry = card.getWordEntry();
      if (!entry) return 0;
      const top = entry.getMaxCefrLevel(cefrLevel);
      let n = 0;
      for (let slot = 1; slot <= NO_LEVEL && slot <= top; slot++) n += entry.levelCounts[slot];
      return n;
    }
    case CardType.phrase:
      return 2;
    case CardType.sentence:
    case CardType.entity:
      return 1;
    default:
      return 0;
  }
}

/** The "definition" and "example" of a phrase card's analysis; empty texts when unreadable. */
export function phraseParts(card: CardModel): { definition: string; example: string } {
  try {
    const json: unknown = JSON.parse(card.entry);
    if (json && typeof json === 'object') {
      const { definition, example } = json as Record<string, unknown>;
      return {
        definition: typeof definition === 'string' ? definition : '',
        example: typeof example === 'string' ? example : '',
      };
    }
  } catch {
    // An analysis that never arrived reads as empty texts.
  }
  return { definition: '', example: '' };
}

/**
 * The exercise numbered `card.quizIndex`, wrapping the index back to 0 once it has passed the
 * last exercise. Word cards need their dictionary line; null when the card yields none.
 */
export function buildExercise(card: CardModel, cefrLevel: number): Exercise | null {
  switch (card.type) {
    case CardType.word: {
      const count = card.quizResults?.length ?? exerciseCount(card, cefrLevel);
      if (card.quizIndex >= count) card.quizIndex = 0;
      let n = 0;
      for (const meaning of quizMeanings(card, cefrLevel)) {
        if (n === card.quizIndex) {
          return {
            kind: 'choice',
            definition: meaning.definition,
            answer: card.word,
            meaning,
            moveOn: meaning.examples.length === 0,
          };
        }
        n++;
        for (const example of meaning.examples) {
          if (n === card.quizIndex) return { kind: 'order', example, meaning, moveOn: true };
          n++;
        }
      }
      return null;
    }
    case CardType.entity:
      return {
        kind: 'choice',
        definition: card.entry,
        answer: card.word,
        meaning: null,
        moveOn: true,
      };
    case CardType.sentence:
      return { kind: 'order', example: card.sentence, meaning: null, moveOn: true };
    case CardType.phrase: {
      if (card.quizIndex >= 2) card.quizIndex = 0;
      const { definition, example } = phraseParts(card);
      return card.quizIndex === 0
        ? { kind: 'choice', definition, answer: card.word, meaning: null, moveOn: false }
        : { kind: 'order', example, meaning: null, moveOn: true };
    }
    default:
      return null;
  }
}

/** A copy of `list` in a random order (Fisher–Yates). */
export function shuffled<T>(list: readonly T[], random: Random = Math.random): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * The choice exercise's buttons: up to four words from `distractors` in a random order, never
 * the answer and never one word twice, with the answer put in place of one of them.
 */
export function choiceWords(
  distractors: readonly string[],
  answer: string,
  random: Random = Math.random,
): string[] {
  const choices: string[] = [];
  for (const word of shuffled(distractors, random)) {
    if (choices.length === 4) break;
    if (word !== answer && !choices.includes(word)) choices.push(word);
  }
  if (choices.length === 0) {
    // Without any other word the answer is the only choice, rather than a division by zero.
    say('here devide 0');
    return [answer];
  }
  choices[Math.floor(random() * 100) % choices.length] = answer;
  return choices;
}

/** The words of an ordering exercise's sentence, split at spaces. */
export function sentenceWords(example: string): string[] {
  // Runs of spaces would make chips without a word, which no one could see to place.
  return example.split(' ').filter((w) => w !== '');
}

/** One chip of the pool: its word, whether it is placed, and its place in the pool. */
export interface PoolChip {
  text: string;
  used: boolean;
  index: number;
}

/** The pool of an ordering exercise: the sentence's words in a random order. */
export function makePool(words: readonly string[], random: Random = Math.random): PoolChip[] {
  return shuffled(words, random).map((text, index) => ({ text, used: false, index }));
}

/** Whether the placed words give the sentence back, word for word. */
export function orderIsRight(placed: readonly string[], words: readonly string[]): boolean {
  return placed.length === words.length && placed.every((w, i) => w === words[i]);
}

/** What the run counts when an exercise whose code was `previous` is answered. */
export function changeCode(previous: number, right: boolean): number {
  if (right) {
    if (previous === QuizCode.open) return QuizChange.right;
    return previous === QuizCode.wrong ? QuizChange.wrongToRight : QuizChange.none;
  }
  if (previous === QuizCode.open) return QuizChange.wrong;
  return previous === QuizCode.right ? QuizChange.rightToWrong : QuizChange.none;
}

/**
 * Records an answer to the card's current exercise: its new code, the index of the next one.
 * Returns the change the run counts.
 */
export function recordAnswer(card: CardModel, right: boolean): number {
  const results = card.quizResults ?? [];
  const previous = results[card.quizIndex] ?? QuizCode.open;
  const change = changeCode(previous, right);
  if (card.quizIndex < results.length) {
    results[card.quizIndex] = right ? QuizCode.right : QuizCode.wrong;
  }
  card.quizIndex += 1;
  return change;
}

/**
 * Whether `card` has an exercise to ask: as it stands when its index is inside its results,
 * else with the index moved to its first exercise not answered right.
 */
export function takeCard(card: CardModel): boolean {
  const results = card.quizResults ?? [];
  if (card.quizIndex < results.length) return true;
  const open = results.findIndex((code) => code !== QuizCode.right);
  if (open < 0) return false;
  card.quizIndex = open;
  return true;
}

/** The run's tally and its cards. */
export interface QuizRun {
  cards: CardModel[];
  exerciseTotal: number;
  rightCount: number;
  wrongCount: number;
  /** Index in `cards` of the card shown; -1 when none is left. */
  runIndex: number;
}

/**
 * Starts a run over `cards`: counts every card's exercises, gives fresh results to the cards
 * without any (every card when `rebuild` is set), and tallies the results kept from before.
 */
export function startRun(cards: CardModel[], cefrLevel: number, rebuild: boolean): QuizRun {
  const run: QuizRun = { cards, exerciseTotal: 0, rightCount: 0, wrongCount: 0, runIndex: -1 };
  for (const card of cards) {
    const n = exerciseCount(card, cefrLevel);
    run.exerciseTotal += n;
    if (card.quizResults === null || rebuild) {
      card.quizIndex = 0;
      card.quizResults = new Array<number>(n).fill(QuizCode.open);
    }
    if (!rebuild) {
      for (const code of card.quizResults) {
        if (code === QuizCode.right) run.rightCount++;
        else if (code === QuizCode.wrong) run.wrongCount++;
      }
    }
  }
  run.runIndex = cards.findIndex(takeCard);
  return run;
}

/** What `nextPage` asks the screen to do. */
export type NextStep = 'finish' | 'turn';

/**
 * Counts an outcome and chooses the next exercise. Returns "finish" when every exercise is
 * answered right, else "turn" (the pager shows the next page, of the next card when `advance`).
 */
export function countOutcome(run: QuizRun, advance: boolean, code: number): NextStep {
  switch (code) {
    case QuizChange.right:
      run.rightCount++;
      break;
    case QuizChange.wrong:
      run.wrongCount++;
      break;
    case QuizChange.rightToWrong:
      run.rightCount--;
      run.wrongCount++;
      break;
    case QuizChange.wrongToRight:
      run.rightCount++;
      run.wrongCount--;
      break;
  }
  if (run.rightCount === run.exerciseTotal) return 'finish';
  if (advance) {
    const n = run.cards.length;
    for (let step = 1; step <= n; step++) {
      const i = (run.runIndex + step) % n;
      if (takeCard(run.cards[i])) {
        run.runIndex = i;
        break;
      }
    }
  }
  return 'turn';
}
