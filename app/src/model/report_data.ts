// The progress report's figures and the rules that turn them into its texts: the counts of the
// recent days, the run of days of use, the day's reference values, the month's calendar shape.

import type { User } from './user';
import type { VocabularyEstimate } from './vocabulary';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A generator of whole numbers that gives the same sequence for the same seed (mulberry32). */
export function seededInts(seed: number): (bound: number) => number {
  let state = seed >>> 0;
  return (bound) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    const unit = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    return Math.floor(unit * bound);
  };
}

export class ReportData {
  pageCount = 0;
  wordCount = 0;
  sentenceCount = 0;
  flashcardCount = 0;
  quizCount = 0;
  sixRows = false;
  /** Consecutive days of use, or −1 after a break. */
  keepDays = 1;
  total = 0;
  avgPages = 0;
  avgWords = 0;
  avgSentences = 0;
  avgFlashcards = 0;
  avgQuizzes = 0;
  /** Known words per level: slot 0 without a level, slots 1..6 for A1..C2. */
  knownLevels: number[] = new Array<number>(7).fill(0);
  vocabulary: VocabularyEstimate = { known: 0, reviewed: 0, seen: 0, total: 0 };
  /** The two above were worked out from the store (not yet: the report shows no figure). */
  vocabularyReady = false;

  /** The reference values of `today`'s local date; the same day always gives the same ones. */
  initAverage(today: Date = new Date()): void {
    const next = seededInts(
      today.getFullYear() * 10000 + (today.getMonth() + 1) * 100 + today.getDate(),
    );
    this.avgPages = next(5) + 12;
    this.avgWords = next(15) + 45;
    this.avgSentences = next(5) + 15;
    const d = next(20);
    this.avgFlashcards = 2 * this.avgWords + d - 10;
    const e = next(10);
    this.avgQuizzes = 2 * this.avgWords + d - e - 15;
  }

  /** Takes the five counts of `other`, and their sum. */
  syncData(other: ReportData): void {
    this.pageCount = other.pageCount;
    this.wordCount = other.wordCount;
    this.sentenceCount = other.sentenceCount;
    this.flashcardCount = other.flashcardCount;
    this.quizCount = other.quizCount;
    this.total =
      this.pageCount + this.wordCount + this.sentenceCount + this.flashcardCount + this.quizCount;
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local date as year-month-day text, the form the activity rows are keyed by. */
export function dayText(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Calendar days from `from`'s local date to `to`'s; a day of a clock change still counts one. */
export function daysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / DAY_MS);
}

/** The first day of `month`'s month and of the month after, as year-month-day texts. */
export function monthBounds(month: Date): { first: string; next: string } {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const next = new Date(first.getFullYear(), first.getMonth() + 1, 1);
  return { first: dayText(first), next: dayText(next) };
}

/** Whether `month`'s month needs six week rows in a calendar whose weeks start on Sunday. */
export function sixRows(month: Date): boolean {
  const y = month.getFullYear();
  const m = month.getMonth();
  const days = new Date(y, m + 1, 0).getDate();
  const firstDay = new Date(y, m, 1).getDay();
  return (days === 30 && firstDay === 6) || (days === 31 && (firstDay === 5 || firstDay === 6));
}

/** A translation key and the number that goes in for its "[X]", if any. */
export interface ReportText {
  readonly key: string;
  readonly x: number | null;
}

/** Registered within the last seven days; a user not known counts as established. */
function isNewUser(user: User | null, now: Date): boolean {
  return user !== null && user.registerDate.getTime() + 7 * DAY_MS > now.getTime();
}

function isEstablished(user: User | null, now: Date): boolean {
  return user === null || user.registerDate.getTime() + 7 * DAY_MS < now.getTime();
}

/** The greeting: back after a break or after the first week, a run, or a welcome. */
export function greeting(keepDays: number, user: User | null, now: Date = new Date()): ReportText {
  if (keepDays === -1 || isEstablished(user, now)) return { key: 'report_back', x: null };
  if (keepDays > 1) return { key: 'report_row', x: keepDays };
  return { key: 'report_welcome', x: null };
}

/** How many other learners the `total` of the recent days is ahead of. */
export function ranking(total: number, user: User | null, now: Date = new Date()): ReportText {
  const t = total;
  if (isNewUser(user, now)) {
    if (t >= 51) return { key: 'report_3', x: Math.min(99, Math.floor((t - 50) * 0.5 + 80)) };
    if (t >= 21) return { key: 'report_2', x: Math.min(79, t + 31) };
    if (t >= 2) return { key: 'report_1', x: Math.min(49, t + 33) };
  } else {
    if (t >= 101) return { key: 'report_5', x: Math.min(99, Math.floor((t - 100) * 0.5 + 80)) };
    if (t >= 51) return { key: 'report_4', x: Math.min(89, Math.floor((t - 50) * 0.5 + 70)) };
    if (t >= 21) return { key: 'report_6', x: Math.min(60, Math.floor((t - 20) * 0.5 + 51)) };
  }
  return { key: 'report_win', x: null };
}

/** The text of `text` through `translate`, with its number in every "[X]". */
export function reportString(text: ReportText, translate: (key: string) => string): string {
  const s = translate(text.key);
  return text.x === null ? s : s.replaceAll('[X]', String(text.x));
}

/** The calendar's colours: a day takes the colour of the highest threshold its count reaches. */
export const HEAT_LEVELS: readonly (readonly [number, number])[] = [
  [1, 0xffe0f7fa],
  [25, 0xff80deea],
  [50, 0xff4dd0e1],
  [75, 0xff26c6da],
  [100, 0xff00838f],
];
