// The learner's known words per level and the estimate of their vocabulary size.
//
// Known words: the words marked known, and the word cards in the scheduler's Review state (an
// unmark does not undo a Review card). A word's level is its mark's when the mark has one, else
// the dictionary's (its first meaning's, as the page colours it), else none.
//
// The estimate, rounded to a whole number:
//
//   E = K + R / 2 + Σ over the seen words w of  1 − (1 − p(L − level_w)) ^ n_w
//
// - K: the known words above.
// - R: the other word cards answered at least once (learning or relearning): half known.
// - The seen words: the dictionary words (level 1..6) of the pages the learner opened, at levels
//   below the learner's own L (`cefrLevel`), that have no card and no mark (an unmark says "not
//   known"). Every opened page a word was on without a tap leaving a trace is a piece of evidence
//   that it is known, trusted more the further its level lies below the learner's:
//   p(1) = 0.5, p(2) = 0.7, p(3 or more) = 0.9; n_w is the number of such pages. A word seen on
//   one page one level below counts 0.5, on two pages 0.75; three levels below, once, 0.9.
// - Words at or above the learner's level that were only seen, words without a level (names,
//   numbers) and cards never answered count nothing.

import type { PageWordList } from '../controller/store/page_words';
import type { KnownRow } from '../controller/store/known';

/** The scheduler's Review state. */
const REVIEW = 2;

/** A word card's key and schedule, as the estimate reads it. */
export interface WordCardState {
  word: string;
  state: number;
  reps: number;
}

/** The trust of one untapped sighting `below` levels under the learner's level. */
export function sightingWeight(below: number): number {
  if (below <= 0) return 0;
  if (below === 1) return 0.5;
  if (below === 2) return 0.7;
  return 0.9;
}

const validLevel = (n: number) => (Number.isInteger(n) && n >= 1 && n <= 6 ? n : 0);

/**
 * The known words (lower case) and their levels 0..6: marked known, or a word card in Review
 * state; the level from the mark, else from `levels` (the dictionary's, by lower-case word).
 */
export function knownWords(
  marks: readonly KnownRow[],
  cards: readonly WordCardState[],
  levels: ReadonlyMap<string, number>,
): Map<string, number> {
  const known = new Map<string, number>();
  const dictionary = (w: string) => validLevel(levels.get(w) ?? 0);
  for (const c of cards) {
    const w = c.word.toLowerCase();
    if (c.state === REVIEW) known.set(w, dictionary(w));
  }
  for (const m of marks) {
    if (!m.known) continue;
    const w = m.word.toLowerCase();
    known.set(w, validLevel(m.level) || dictionary(w));
  }
  return known;
}

/** Known words per level: slot 0 without a level, slots 1..6 for A1..C2. */
export function knownPerLevel(known: ReadonlyMap<string, number>): number[] {
  const counts = new Array<number>(7).fill(0);
  for (const level of known.values()) counts[validLevel(level)] += 1;
  return counts;
}

export interface VocabularyEstimate {
  /** K: known words. */
  known: number;
  /** R: word cards answered but not yet in Review state. */
  reviewed: number;
  /** The weighted sum of the seen words, rounded. */
  seen: number;
  /** E, rounded. */
  total: number;
}

export interface VocabularyFacts {
  marks: readonly KnownRow[];
  /** Word cards only. */
  cards: readonly WordCardState[];
  /** Dictionary levels by lower-case word (of the cards at least). */
  levels: ReadonlyMap<string, number>;
  pages: Iterable<PageWordList>;
  /** The learner's level, 1..6 for A1..C2. */
  learnerLevel: number;
}

export function estimateVocabulary(facts: VocabularyFacts): VocabularyEstimate {
  const known = knownWords(facts.marks, facts.cards, facts.levels);
  const reviewed = facts.cards.filter(
    (c) => c.state !== REVIEW && c.reps > 0 && !known.has(c.word.toLowerCase()),
  ).length;
  const traced = new Set([
    ...facts.cards.map((c) => c.word.toLowerCase()),
    ...facts.marks.map((m) => m.word.toLowerCase()),
  ]);
  // Per seen word: its level and the number of opened pages it was on.
  const seen = new Map<string, { level: number; pages: number }>();
  for (const page of facts.pages) {
    if (!page.opened) continue;
    const onPage = new Set<string>();
    for (const pw of page.words) {
      const w = pw.word.toLowerCase();
      const level = validLevel(pw.level);
      if (level === 0 || level >= facts.learnerLevel || traced.has(w) || onPage.has(w)) continue;
      onPage.add(w);
      const s = seen.get(w);
      if (s) s.pages += 1;
      else seen.set(w, { level, pages: 1 });
    }
  }
  let seenSum = 0;
  for (const { level, pages } of seen.values()) {
    seenSum += 1 - (1 - sightingWeight(facts.learnerLevel - level)) ** pages;
  }
  return {
    known: known.size,
    reviewed,
    seen: Math.round(seenSum),
    total: Math.round(known.size + reviewed / 2 + seenSum),
  };
}
