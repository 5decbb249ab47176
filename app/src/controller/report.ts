// The progress report's figures: the run of days of use and the day's reference values at
// sign-in, and a month's calendar and recent counts whenever the report shows a month; the known
// words per level and the vocabulary estimate whenever it opens or a mark changes.

import type { Controller } from './controller';
import { AppValues, readAppValue, writeAppValue } from './app_values';
import { EXAMPLE_BOOK_IDS } from './books';
import { DatabaseHelper } from './databasehelper';
import { CardType } from '../common/names';
import { parseCsvToDictionaryEntry } from '../model/dictionary_entry';
import { parseLocalIso, toLocalIso } from '../model/dates';
import { say } from '../model/log';
import { ReportData, dayText, daysBetween, monthBounds, sixRows } from '../model/report_data';
import { Util } from '../model/util';
import { estimateVocabulary, knownPerLevel, knownWords } from '../model/vocabulary';

export const REPORT_UPDATE = 'report';

function storedDay(text: string | null): Date | null {
  if (text === null) return null;
  try {
    return parseLocalIso(text);
  } catch {
    return null;
  }
}

/** Updates the run of days of use and works out the day's reference values. */
export async function initReport(ctrl: Controller, now: Date = new Date()): Promise<void> {
  const today = Util.todayAtZero(now);
  const last = storedDay(await readAppValue(AppValues.reportLast));
  const kept = await readAppValue(AppValues.reportKeep);
  let run: number;
  let changed = true;
  if (last === null || kept === null) {
    // First use, or a stored run that cannot be read: a run starts afresh.
    run = 1;
  } else {
    const gap = daysBetween(last, today);
    if (gap === 0) {
      run = kept;
      changed = false;
    } else if (gap === 1) {
      run = kept === -1 ? 2 : kept + 1;
    } else {
      run = -1;
    }
  }
  ctrl.report.keepDays = run;
  ctrl.report.initAverage(today);
  if (!changed) return;
  await writeAppValue(AppValues.reportLast, toLocalIso(today));
  await writeAppValue(AppValues.reportKeep, run);
}

/**
 * Refills the calendar for `month`'s month and, when that is the current month, the counts of
 * the days after the window start (a day more than two weeks back) that lie in it.
 */
export async function fetchMonthStatistics(
  ctrl: Controller,
  month: Date,
  now: Date = new Date(),
): Promise<void> {
  say('Fetching 14-day statistics');
  const current = month.getFullYear() === now.getFullYear() && month.getMonth() === now.getMonth();
  const windowStart = dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 15));
  const inWindow = (day: string) => day > windowStart;
  const heatmap = ctrl.heatmap;
  heatmap.clear();
  const add = (day: string, n: number) => heatmap.set(day, (heatmap.get(day) ?? 0) + n);
  const { first, next } = monthBounds(month);
  ctrl.report.sixRows = sixRows(month);

  const fresh = new ReportData();
  const db = DatabaseHelper.instance;
  try {
    for (const { day, count } of await db.reportPageDays(first, next, EXAMPLE_BOOK_IDS)) {
      if (count < 1) continue;
      add(day, count);
      if (inWindow(day)) fresh.pageCount += count;
    }
    for (const row of await db.reportActivityDays(first, next)) {
      if (row.word > 0) {
        add(row.day, row.word);
        if (inWindow(row.day)) fresh.wordCount += row.word;
      }
      if (row.quiz > 0) {
        add(row.day, row.quiz);
        if (inWindow(row.day)) fresh.quizCount += row.quiz;
      }
      if (row.sentence > 0) {
        add(row.day, row.sentence);
        if (inWindow(row.day)) fresh.sentenceCount += row.sentence;
      }
      if (row.flashcard > 0) {
        add(row.day, row.flashcard);
        if (inWindow(row.day)) fresh.flashcardCount += row.flashcard;
      }
    }
    say('14-day statistics fetched successfully');
  } catch (e) {
    say('Error fetching 14-day statistics: ' + String(e));
    fresh.pageCount = 1;
    fresh.wordCount = 1;
    fresh.sentenceCount = 1;
    fresh.flashcardCount = 1;
    fresh.quizCount = 1;
  }
  if (current) ctrl.report.syncData(fresh);
  ctrl.update([REPORT_UPDATE]);
}

/** The dictionary levels of `words` (lower case), 0 for a word it lacks or cannot read. */
async function dictionaryLevels(words: readonly string[]): Promise<Map<string, number>> {
  const levels = new Map<string, number>();
  for (const [word, rows] of await DatabaseHelper.instance.querywords(words)) {
    try {
      levels.set(word, parseCsvToDictionaryEntry(String(rows[0].define ?? '')).firstLevel());
    } catch {
      levels.set(word, 0);
    }
  }
  return levels;
}

/** Works out the known words per level and the vocabulary estimate from the store. */
export async function fetchVocabulary(ctrl: Controller): Promise<void> {
  const db = DatabaseHelper.instance;
  try {
    const [marks, pages, rows] = await Promise.all([
      db.knownRows(),
      db.pageWordLists(),
      db.savedCardRows(),
    ]);
    const cards = rows
      .filter((r) => Number(r.type) === CardType.word)
      .map((r) => ({ word: String(r.word), state: Number(r.state), reps: Number(r.reps) }));
    const words = new Set([
      ...cards.map((c) => c.word.toLowerCase()),
      ...marks.filter((m) => m.known && m.level === 0).map((m) => m.word.toLowerCase()),
    ]);
    const levels = await dictionaryLevels([...words]);
    const facts = { marks, cards, levels, pages: pages.values(), learnerLevel: ctrl.cefrLevel };
    ctrl.report.knownLevels = knownPerLevel(knownWords(marks, cards, levels));
    ctrl.report.vocabulary = estimateVocabulary(facts);
    ctrl.report.vocabularyReady = true;
  } catch (e) {
    say(`known words and vocabulary: ${String(e)}`);
  }
  ctrl.update([REPORT_UPDATE]);
}
