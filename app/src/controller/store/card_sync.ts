// The outbox of card changes the server has not confirmed (table `outbox`), and the card
// statements of the sync: the merge of fetched cards and the look-ups it needs.

import type { Row, SqlDatabase } from '../../platform/sqlite';
import { count } from './count';
import type { CardRow } from './cards';

export type OutboxOp = 'new' | 'update' | 'delete' | 'known';

/**
 * One queued change: the route's JSON text in `body` ("new", "update" and "known", a word's
 * mark), none for "delete".
 */
export interface OutboxRow {
  id: number;
  uid: string;
  op: OutboxOp;
  /** The part an update changes: "card", "type" or "entry". */
  up: string | null;
  word: string;
  body: string | null;
}

export type NewOutboxRow = Omit<OutboxRow, 'id'>;

/** Words per `in (...)` list, well under every engine's limit of bound parameters. */
const WORDS_PER_QUERY = 500;

function outboxRow(row: Row): OutboxRow {
  return {
    id: Number(row.id),
    uid: String(row.uid),
    op: String(row.op) as OutboxOp,
    up: row.up == null ? null : String(row.up),
    word: String(row.word),
    body: row.body == null ? null : String(row.body),
  };
}

/** Appends the rows in their order, in one transaction. */
export async function addOutboxRows(db: SqlDatabase, rows: readonly NewOutboxRow[]): Promise<void> {
  if (rows.length === 0) return;
  await db.transaction((txn) => {
    for (const r of rows) {
      txn.insert('outbox', { uid: r.uid, op: r.op, up: r.up, word: r.word, body: r.body });
    }
  });
}

/** The oldest queued change, or null when the outbox is empty. */
export async function firstOutboxRow(db: SqlDatabase): Promise<OutboxRow | null> {
  const [row] = await db.query('select * from outbox order by id limit 1');
  return row ? outboxRow(row) : null;
}

export function deleteOutboxRow(db: SqlDatabase, id: number): Promise<number> {
  return db.delete('outbox', { where: 'id = ?', whereArgs: [id] });
}

/** Queued changes, of `uid` when given. */
export async function outboxCount(db: SqlDatabase, uid?: string): Promise<number> {
  const rows =
    uid === undefined
      ? await db.query('select count(*) as count from outbox')
      : await db.query('select count(*) as count from outbox where uid = ?', [uid]);
  return count(rows);
}

/** The words that have a queued change of `op` for `uid`. */
export async function outboxWords(
  db: SqlDatabase,
  uid: string,
  op: OutboxOp,
): Promise<Set<string>> {
  const rows = await db.query('select distinct word from outbox where uid = ? and op = ?', [
    uid,
    op,
  ]);
  return new Set(rows.map((r) => String(r.word)));
}

const MERGED_COLUMNS = [
  'type',
  'word',
  'entry',
  'sentence',
  'due',
  'lastReview',
  'stability',
  'difficulty',
  'elapsedDays',
  'scheduledDays',
  'reps',
  'lapses',
  'state',
] as const;

/** What the server's copy replaces in a row it is newer than: the schedule, type and entry. */
const REPLACED = MERGED_COLUMNS.filter((c) => c !== 'word' && c !== 'sentence');

// The page is one JSON list bound once; the words with a delete of the user still queued are
// left out, or they would come back.
const PAGE_CARDS = 'json_each(?) k';
const NOT_DELETING =
  "k.value->>'word' NOT IN (SELECT word FROM outbox WHERE uid = ? AND op = 'delete')";

// Our copies answered later than the server's, read before the merge leaves them as they are.
const LOCAL_NEWER =
  `SELECT m.* FROM ${PAGE_CARDS} CROSS JOIN myword m ON m.word = k.value->>'word' ` +
  `WHERE m.lastReview > k.value->>'lastReview' AND ${NOT_DELETING}`;

// A card missing here is inserted; one present on both takes the server's copy only when that
// copy was answered later, so a newer answer on this device is never rolled back.
const MERGE_PAGE =
  `INSERT INTO myword (${MERGED_COLUMNS.join(', ')}) ` +
  `SELECT ${MERGED_COLUMNS.map((c) => `k.value->>'${c}'`).join(', ')} FROM ${PAGE_CARDS} ` +
  `WHERE ${NOT_DELETING} ` +
  `ON CONFLICT (word) DO UPDATE SET ${REPLACED.map((c) => `${c} = excluded.${c}`).join(', ')} ` +
  'WHERE excluded.lastReview > myword.lastReview';

/**
 * Merges the server's cards (in their stored form) by key, in one transaction and one round
 * trip, leaving out the words with a delete of `uid` still queued. Gives our rows that were
 * answered later than the server's copy: the server has to hear of those.
 */
export async function mergeCards(
  db: SqlDatabase,
  uid: string,
  cards: readonly CardRow[],
): Promise<Row[]> {
  if (cards.length === 0) return [];
  const page = JSON.stringify(
    cards.map((card) => Object.fromEntries(MERGED_COLUMNS.map((c) => [c, card[c]]))),
  );
  const [newer] = await db.transaction((txn) => {
    txn.query(LOCAL_NEWER, [page, uid]);
    txn.execute(MERGE_PAGE, [page, uid]);
  });
  return newer as Row[];
}

/** The `myword` rows of the given words, in no particular order. */
export async function cardRowsByWords(db: SqlDatabase, words: readonly string[]): Promise<Row[]> {
  const rows: Row[] = [];
  for (let i = 0; i < words.length; i += WORDS_PER_QUERY) {
    const part = words.slice(i, i + WORDS_PER_QUERY);
    const marks = part.map(() => '?').join(', ');
    rows.push(...(await db.query(`select * from myword where word in (${marks})`, [...part])));
  }
  return rows;
}

/** Every card's key. */
export async function cardWords(db: SqlDatabase): Promise<string[]> {
  const rows = await db.query('select word from myword');
  return rows.map((r) => String(r.word));
}
