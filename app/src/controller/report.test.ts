// The report's figures on a real store: the run of days kept across sign-ins, the month's
// counts and calendar, and the texts they lead to.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { DatabaseHelper } from './databasehelper';
import { EXAMPLE_BOOK_IDS } from './books';
import { REPORT_UPDATE, fetchMonthStatistics, fetchVocabulary, initReport } from './report';
import { CardType } from '../common/names';
import { CardModel } from '../model/card_model';
import {
  ReportData,
  greeting,
  ranking,
  reportString,
  sixRows,
  type ReportText,
} from '../model/report_data';
import { User } from '../model/user';
import { closeTempStore, openTempStore } from '../testing/temp_store';

let dir: string;
let lines: string[];

beforeEach(() => {
  // The store opens before any test body runs, and `lines` starts empty, so a message found in it
  // was logged by the current test.
  dir = openTempStore('veltora-report-');
  lines = [];
  // Logged text is kept instead of printed. The statistics tests search `lines` to tell a
  // successful fetch from one that ended in the catch branch, since `fetchMonthStatistics` throws
  // in neither case.
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeTempStore(dir);
});

const db = () => DatabaseHelper.instance;
const sql = async (text: string, args: (string | number)[] = []) =>
  (await db().database).execute(text, args);
/**
 * Takes the month as 1 to 12 and builds a local time, so at(2025, 3, 10) is 10 March at 10:00.
 * Local time matters because the days are cut at local midnight.
 */
const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h);
/**
 * Reads the raw stored texts, which is why the run is compared as '2' here and as the number 2 on
 * the report.
 */
const stored = async () => [
  await db().getAppValue('report_last'),
  await db().getAppValue('report_keep'),
];

/**
 * Adds one row for a day. The order is word, quiz, sentence, flashcard, whereas `counts` below
 * lists the quizzes last.
 */
async function activity(day: string, word: number, quiz = 0, sentence = 0, flashcard = 0) {
  await sql('INSERT INTO activity (date, word, quiz, sentence, flashcard) VALUES (?, ?, ?, ?, ?)', [
    day,
    word,
    quiz,
    sentence,
    flashcard,
  ]);
}

/**
 * Runs on across tests and is never reset, so that each inserted page has its own hashName.
 */
let pageSerial = 0;
async function page(createTime: string, book: string) {
  await sql('INSERT INTO page (hashName, createTime, bookName) VALUES (?, ?, ?)', [
    `p${++pageSerial}`,
    createTime,
    book,
  ]);
}

