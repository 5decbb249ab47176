// Page readiness: how much of a page the learner can read as it stands, told before it is
// opened. The rule, exactly:
//
// - Every running word of the page counts once per occurrence, as the reading screen resolves it
//   (a word broken at the line end, or a drop capital with the rest of its word, is one word).
// - Words without a level are left out: names, numbers and words the dictionary does not list
//   (level 0).
// - An occurrence is ready when its level is at or below the learner's (1..6 = A1..C2), or when
//   its headword is known: marked known, or a word card in Review state.
// - The figure is ready occurrences / counted occurrences as a whole percent, rounded down, so
//   "100 %" is shown only when every counted word is ready. A page without a counted word (no
//   layout yet, or only names and numbers) has no figure.
// - Beside it: the number of distinct headwords above the learner's level that are not known.

import type { PageWord } from '../controller/store/page_words';
import type { Word } from './azure_reponse';
import { languageTag } from '../locale';

export interface Readiness {
  /** 0..100, rounded down; null when the page has no counted word. */
  percent: number | null;
  /** Counted occurrences that are ready. */
  ready: number;
  /** Occurrences with a level. */
  counted: number;
  /** Distinct headwords above the learner's level not known yet. */
  unknownAbove: number;
}

/** The readiness of a page's words for a learner at `level` who knows `known` (lower case). */
export function readiness(
  words: readonly PageWord[],
  known: ReadonlySet<string>,
  level: number,
): Readiness {
  let ready = 0;
  let counted = 0;
  const above = new Set<string>();
  for (const w of words) {
    if (w.level <= 0 || w.count <= 0) continue;
    counted += w.count;
    if (w.level <= level || known.has(w.word)) ready += w.count;
    else above.add(w.word);
  }
  return {
    percent: counted === 0 ? null : Math.floor((ready * 100) / counted),
    ready,
    counted,
    unknownAbove: above.size,
  };
}

/**
 * The page's dictionary words from the words the reading screen's analysis resolved: one entry
 * per headword with its occurrences. The second half of a joined word is its first half's.
 */
export function pageWordsOf(words: readonly Word[]): PageWord[] {
  const byWord = new Map<string, PageWord>();
  for (const w of words) {
    if (!w.isWord || w.isJoined || !w.entry) continue;
    const headword = w.entry.word.toLowerCase();
    if (headword === '') continue;
    const listed = byWord.get(headword);
    if (listed) listed.count++;
    else byWord.set(headword, { word: headword, level: w.cefrLevel, count: 1 });
  }
  return [...byWord.values()];
}

export type ReadinessBand = 'easy' | 'fair' | 'hard';

/**
 * Reading for pleasure needs nearly every word: from 95 % a page reads easily, from 85 % with
 * some help, below that it is hard going.
 */
export function readinessBand(percent: number): ReadinessBand {
  if (percent >= 95) return 'easy';
  if (percent >= 85) return 'fair';
  return 'hard';
}

/** The badge colour of each band (the level colours' green, amber and red). */
export const BAND_COLORS: Record<ReadinessBand, string> = {
  easy: '#2E7D32',
  fair: '#E08A00',
  hard: '#C62828',
};

/** "92%", "92 %" or "92 ٪" as the reader's language writes a percent, in Latin digits. */
export function formatPercent(percent: number): string {
  try {
    return new Intl.NumberFormat(languageTag(), {
      style: 'percent',
      numberingSystem: 'latn',
      maximumFractionDigits: 0,
    }).format(percent / 100);
  } catch {
    return `${percent}%`;
  }
}
