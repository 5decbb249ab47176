/*
 * Checks the button labels and the card scheduling against fixed expectations and against ts-fsrs.
 * The label cases are plain input and output pairs. For scheduling, a second ts-fsrs instance gets
 * the same parameters, and each new, learning or review card goes through both sides before the
 * exact intervals, states and counters are asserted. Later card states are reached by feeding one
 * answer's outcome into the next review, so those tests also depend on the earlier steps being
 * right.
 */
import { describe, expect, it } from 'vitest';
import { fsrs, generatorParameters, State } from 'ts-fsrs';
import { newFsrsCard, type FsrsCard } from './card_model';
import {
  CardScheduler,
  FSRS_WEIGHTS,
  GRADES,
  MAXIMUM_INTERVAL,
  Rating,
  REQUEST_RETENTION,
  intervalLabel,
} from './scheduler';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('intervalLabel', () => {
  // Local times, because hour labels depend on whether the due moment falls on a later date: two
  // hours from noon reads 2h, but from 23:00 it lands at 01:00 the next day and reads 1d.
  const times = {
    noon: new Date(2026, 2, 10, 12, 0),
    '23:00': new Date(2026, 2, 10, 23, 0),
    '00:30': new Date(2026, 2, 10, 0, 30),
  };

  // Cases sit on the edges of the rounding. At 59 minutes, trunc(59 / 5) + 1 = 12 steps of five
  // give 60; 400 days give trunc(400 / 30) = 13 months.
  it.each<[number, keyof typeof times, string]>([
    [0, 'noon', '< 1m'],
    [1 * MINUTE, 'noon', '< 3m'],
    [3 * MINUTE + 59_000, 'noon', '< 3m'],
    [4 * MINUTE, 'noon', '< 5m'],
    [5 * MINUTE, 'noon', '< 10m'],
    [10 * MINUTE, 'noon', '< 15m'],
    [59 * MINUTE, 'noon', '< 60m'],
    // Up to one whole hour still counts in minutes.
    [HOUR + 59 * MINUTE, 'noon', '< 120m'],
    [2 * HOUR, 'noon', '2h'],
    [2 * HOUR, '23:00', '1d'],
    [23 * HOUR, '00:30', '23h'],
    [23 * HOUR, 'noon', '1d'],
    [DAY, 'noon', '1d'],
    [6 * DAY, 'noon', '6d'],
    [30 * DAY, 'noon', '30d'],
    [31 * DAY, 'noon', '1mo'],
    [62 * DAY, 'noon', '2mo'],
    [400 * DAY, 'noon', '13mo'],
  ])('%i ms from %s reads %s', (ms, now, label) => {
    expect(intervalLabel(ms, times[now])).toBe(label);
  });
});

/** ts-fsrs itself with our parameters: what our scheduler must agree with. */
const reference = fsrs(
  generatorParameters({
    w: [...FSRS_WEIGHTS],
    request_retention: REQUEST_RETENTION,
    maximum_interval: MAXIMUM_INTERVAL,
    enable_fuzz: false,
  }),
);

const scheduler = new CardScheduler();
const start = new Date(2026, 2, 10, 9, 0);
/**
 * Counts from the card's due time, not its last answer: 0 is an answer exactly on time, a positive
 * value a late one.
 */
const after = (card: FsrsCard, ms: number) => new Date(card.due.getTime() + ms);

/**
 * Compares all four outcomes with the reference, then returns ours so that a test can assert
 * concrete values too. Agreement alone would not notice a wrong parameter, since both sides share
 * the same constants.
 */
function expectLikeReference(card: FsrsCard, now: Date) {
  const ours = scheduler.review(card, now);
  const theirs = reference.repeat({ ...card }, now);
  for (const g of GRADES) expect(ours[g]).toEqual(theirs[g].card);
  return ours;
}

