// The learner's cards as CSV: one row per card under a header, readable in a spreadsheet, and
// read back without loss (the stored line travels in "entry"). Reading checks every field and
// names the first bad one with its row.

import Papa from 'papaparse';
import { CardType } from '../../common/names';
import type { CardRow } from '../databasehelper';

export const CSV_COLUMNS = [
  'type',
  'word',
  'level',
  'meaning',
  'sentence',
  'due',
  'stability',
  'difficulty',
  'elapsedDays',
  'scheduledDays',
  'reps',
  'lapses',
  'state',
  'lastReview',
  'entry',
] as const;

export type CsvColumn = (typeof CSV_COLUMNS)[number];

/** A card as the CSV holds it: the stored card, plus the level and meaning shown to people. */
export type CsvCard = Omit<CardRow, 'id' | 'entry' | 'sentence'> & {
  entry: string;
  sentence: string;
  level: string;
  meaning: string;
};

/** The card types a learner saves; a grammar row or a search card is never one. */
const SAVED_TYPES: ReadonlySet<number> = new Set([
  CardType.word,
  CardType.entity,
  CardType.sentence,
  CardType.phrase,
]);

const iso = (ms: number) => new Date(ms).toISOString();

/** The CSV text of `cards`, with a byte-order mark so spreadsheets read it as UTF-8. */
export function cardsToCsv(cards: readonly CsvCard[]): string {
  const data = cards.map((c) =>
    CSV_COLUMNS.map((column) => {
      if (column === 'due' || column === 'lastReview') return iso(c[column]);
      return String(c[column]);
    }),
  );
  return '\uFEFF' + Papa.unparse({ fields: [...CSV_COLUMNS], data }, { newline: '\r\n' }) + '\r\n';
}

export type CsvErrorKind = 'not-ours' | 'bad-row' | 'empty';

export class CardCsvError extends Error {
  constructor(
    readonly kind: CsvErrorKind,
    /** The spreadsheet's row number (the header is row 1). */
    readonly row = 0,
    readonly field = '',
  ) {
    super(
      kind === 'bad-row'
        ? `row ${row}: "${field}" is missing or not valid`
        : kind === 'empty'
          ? 'the file holds no cards'
          : 'not a card list of this app',
    );
    this.name = 'CardCsvError';
  }
}

const INTEGER = /^-?\d+$/;
const NUMBER = /^-?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i;

/** A time as written (ISO 8601) or as milliseconds since the epoch; null when neither. */
function time(text: string): number | null {
  const t = text.trim();
  if (INTEGER.test(t)) {
    const n = Number(t);
    return Number.isSafeInteger(n) ? n : null;
  }
  // Only a full date with a time: Date would read "5" or "May" as some date too.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(t)) return null;
  const ms = Date.parse(t);
  return Number.isFinite(ms) ? ms : null;
}

function count(text: string): number | null {
  const t = text.trim();
  if (!INTEGER.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

function real(text: string): number | null {
  const t = text.trim();
  if (!NUMBER.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/**
 * The cards of a CSV written by `cardsToCsv` (columns in any order; other columns are not read).
 * Throws a CardCsvError on a file of another kind, on the first row with a bad field, and on a
 * file without cards.
 */
export function parseCardCsv(text: string): CsvCard[] {
  const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { header: false });
  const rows = parsed.data;
  const header = (rows[0] ?? []).map((name) => String(name).trim());
  const at = new Map<string, number>();
  header.forEach((name, i) => {
    if (!at.has(name)) at.set(name, i);
  });
  if (!CSV_COLUMNS.every((c) => at.has(c))) throw new CardCsvError('not-ours');
  // A quote left open swallows the rest of the file: name the row where it starts.
  const broken = parsed.errors.find((e) => e.type === 'Quotes' && typeof e.row === 'number');
  const cards: CsvCard[] = [];
  for (let i = 1; i < rows.length; i++) {
    const cells = rows[i];
    // A blank line (the last one, or one a spreadsheet left) holds no card.
    if (cells.length === 1 && cells[0].trim() === '') continue;
    const rowNumber = i + 1;
    if (broken && broken.row! <= i) throw new CardCsvError('bad-row', rowNumber, 'entry');
    const cell = (c: CsvColumn): string | undefined => cells[at.get(c)!];
    const need = <T>(c: CsvColumn, read: (s: string) => T | null): T => {
      const raw = cell(c);
      const value = raw === undefined ? null : read(raw);
      if (value === null) throw new CardCsvError('bad-row', rowNumber, c);
      return value;
    };
    // Fields are read in the file's column order, so the first bad one is the one named.
    const type = need('type', (s) => {
      const n = count(s);
      return n !== null && SAVED_TYPES.has(n) ? n : null;
    });
    const textOf = (c: CsvColumn) => need(c, (s) => s);
    cards.push({
      type,
      word: need('word', (s) => (s.trim() === '' ? null : s)),
      level: textOf('level'),
      meaning: textOf('meaning'),
      sentence: textOf('sentence'),
      due: need('due', time),
      stability: need('stability', real),
      difficulty: need('difficulty', real),
      elapsedDays: need('elapsedDays', count),
      scheduledDays: need('scheduledDays', count),
      reps: need('reps', count),
      lapses: need('lapses', count),
      state: need('state', (s) => {
        const n = count(s);
        return n !== null && n <= 3 ? n : null;
      }),
      lastReview: need('lastReview', time),
      // A word card's line is read from the dictionary, never stored.
      entry: type === CardType.word ? '' : textOf('entry'),
    });
  }
  if (cards.length === 0) throw new CardCsvError('empty');
  return cards;
}
