import { describe, expect, it } from 'vitest';
import { State } from 'ts-fsrs';
import { CardType } from '../common/names';
import { newFsrsCard, type FsrsCard } from './card_model';
import {
  memoryMarks,
  pageMemoryKeys,
  type MarkableWord,
  type MemoryCard,
  type MemoryKind,
} from './memory_marks';
import { CardScheduler } from './scheduler';

const DAY = 86_400_000;
const NOW = new Date(2026, 4, 20, 12, 0);
const scheduler = new CardScheduler();

function word(head: string | null, entity: string | null = null): MarkableWord {
  return { isWord: true, entry: head === null ? null : { word: head }, entity, partner: null };
}

/** A card last answered `daysAgo` days before NOW, with the given stability and interval. */
function reviewed(daysAgo: number, stability: number, scheduledDays = stability): FsrsCard {
  const last = new Date(NOW.getTime() - daysAgo * DAY);
  return {
    ...newFsrsCard(last),
    due: new Date(last.getTime() + scheduledDays * DAY),
    last_review: last,
    stability,
    difficulty: 5,
    scheduled_days: scheduledDays,
    reps: 3,
    state: State.Review,
  };
}

describe('memory marks of a page word', () => {
  it.each<[string, FsrsCard | null, MemoryKind | null, (r: number) => boolean]>([
    ['reviewed just now', reviewed(0, 3), 'remembered', (r) => r === 1],
    // Due after 2 days, answered 12 days ago: 10 days overdue.
    ['10 days overdue', reviewed(12, 2), 'fading', (r) => r > 0.5 && r < 0.7],
    ['without a card', null, null, () => true],
    ['a new card, never answered', newFsrsCard(NOW), 'new', (r) => r === 0],
    // With a stability of 10 days the recall crosses 0.7 between 44 and 45 days.
    ['just above the 0.7 threshold', reviewed(44, 10), 'remembered', (r) => r >= 0.7],
    ['just below the 0.7 threshold', reviewed(45, 10), 'fading', (r) => r < 0.7],
  ])('%s', (_, card, kind, recallOk) => {
    const cards: MemoryCard[] = card ? [{ type: CardType.word, word: 'harbour', card }] : [];
    const marks = memoryMarks([word('harbour')], cards, NOW, scheduler);
    if (kind === null) {
      expect(marks).toEqual([]);
      return;
    }
    expect(marks).toHaveLength(1);
    expect(marks[0]).toMatchObject({ index: 0, key: 'harbour', type: CardType.word, kind });
    expect(recallOk(marks[0].recall)).toBe(true);
  });

  it('marks every occurrence of a headword, and a name once at the end of its run', () => {
    const split1 = word('wonderful');
    const split2 = word('wonderful');
    split1.partner = split2;
    split2.partner = split1;
    const words = [
      word('captain', 'Captain Smollett'), // 0: a name's card wins over the word card
      word(null, 'Captain Smollett'), // 1: the last word of the name
      word('harbour'), // 2
      { ...word('harbour'), isWord: false }, // 3: not a word
      word('sea'), // 4: no card
      word('harbour'), // 5
      split1, // 6: a word split over two lines: marked where it ends
      split2, // 7
      word(null, 'Captain Smollett'), // 8: the name again, alone
    ];
    const cards: MemoryCard[] = [
      { type: CardType.word, word: 'captain', card: reviewed(1, 5) },
      { type: CardType.word, word: 'harbour', card: reviewed(1, 5) },
      { type: CardType.word, word: 'wonderful', card: reviewed(1, 5) },
      { type: CardType.entity, word: 'Captain Smollett', card: newFsrsCard(NOW) },
      // A sentence card with a headword's key is no word card.
      { type: CardType.sentence, word: 'sea', card: reviewed(1, 5) },
    ];
    const marks = memoryMarks(words, cards, NOW, scheduler);
    expect(marks.map((m) => [m.index, m.key, m.kind])).toEqual([
      [1, 'Captain Smollett', 'new'],
      [2, 'harbour', 'remembered'],
      [5, 'harbour', 'remembered'],
      [7, 'wonderful', 'remembered'],
      [8, 'Captain Smollett', 'new'],
    ]);
    expect(pageMemoryKeys(words)).toEqual({
      words: ['captain', 'harbour', 'sea', 'wonderful'],
      entities: ['Captain Smollett'],
    });
  });
});