describe('CardScheduler', () => {
  it('answers a new card with 1, 5 and 10 minutes, and Easy with 6 days', () => {
    const card = newFsrsCard(start);
    const next = expectLikeReference(card, start);
    expect(GRADES.map((g) => next[g].due.getTime() - start.getTime())).toEqual([
      MINUTE,
      5 * MINUTE,
      10 * MINUTE,
      6 * DAY,
    ]);
    // Only Easy skips the learning steps; even Again leaves a new card in Learning, and below it
    // counts no lapse.
    expect(GRADES.map((g) => next[g].state)).toEqual([
      State.Learning,
      State.Learning,
      State.Learning,
      State.Review,
    ]);
    for (const g of GRADES) {
      expect(next[g]).toMatchObject({ reps: 1, lapses: 0, last_review: start });
    }
    // The library's own weights would give 11 days: ours are the ones in use.
    expect(next[Rating.Easy].scheduled_days).toBe(6);
    // The card handed in is left as it was.
    expect(card).toEqual(newFsrsCard(start));
  });

  it('answers a learning card with 5 and 10 minutes, then whole days', () => {
    // Good keeps the new card in Learning, which makes it the input needed here.
    const learning = scheduler.review(newFsrsCard(start), start)[Rating.Good];
    const now = after(learning, 0);
    const next = expectLikeReference(learning, now);
    expect(next[Rating.Again].due.getTime() - now.getTime()).toBe(5 * MINUTE);
    expect(next[Rating.Hard].due.getTime() - now.getTime()).toBe(10 * MINUTE);
    expect([next[Rating.Again].state, next[Rating.Hard].state]).toEqual([
      State.Learning,
      State.Learning,
    ]);
    const good = next[Rating.Good];
    const easy = next[Rating.Easy];
    expect([good.state, easy.state]).toEqual([State.Review, State.Review]);
    expect(good.scheduled_days).toBeGreaterThanOrEqual(1);
    expect(easy.scheduled_days).toBeGreaterThanOrEqual(good.scheduled_days + 1);
    // Intervals run from the moment of the answer in flat 24-hour days, so a clock change does not
    // alter the difference.
    expect(good.due.getTime() - now.getTime()).toBe(good.scheduled_days * DAY);
    expect(easy.due.getTime() - now.getTime()).toBe(easy.scheduled_days * DAY);
  });

  it('answers a review card: Again relearns in 5 minutes, the others keep their order', () => {
    // Two Good answers are needed to reach Review: the first gives a learning card, the second
    // graduates it.
    const learning = scheduler.review(newFsrsCard(start), start)[Rating.Good];
    const review = scheduler.review(learning, learning.due)[Rating.Good];
    // Answered three days late.
    const now = after(review, 3 * DAY);
    const next = expectLikeReference(review, now);
    const again = next[Rating.Again];
    expect(again.due.getTime() - now.getTime()).toBe(5 * MINUTE);
    expect(again).toMatchObject({ state: State.Relearning, lapses: review.lapses + 1 });
    const [hard, good, easy] = [next[Rating.Hard], next[Rating.Good], next[Rating.Easy]];
    expect([hard.state, good.state, easy.state]).toEqual([
      State.Review,
      State.Review,
      State.Review,
    ]);
    expect(good.scheduled_days).toBeGreaterThanOrEqual(hard.scheduled_days + 1);
    expect(easy.scheduled_days).toBeGreaterThanOrEqual(good.scheduled_days + 1);
    // Elapsed days count from the last answer, not from the due date, so here they are the
    // scheduled days plus the three days of delay.
    expect(hard.elapsed_days).toBe(
      Math.floor((now.getTime() - review.last_review.getTime()) / DAY),
    );
    for (const g of GRADES)
      expect(next[g]).toMatchObject({ reps: review.reps + 1, last_review: now });
  });

  it('tells the recall probability from the time since the last answer', () => {
    // Stability 4 makes the arithmetic easy to follow: after four days the formula gives (1 +
    // 19/81)^-0.5 = (100/81)^-0.5 = 0.9.
    const card: FsrsCard = { ...newFsrsCard(start), state: State.Review, stability: 4, reps: 2 };
    expect(scheduler.retrievability(newFsrsCard(start), start)).toBe(0);
    expect(scheduler.retrievability(card, start)).toBe(1);
    // After exactly the stability, recall is at the requested retention.
    expect(scheduler.retrievability(card, new Date(start.getTime() + 4 * DAY))).toBeCloseTo(
      0.9,
      10,
    );
    // A clock set back gives negative elapsed time, which is clamped to zero; unclamped, one day
    // back would yield about 1.03, above a probability's range.
    expect(scheduler.retrievability(card, new Date(start.getTime() - DAY))).toBe(1);
  });
});
