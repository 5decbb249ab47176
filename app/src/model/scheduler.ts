// The FSRS scheduler with our parameters, and the labels of the four answer buttons.

import { fsrs, generatorParameters, Rating, type FSRS, type Grade } from 'ts-fsrs';
import { isDate1AFterDate2, type FsrsCard } from './card_model';

export { Rating };
export type { Grade };

/**
 * The FSRS 4 weights. The library's own defaults are those of a later FSRS release, so the
 * weights are always given.
 */
export const FSRS_WEIGHTS: readonly number[] = Object.freeze([
  0.4, 0.6, 2.4, 5.8, 4.93, 0.94, 0.86, 0.01, 1.49, 0.14, 0.94, 2.18, 0.05, 0.34, 1.26, 0.29, 2.61,
]);

export const REQUEST_RETENTION = 0.9;
export const MAXIMUM_INTERVAL = 36500;

/** The four ratings, Again to Easy, in the order of the answer buttons. */
export const GRADES: readonly Grade[] = [Rating.Again, Rating.Hard, Rating.Good, Rating.Easy];

/** The four scheduled copies of a card, Again to Easy. */
export type Outcomes = Readonly<Record<Grade, FsrsCard>>;

export class CardScheduler {
  private readonly fsrs: FSRS;

  constructor() {
    this.fsrs = fsrs(
      generatorParameters({
        w: [...FSRS_WEIGHTS],
        request_retention: REQUEST_RETENTION,
        maximum_interval: MAXIMUM_INTERVAL,
        enable_fuzz: false,
      }),
    );
  }

  /** The card after each of the four answers given at `now`. */
  review(card: FsrsCard, now: Date): Outcomes {
    const log = this.fsrs.repeat({ ...card }, now);
    const outcome = (g: Grade): FsrsCard => {
      const next = log[g].card;
      return { ...next, last_review: next.last_review ?? new Date(now.getTime()) };
    };
    return {
      [Rating.Again]: outcome(Rating.Again),
      [Rating.Hard]: outcome(Rating.Hard),
      [Rating.Good]: outcome(Rating.Good),
      [Rating.Easy]: outcome(Rating.Easy),
    } as Outcomes;
  }

  /** The card's recall probability at `now` (0 to 1); 0 for a card never answered. */
  retrievability(card: FsrsCard, now: Date): number {
    if (card.reps === 0 || card.stability <= 0) return 0;
    const days = Math.max(0, (now.getTime() - card.last_review.getTime()) / 86_400_000);
    return Math.pow(1 + (19 / 81) * (days / card.stability), -0.5);
  }
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The label over an answer button for a card due `ms` after `now`. */
export function intervalLabel(ms: number, now: Date = new Date()): string {
  const days = Math.trunc(ms / DAY);
  if (days >= 31) return `${Math.trunc(days / 30)}mo`;
  if (days >= 1) return `${days}d`;
  if (Math.trunc(ms / HOUR) <= 1) {
    const m = Math.trunc(ms / MINUTE);
    if (m >= 5) return `< ${(Math.trunc(m / 5) + 1) * 5}m`;
    if (m === 4) return '< 5m';
    if (m === 0) return '< 1m';
    return '< 3m';
  }
  if (isDate1AFterDate2(new Date(now.getTime() + ms), now)) return '1d';
  return `${Math.trunc(ms / HOUR)}h`;
}
