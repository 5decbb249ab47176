// The statements of the card files: every saved card for an export, and an import written in
// one transaction with the outbox rows that tell the server, so neither is kept without the other.

import { CardType } from '../../common/names';
import type { Row, SqlDatabase } from '../../platform/sqlite';
import type { NewOutboxRow } from './card_sync';
import type { CardRow } from './cards';

/** Every card the learner saved (a grammar row is only a cached analysis), oldest first. */
export function savedCardRows(db: SqlDatabase): Promise<Row[]> {
  return db.query('SELECT * FROM myword WHERE type != ? ORDER BY id', [CardType.grammar]);
}

const columns = (c: CardRow) => ({
  type: c.type,
  entry: c.entry,
  sentence: c.sentence,
  due: c.due,
  lastReview: c.lastReview,
  stability: c.stability,
  difficulty: c.difficulty,
  elapsedDays: c.elapsedDays,
  scheduledDays: c.scheduledDays,
  reps: c.reps,
  lapses: c.lapses,
  state: c.state,
});

/** Inserts the new cards, replaces the updated ones by key and queues the outbox rows, at once. */
export async function writeImport(
  db: SqlDatabase,
  inserts: readonly CardRow[],
  updates: readonly CardRow[],
  outbox: readonly NewOutboxRow[],
): Promise<void> {
  if (inserts.length + updates.length + outbox.length === 0) return;
  await db.transaction((txn) => {
    for (const c of inserts) txn.insert('myword', { word: c.word, ...columns(c) });
    for (const c of updates) {
      txn.update('myword', columns(c), { where: 'word = ?', whereArgs: [c.word] });
    }
    for (const r of outbox) {
      txn.insert('outbox', { uid: r.uid, op: r.op, up: r.up, word: r.word, body: r.body });
    }
  });
}
