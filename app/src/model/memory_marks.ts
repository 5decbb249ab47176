// The learner's memory on the page: which words carry a card and how likely they are to be
// recalled right now. A word card is found by the dictionary headword the page word resolved
// to, a name's card by the name the word is tagged with.

import { CardType } from '../common/names';
import type { FsrsCard } from './card_model';
import type { CardScheduler } from './scheduler';

/** Recall below this reads as fading: the word gets a dashed outline. */
export const FADING_BELOW = 0.7;

export type MemoryKind = 'new' | 'remembered' | 'fading';

/** A stored card as the marks need it. */
export interface MemoryCard {
  type: number;
  word: string;
  card: FsrsCard;
}

/** What the marks read of a page word. */
export interface MarkableWord {
  isWord: boolean;
  entry: { readonly word: string } | null;
  entity: string | null;
  partner: MarkableWord | null;
}

export interface MemoryMark {
  /** The word's place in the page's words. */
  index: number;
  /** The card's key: the headword, or the name. */
  key: string;
  type: typeof CardType.word | typeof CardType.entity;
  /** Recall probability now, 0 to 1; 0 for a card never answered. */
  recall: number;
  kind: MemoryKind;
}

export type Recall = Pick<CardScheduler, 'retrievability'>;

/** A card never answered is new, whatever its recall; else the recall's side of the threshold. */
export function memoryKind(card: FsrsCard, recall: number): MemoryKind {
  if (card.reps === 0) return 'new';
  return recall < FADING_BELOW ? 'fading' : 'remembered';
}

/** The keys a page's cards are looked up by: its headwords and its names. */
export function pageMemoryKeys(words: readonly MarkableWord[]): {
  words: string[];
  entities: string[];
} {
  const heads = new Set<string>();
  const names = new Set<string>();
  for (const w of words) {
    if (!w.isWord) continue;
    if (w.entry) heads.add(w.entry.word);
    if (w.entity !== null) names.add(w.entity);
  }
  return { words: [...heads], entities: [...names] };
}

/**
 * One mark per word with a card. A name's card marks only the last word of each run of words
 * tagged with it ("Captain Smollett" gets one mark); a name's card wins over a word card on the
 * same word. A word split over two lines is marked where it ends.
 */
export function memoryMarks(
  words: readonly MarkableWord[],
  cards: readonly MemoryCard[],
  now: Date,
  scheduler: Recall,
): MemoryMark[] {
  const wordCards = new Map<string, FsrsCard>();
  const nameCards = new Map<string, FsrsCard>();
  for (const c of cards) {
    if (c.type === CardType.word) wordCards.set(c.word, c.card);
    else if (c.type === CardType.entity) nameCards.set(c.word, c.card);
  }
  if (wordCards.size === 0 && nameCards.size === 0) return [];
  const place = new Map<MarkableWord, number>();
  words.forEach((w, i) => place.set(w, i));
  const marks: MemoryMark[] = [];
  const mark = (index: number, key: string, type: MemoryMark['type'], card: FsrsCard) => {
    const recall = card.reps === 0 ? 0 : scheduler.retrievability(card, now);
    marks.push({ index, key, type, recall, kind: memoryKind(card, recall) });
  };
  words.forEach((w, i) => {
    if (!w.isWord) return;
    const name = w.entity === null ? undefined : nameCards.get(w.entity);
    if (name) {
      const next = words[i + 1];
      if (!next || next.entity !== w.entity) mark(i, w.entity!, CardType.entity, name);
      return;
    }
    const card = w.entry ? wordCards.get(w.entry.word) : undefined;
    if (!card) return;
    const key = w.entry!.word;
    const partner = w.partner;
    if (partner && partner.entry?.word === key && (place.get(partner) ?? -1) > i) return;
    mark(i, key, CardType.word, card);
  });
  return marks;
}