describe('initReport: the run of days', () => {
  // [sign-in time, run, stored last day, stored run]
  const days: [string, Date, number, string, string][] = [
    ['first use', at(2025, 3, 10), 1, '2025-03-10T00:00:00.000', '1'],
    ['the next day', at(2025, 3, 11, 23), 2, '2025-03-11T00:00:00.000', '2'],
    ['twice in a day', at(2025, 3, 11, 6), 2, '2025-03-11T00:00:00.000', '2'],
    ['a gap of two days', at(2025, 3, 13), -1, '2025-03-13T00:00:00.000', '-1'],
    ['the day after a gap', at(2025, 3, 14, 0), 2, '2025-03-14T00:00:00.000', '2'],
    ['the day after that', at(2025, 3, 15), 3, '2025-03-15T00:00:00.000', '3'],
  ];

  // The rows form one sequence and can't be split or reordered: each sign-in starts from what the
  // one before stored. A new controller each time shows that the run comes from the store and not
  // from memory. After the gap, -1 is stored, and the next day turns it into 2 rather than 0.
  it('follows the sign-ins of a week', async () => {
    for (const [, now, run, last, keep] of days) {
      const ctrl = new Controller();
      await initReport(ctrl, now);
      expect(ctrl.report.keepDays).toBe(run);
      expect(await stored()).toEqual([last, keep]);
    }
  });

  it('counts the day after a clock change as the next day', async () => {
    const zone = process.env.TZ;
    // Set before the first call of `at`, so that both sign-ins and the midnights worked out from
    // them fall in a zone with a clock change. Counting whole 24-hour spans would give a gap of 0
    // here and leave the run at 1.
    process.env.TZ = 'America/New_York';
    try {
      const ctrl = new Controller();
      // Clocks go forward on 9 March 2025: that midnight is only 23 hours after the last.
      await initReport(ctrl, at(2025, 3, 9));
      await initReport(ctrl, at(2025, 3, 10));
      expect(ctrl.report.keepDays).toBe(2);
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a zone
      // that was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('restarts a run it cannot read at 1', async () => {
    await db().saveAppData('report_last', '2025-03-10T00:00:00.000');
    // The stored day is yesterday, so a readable run would have grown by one. Text that is no
    // number reads as null and takes the first-use branch, which gives 1 and not the -1 of a gap.
    await db().saveAppData('report_keep', 'many');
    const ctrl = new Controller();
    await initReport(ctrl, at(2025, 3, 11));
    expect(ctrl.report.keepDays).toBe(1);
    expect(await stored()).toEqual(['2025-03-11T00:00:00.000', '1']);
  });

  it('gives the day its own reference values, the same at every sign-in', async () => {
    const values = (r: ReportData) => [
      r.avgPages,
      r.avgWords,
      r.avgSentences,
      r.avgFlashcards,
      r.avgQuizzes,
    ];
    const a = new Controller();
    const b = new Controller();
    await initReport(a, at(2025, 3, 10, 8));
    await initReport(b, at(2025, 3, 10, 20));
    // The second sign-in has a gap of 0 and writes nothing, but the reference values are still
    // set, because `initReport` works them out before it returns early. It passes midnight of the
    // day, so 8:00 and 20:00 give the same input.
    expect(values(b.report)).toEqual(values(a.report));
    const seen = new Set<string>();
    for (let d = 1; d <= 28; d++) {
      const r = new ReportData();
      r.initAverage(at(2025, 2, d));
      const [pages, words, sentences, cards, quizzes] = values(r);
      expect(pages).toBeGreaterThanOrEqual(12);
      expect(pages).toBeLessThanOrEqual(16);
      expect(words).toBeGreaterThanOrEqual(45);
      expect(words).toBeLessThanOrEqual(59);
      expect(sentences).toBeGreaterThanOrEqual(15);
      expect(sentences).toBeLessThanOrEqual(19);
      // The card value depends on the word value, so the test checks what is left after taking 2 *
      // words - 10 away. With 45 words, the cards may lie between 80 and 99.
      const d20 = cards - 2 * words + 10;
      expect(d20).toBeGreaterThanOrEqual(0);
      expect(d20).toBeLessThanOrEqual(19);
      // The quiz value lies 5 to 14 below the card value: 80 cards allow 66 to 75 quizzes.
      const e10 = cards - quizzes - 5;
      expect(e10).toBeGreaterThanOrEqual(0);
      expect(e10).toBeLessThanOrEqual(9);
      seen.add(values(r).join());
    }
    // Days differ from one another.
    expect(seen.size).toBeGreaterThan(20);
  });
});

describe('sixRows', () => {
  const months: [string, Date, boolean][] = [
    ['31 days from a Friday', at(2025, 8, 20), true],
    ['31 days from a Saturday', at(2025, 3, 1), true],
    ['30 days from a Saturday', at(2025, 11, 30), true],
    ['30 days from a Friday', at(2024, 11, 15), false],
    ['31 days from a Thursday', at(2025, 5, 31), false],
    ['28 days from a Sunday', at(2026, 2, 10), false],
  ];
  it.each(months)('%s: %s', (_, month, expected) => {
    expect(sixRows(month)).toBe(expected);
  });

  it('agrees with the week rows of every month of a decade', () => {
    for (let y = 2020; y < 2030; y++) {
      for (let m = 0; m < 12; m++) {
        const first = new Date(y, m, 1).getDay();
        // Day 0 of the next month is the last day of this one. Here `m` counts from 0, unlike the
        // month given to `at`.
        const days = new Date(y, m + 1, 0).getDate();
        // The weekday of the 1st, with Sunday as 0, is the number of blank cells before it. August
        // 2025 starts on a Friday: 5 + 31 = 36 cells need six rows. November 2024 also starts on a
        // Friday, but 5 + 30 = 35 cells fit in five.
        expect(sixRows(new Date(y, m, 15)), `${y}-${m + 1}`).toBe(
          Math.ceil((first + days) / 7) === 6,
        );
      }
    }
  });
});

describe('fetchMonthStatistics', () => {
  // Fixes the order pages, words, sentences, flashcards, quizzes, total for the arrays expected
  // below.
  const counts = (r: ReportData) => [
    r.pageCount,
    r.wordCount,
    r.sentenceCount,
    r.flashcardCount,
    r.quizCount,
    r.total,
  ];

  it('on the 5th of a month counts only that month, and never the example books', async () => {
    await db().database;
    // Within the last two weeks, but in the month before.
    await activity('2025-02-25', 7, 7, 7, 7);
    await page('2025-02-26T09:00:00.000', 'mine');
    await activity('2025-03-01', 2, 1, 0, 3);
    await activity('2025-03-05', 1, 0, 1, 0);
    await page('2025-03-02T08:30:00.000', 'mine');
    await page('2025-03-02T21:10:00.000', 'mine');
    // These pages lie in the month and in the window, so only the book ids keep them out. Counted,
    // they would raise the page count and add 3 March to the calendar.
    for (const id of EXAMPLE_BOOK_IDS) await page('2025-03-03T10:00:00.000', id);

    const ctrl = new Controller();
    const notes = vi.fn();
    ctrl.observe('report', notes);
    const now = at(2025, 3, 5, 14);
    await fetchMonthStatistics(ctrl, now, now);

    // The window starts after 18 February, so the February rows would pass the day check; they
    // stay out because only March is queried. The total is 2 + 3 + 1 + 3 + 1 = 10.
    expect(counts(ctrl.report)).toEqual([2, 3, 1, 3, 1, 10]);
    expect(Object.fromEntries(ctrl.heatmap)).toEqual({
      '2025-03-01': 6,
      '2025-03-02': 2,
      '2025-03-05': 2,
    });
    expect(ctrl.report.sixRows).toBe(true);
    expect(notes).toHaveBeenCalledTimes(1);
    expect(lines.some((l) => l.includes('14-day statistics fetched successfully'))).toBe(true);

    // The month before: its calendar, while the counts stay this month's.
    await fetchMonthStatistics(ctrl, at(2025, 2, 1), now);
    // A day's cell adds up all kinds of activity, so four sevens make 28. March's days are gone
    // because each fetch clears the map first.
    expect(Object.fromEntries(ctrl.heatmap)).toEqual({ '2025-02-25': 28, '2025-02-26': 1 });
    // Counts are copied to the report only when the month shown is the month of `now`.
    expect(counts(ctrl.report)).toEqual([2, 3, 1, 3, 1, 10]);
    expect(ctrl.report.sixRows).toBe(false);
    expect(notes).toHaveBeenCalledTimes(2);
  });

  it('counts the days after the window start, and the calendar all the month', async () => {
    await db().database;
    await activity('2025-03-04', 5);
    // 20 March less 15 days is 5 March, and the comparison is strict, so this day is on the
    // calendar but not in the counts. That leaves 3 + 2 = 5 words.
    await activity('2025-03-05', 4);
    await activity('2025-03-06', 3);
    await activity('2025-03-20', 2);
    const ctrl = new Controller();
    const now = at(2025, 3, 20, 9);
    await fetchMonthStatistics(ctrl, now, now);
    expect(ctrl.report.wordCount).toBe(5);
    // A Map lists its values in the order they were added, so this also expects the days in date
    // order.
    expect([...ctrl.heatmap.values()]).toEqual([5, 4, 3, 2]);
  });

  it('shows 1 for each count when the store fails, and keeps the days read before', async () => {
    await page('2025-03-02T08:30:00.000', 'mine');
    // Pages are read before activity, so the page's day is already on the calendar when the second
    // query fails.
    await sql('DROP TABLE activity');
    const ctrl = new Controller();
    const now = at(2025, 3, 5);
    await fetchMonthStatistics(ctrl, now, now);
    // The catch branch sets all five counts to 1, whatever had been added up before the failure,
    // hence the total of 5.
    expect(counts(ctrl.report)).toEqual([1, 1, 1, 1, 1, 5]);
    expect(Object.fromEntries(ctrl.heatmap)).toEqual({ '2025-03-02': 1 });
    expect(lines.some((l) => l.includes('Error fetching 14-day statistics: '))).toBe(true);
  });
});

describe('report texts', () => {
  const table: Record<string, string> = {
    report_row: '[X] days in a row, keep it up!',
    report_4: "Well done! You're ahead of [X]% of learners.",
  };
  // A key without a text comes back as itself, so the table needs only the two texts the tests
  // spell out.
  const translate = (key: string) => table[key] ?? key;
  const DAY = 24 * 60 * 60 * 1000;
  const user = (now: Date, daysAgo: number) =>
    new User(1, 'u', new Date(now.getTime() - daysAgo * DAY), 0);

  it('greets a third day in a row of a new user, and welcomes back an older one', async () => {
    const ctrl = new Controller();
    for (const d of [8, 9, 10]) await initReport(ctrl, at(2025, 3, d));
    const now = at(2025, 3, 10, 12);
    const text = greeting(ctrl.report.keepDays, user(now, 2), now);
    expect(reportString(text, translate)).toBe('3 days in a row, keep it up!');
    expect(greeting(ctrl.report.keepDays, user(now, 30), now)).toEqual({
      key: 'report_back',
      x: null,
    });
  });

  it('ranks the recent total of the store', async () => {
    await db().database;
    const now = at(2025, 3, 20);
    const rankOf = async (words: number, daysAgo: number): Promise<ReportText> => {
      // Each call starts without activity, so the total ranked is just `words`. 18 March lies
      // inside the window of 20 March.
      await sql('DELETE FROM activity');
      await activity('2025-03-18', words);
      const ctrl = new Controller();
      await fetchMonthStatistics(ctrl, now, now);
      return ranking(ctrl.report.total, user(now, daysAgo), now);
    };
    expect(reportString(await rankOf(60, 30), translate)).toBe(
      "Well done! You're ahead of 75% of learners.",
    );
    expect(await rankOf(300, 30)).toEqual({ key: 'report_5', x: 99 });
    expect(await rankOf(1, 30)).toEqual({ key: 'report_win', x: null });
    // A total of 1 gives the same text to a new user as to an older one, while the table below
    // starts new users at a total of 2 with a percentage.
    expect(await rankOf(1, 2)).toEqual({ key: 'report_win', x: null });
  });

  // [total, registered days ago, key, X]
  const ranks: [number, number, string, number | null][] = [
    [2, 2, 'report_1', 35],
    [20, 2, 'report_1', 49],
    [21, 2, 'report_2', 52],
    [50, 2, 'report_2', 79],
    [51, 2, 'report_3', 80],
    [500, 2, 'report_3', 99],
    [20, 30, 'report_win', null],
    [21, 30, 'report_6', 51],
    [50, 30, 'report_6', 60],
    [100, 30, 'report_4', 89],
    [101, 30, 'report_5', 80],
  ];
  // Totals such as 20 and 21 or 50 and 51 sit on either side of a change of text. X may fall at
  // such a step: for the older user, 100 gives 89 and 101 gives 80.
  it.each(ranks)('total %i, registered %i days ago: %s %s', (t, daysAgo, key, x) => {
    const now = at(2025, 3, 20);
    expect(ranking(t, user(now, daysAgo), now)).toEqual({ key, x });
  });
});

describe('the known words and the vocabulary estimate', () => {
  it('counts the marks and the Review word cards per level and weighs the opened pages’ words', async () => {
    await db().importDictionary([
      'harbour~h~~~~3^8^^a port^~1',
      'lantern~l~~~~4^8^^a lamp^~1',
      'cat~k~~~~1^8^^an animal^~1',
    ]);
    const ctrl = new Controller('');
    ctrl.cefrLevel = 4;
    let told = 0;
    ctrl.observe(REPORT_UPDATE, () => (told += 1));
    await db().putKnown([
      // Without a level of its own: the dictionary's.
      { word: 'lantern', level: 0, known: true, time: 1 },
      { word: 'Meadow', level: 2, known: true, time: 1 },
    ]);
    // Only word cards take part, so the phrase card must change nothing although its state is 2.
    // Harbour, with state 2, counts as known; cat, with state 1, only as reviewed.
    const card = (type: number, word: string, state: number) => {
      const c = CardModel.create(type, word, '', '', 7);
      c.card = { ...c.card, state, reps: 2 };
      return db().dbInsertCard(c.toSqliteJson());
    };
    await card(CardType.word, 'Harbour', 2);
    await card(CardType.word, 'cat', 1);
    await card(CardType.phrase, 'look after', 2);
    // On p1, cat already counts through its card and meadow through its mark, written 'Meadow', so
    // only alpha and beta add to the estimate. The sum of 4.7 is reported as 5.
    await db().putPageWords([
      { page: 'p1', version: 1, words: [w('alpha', 3), w('beta', 2), w('cat', 1), w('meadow', 2)] },
      { page: 'p2', version: 1, words: [w('gamma', 1)] },
    ]);
    await db().markPageOpened('p1');

    expect(ctrl.report.vocabularyReady).toBe(false);
    await fetchVocabulary(ctrl);
    // Meadow A2 (its mark), Harbour B1 (the dictionary), lantern B2 (the dictionary).
    expect(ctrl.report.knownLevels).toEqual([0, 0, 1, 1, 1, 0, 0]);
    // 3 known + cat answered (0.5) + alpha (0.5) + beta (0.7); p2 was never opened.
    expect(ctrl.report.vocabulary).toEqual({ known: 3, reviewed: 1, seen: 1, total: 5 });
    // The ready flag is set only after both figures are in place, and observers are told once, at
    // the end.
    expect([ctrl.report.vocabularyReady, told]).toEqual([true, 1]);
  });
});

/**
 * Defined after its use, which works because test bodies run once the whole module has been
 * evaluated. A call directly inside a `describe` body would throw.
 */
const w = (word: string, level: number) => ({ word, level, count: 1 });
