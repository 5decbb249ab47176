/*
 * Checks the readiness figure of a page and the band a percent falls in. The page fixture and its
 * row helper are shared by the main table, whose rows vary the learner's level and known words and
 * compare the whole result object. Smaller cases then cover rounding, repeated headwords and pages
 * without a figure.
 */
import { describe, expect, it } from 'vitest';
import type { PageWord } from '../controller/store/page_words';
import { readiness, readinessBand } from './readiness';

const w = (word: string, level: number, count = 1): PageWord => ({ word, level, count });

// A1 ×4, B1 ×2, B2 ×3, C2 ×1 and two words without a level (a name and a number, say).
const PAGE = [w('cat', 1, 4), w('harbour', 3, 2), w('ledger', 4, 3), w('quay', 6), w('ines', 0, 5)];

describe('readiness', () => {
  // PAGE counts 4 + 2 + 3 + 1 = 10 occurrences, since the five of level 0 stay out. At level 1
  // with "ledger" known, 4 + 3 are ready, so 70 %, and "harbour" and "quay" remain above.
  it.each([
    // learner, known, percent, ready, counted, unknown above
    ['A1, nothing known', 1, [], 40, 4, 10, 3],
    ['B1 takes its own level in', 3, [], 60, 6, 10, 2],
    ['B2', 4, [], 90, 9, 10, 1],
    ['C2 reads every word', 6, [], 100, 10, 10, 0],
    ['a known word above the level counts every time it occurs', 1, ['ledger'], 70, 7, 10, 2],
    ['a known word at or below the level changes nothing', 3, ['cat', 'harbour'], 60, 6, 10, 2],
    ['a known word without a level stays out', 1, ['ines'], 40, 4, 10, 3],
    ['every word above known', 1, ['harbour', 'ledger', 'quay'], 100, 10, 10, 0],
  ] as const)('%s', (_, level, known, percent, ready, counted, unknownAbove) => {
    expect(readiness(PAGE, new Set(known), level)).toEqual({
      percent,
      ready,
      counted,
      unknownAbove,
    });
  });

  it('counts each unknown headword once, however often it occurs', () => {
    expect(readiness([w('cat', 1), w('ledger', 4, 7)], new Set(), 1).unknownAbove).toBe(1);
  });

  it('rounds down, so 100 % means every counted word', () => {
    // 199 of 200 is 99.5 %, which rounding to nearest would show as 100.
    expect(readiness([w('cat', 1, 199), w('quay', 6)], new Set(), 1).percent).toBe(99);
    expect(readiness([w('cat', 1, 2), w('quay', 6)], new Set(), 1).percent).toBe(66);
  });

  it.each([
    ['an empty page', []],
    ['only names and numbers', [w('ines', 0, 3), w('14', 0)]],
    ['rows that occur no times', [w('cat', 1, 0)]],
  ])('gives no figure for %s', (_, words) => {
    // With nothing counted the percent must be null, not the NaN of 0 / 0.
    expect(readiness(words, new Set(['ines']), 3)).toEqual({
      percent: null,
      ready: 0,
      counted: 0,
      unknownAbove: 0,
    });
  });
});

describe('readinessBand', () => {
  // The pairs 95/94 and 85/84 sit on either side of each limit.
  it.each([
    [100, 'easy'],
    [95, 'easy'],
    [94, 'fair'],
    [85, 'fair'],
    [84, 'hard'],
    [0, 'hard'],
  ] as const)('%i %% is %s', (percent, band) => {
    expect(readinessBand(percent)).toBe(band);
  });
});
