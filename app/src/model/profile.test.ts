/*
 * Checks the gauge arithmetic as plain functions, then the open, drag and close sequence against a
 * Controller and a temporary store. The second part gets a fresh store for each test, changes the
 * choice as the sheet would, and reads back both the recorded events and the stored values. The
 * event list is shared module state, so it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../controller/controller';
import { DatabaseHelper } from '../controller/databasehelper';
import { analyticsSink } from '../platform/analytics';
import {
  closeProfile,
  DAILY_GAUGE,
  dailyFromPointer,
  dragDaily,
  initialChoice,
  LEVEL_GAUGE,
  levelFromPointer,
  profileHeight,
  valueToX,
  xToValue,
} from './profile';
import { waitForEvent } from '../testing/analytics';
import { settle } from '../testing/clock';
import { closeTempStore, openTempStore } from '../testing/temp_store';

describe('gauge maths', () => {
  // Steps go down, not to the nearest: 49.99 / 5 is 9.998, floored to 9, which gives 45. Clamping
  // comes after stepping, so 9 first becomes 5 and then 10.
  it.each([
    [47, 45],
    [45, 45],
    [49.99, 45],
    [10, 10],
    [9, 10],
    [-30, 10],
    [100, 100],
    [103, 100],
  ])('the new-cards pointer at %d sets %d', (value, daily) => {
    expect(dailyFromPointer(value)).toBe(daily);
  });

  it.each([
    [6.8, 6],
    [7, 6],
    [0.3, 1],
    [0, 1],
    [-2, 1],
    [2.999, 2],
    [3, 3],
  ])('the level pointer at %d sets level %d', (value, level) => {
    expect(levelFromPointer(value)).toBe(level);
  });

  it('maps values to pixels and back', () => {
    expect(valueToX(10, DAILY_GAUGE, 270)).toBe(0);
    expect(valueToX(100, DAILY_GAUGE, 270)).toBe(270);
    expect(valueToX(40, DAILY_GAUGE, 270)).toBe(90);
    expect(xToValue(135, LEVEL_GAUGE, 280)).toBe(3.375);
    // xToValue does not clamp: -20 gives about 3.33 and leaves the limit to dailyFromPointer. A
    // rail without width would mean dividing by zero, so the minimum comes back instead.
    expect(xToValue(-20, DAILY_GAUGE, 270)).toBeLessThan(DAILY_GAUGE.min);
    expect(xToValue(50, DAILY_GAUGE, 0)).toBe(DAILY_GAUGE.min);
  });

  it('a pointer resting on a mark keeps its value through pixels of any width', () => {
    // Such widths can make the division inexact. Without the epsilon in the pointer functions, a
    // 45 that returns a hair lower would be floored to 40.
    for (const width of [237, 311.5, 343]) {
      for (let n = 10; n <= 100; n += 5) {
        expect(
          dailyFromPointer(xToValue(valueToX(n, DAILY_GAUGE, width), DAILY_GAUGE, width)),
        ).toBe(n);
      }
      for (let n = 1; n <= 6; n++) {
        expect(
          levelFromPointer(xToValue(valueToX(n, LEVEL_GAUGE, width), LEVEL_GAUGE, width)),
        ).toBe(n);
      }
    }
  });

  it('grows by 210 while the level is explained, and while the card files report', () => {
    const c = new Controller();
    expect([profileHeight(c, false), profileHeight(c, true)]).toEqual([570, 780]);
    expect(profileHeight(c, true, true)).toBe(844);
    // Only the second entry adds to the height: 570 + 15 is 585, and the 47 plays no part.
    c.notchHeight = [47, 15];
    expect([profileHeight(c, false), profileHeight(c, true)]).toEqual([585, 795]);
  });
});

describe('opening and closing the profile', () => {
  let dir: string;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    dir = openTempStore('veltora-profile-');
    // The database is opened before the list is emptied, so that events recorded while opening it
    // do not count.
    await DatabaseHelper.instance.database;
    analyticsSink.events.length = 0;
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await closeTempStore(dir);
  });

  const events = () => analyticsSink.events.filter((e) => e.name !== 'databaseinited');
  const stored = async (key: string) => DatabaseHelper.instance.getAppValue(key);

  it('without a change stores and logs the daily number again, the level not at all', async () => {
    const c = new Controller();
    c.dailyCards = 30;
    c.cefrLevel = 4;
    await closeProfile(c, initialChoice(c));
    await waitForEvent('dailycard');
    expect(events()).toEqual([{ name: 'dailycard', params: { int: 30 } }]);
    expect(await stored('daily')).toBe('30');
    expect(await stored('cefr')).toBeNull();
    expect(c.cefrChanged).toBe(false);
  });

  it('takes the dragged number at once but stores both choices only on close', async () => {
    const c = new Controller();
    const chosen = initialChoice(c);
    chosen.daily = dragDaily(c, 47);
    expect([chosen.daily, c.dailyCards]).toEqual([45, 45]);
    chosen.daily = dragDaily(c, 3);
    chosen.level = levelFromPointer(2.6);
    expect([chosen.daily, c.dailyCards, c.cefrLevel]).toEqual([10, 10, 6]);
    // Gives pending work time to run; without it the checks that nothing was logged or stored
    // could pass too early.
    await settle();
    expect(events()).toEqual([]);
    expect(await stored('daily')).toBeNull();

    await closeProfile(c, chosen);
    await waitForEvent('dailycard');
    // The order follows closeProfile, which awaits the level before it hands over the daily
    // number.
    expect(events().map((e) => [e.name, e.params?.int])).toEqual([
      ['mycefr', 2],
      ['dailycard', 10],
    ]);
    expect([await stored('cefr'), await stored('daily')]).toEqual(['2', '10']);
    expect([c.cefrLevel, c.cefrChanged]).toEqual([2, true]);
  });

  it('stores the daily number even when storing the level fails', async () => {
    const c = new Controller();
    // closeProfile catches this rejection and goes on, so 70 must still reach the store.
    vi.spyOn(c, 'setCefrLevel').mockRejectedValue(new Error('disk full'));
    await closeProfile(c, { daily: 70, level: 3 });
    expect(await stored('daily')).toBe('70');
  });
});
