/*
 * Holds the SQLite schema as a numbered list of steps and brings a database up to the end of that
 * list. The schema_migrations table records which steps a database has had, and that record is
 * compared with the list by id, name and position before anything is applied. A mismatch throws
 * and leaves the steps unapplied. Otherwise each missing step runs in list order, in the same
 * transaction as the row that records it.
 */
import type Database from 'better-sqlite3';

/**
 * The id and name are what a database remembers of a step. The SQL text is not recorded, so a
 * changed text under the same id and name would pass the history check and never reach databases
 * that already ran the step.
 */
export interface Migration {
  id: number;
  name: string;
  sql: string;
}

/** The server's schema history; append only, never edit an entry that has shipped. */
export const migrations: readonly Migration[] = [
  {
    id: 1,
    name: 'accounts',
    sql: `
      CREATE TABLE accounts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        username TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL CHECK (kind IN ('guest', 'google')),
        device_id TEXT UNIQUE,
        google_subject TEXT UNIQUE,
        device_name TEXT NOT NULL DEFAULT '',
        register_date TEXT NOT NULL,
        card_count INTEGER NOT NULL DEFAULT 0,
        capacity_k INTEGER NOT NULL,
        CHECK (
          (kind = 'guest' AND device_id IS NOT NULL AND google_subject IS NULL) OR
          (kind = 'google' AND google_subject IS NOT NULL AND device_id IS NULL)
        )
      );
    `,
  },
  {
    id: 2,
    name: 'books',
    sql: `
      CREATE TABLE books (
        account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        book_id TEXT NOT NULL,
        name TEXT NOT NULL DEFAULT '',
        deleted INTEGER NOT NULL DEFAULT 0,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (account_id, book_id)
      );
    `,
  },
  {
    id: 3,
    name: 'pages',
    sql: `
      CREATE TABLE pages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        hash_name TEXT NOT NULL UNIQUE,
        account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        book_id TEXT NOT NULL,
        picture BLOB NOT NULL,
        picture_type TEXT NOT NULL,
        layout TEXT NOT NULL,
        show_name TEXT NOT NULL DEFAULT '',
        text_length INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX pages_by_account ON pages (account_id, book_id);
    `,
  },
  {
    id: 4,
    name: 'jobs',
    sql: `
      CREATE TABLE jobs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL CHECK (kind IN ('sentence', 'phrase')),
        page_id INTEGER NOT NULL REFERENCES pages (id) ON DELETE CASCADE,
        account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        state TEXT NOT NULL CHECK (state IN ('queued', 'running', 'done', 'failed')),
        attempts INTEGER NOT NULL DEFAULT 0,
        run_at INTEGER NOT NULL,
        result TEXT,
        last_error TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (page_id, kind)
      );
      CREATE INDEX jobs_due ON jobs (state, run_at);
    `,
  },
  {
    id: 5,
    name: 'page-entity-answers',
    sql: `
      ALTER TABLE pages ADD COLUMN entity_answer TEXT;
      ALTER TABLE pages ADD COLUMN entity_answer_at TEXT;
    `,
  },
  {
    id: 6,
    name: 'cards',
    // The triggers keep each account's card count equal to its stored review cards (grammar
    // cards, type 5, are a cache, not review cards), whatever statement changes them.
    sql: `
      CREATE TABLE cards (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        word TEXT NOT NULL,
        type INTEGER NOT NULL,
        entry TEXT NOT NULL,
        sentence TEXT NOT NULL,
        due INTEGER NOT NULL,
        last_review INTEGER NOT NULL,
        stability REAL NOT NULL,
        difficulty REAL NOT NULL,
        elapsed_days INTEGER NOT NULL,
        scheduled_days INTEGER NOT NULL,
        reps INTEGER NOT NULL,
        lapses INTEGER NOT NULL,
        state INTEGER NOT NULL,
        UNIQUE (account_id, word)
      );
      CREATE TRIGGER cards_counted_in AFTER INSERT ON cards WHEN NEW.type <> 5 BEGIN
        UPDATE accounts SET card_count = card_count + 1 WHERE id = NEW.account_id;
      END;
      CREATE TRIGGER cards_counted_out AFTER DELETE ON cards WHEN OLD.type <> 5 BEGIN
        UPDATE accounts SET card_count = card_count - 1 WHERE id = OLD.account_id;
      END;
      CREATE TRIGGER cards_recounted AFTER UPDATE OF type ON cards
        WHEN (OLD.type = 5) <> (NEW.type = 5) BEGIN
        UPDATE accounts SET card_count = card_count + CASE WHEN NEW.type = 5 THEN -1 ELSE 1 END
          WHERE id = NEW.account_id;
      END;
      UPDATE accounts SET card_count = 0;
    `,
  },
  {
    id: 7,
    name: 'known-words',
    // One mark per word and account, whatever its case: word_key is the word lower-cased by the
    // server, word is kept as the app sent it.
    sql: `
      CREATE TABLE known (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        word_key TEXT NOT NULL,
        word TEXT NOT NULL,
        level INTEGER NOT NULL CHECK (level BETWEEN 0 AND 6),
        known INTEGER NOT NULL CHECK (known IN (0, 1)),
        time INTEGER NOT NULL,
        UNIQUE (account_id, word_key)
      );
      CREATE INDEX known_by_account ON known (account_id, id);
    `,
  },
];

/**
 * A type of its own lets a caller tell a refused history from an SQL failure. Misnumbered steps in
 * the list throw a plain Error instead.
 */
export class MigrationHistoryError extends Error {
  override name = 'MigrationHistoryError';
}

interface AppliedRow {
  id: number;
  name: string;
}

function tableExists(db: Database.Database, name: string): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
    undefined
  );
}

/** Why the applied history is not a prefix of ours, or undefined when it is. */
export function historyProblem(
  applied: AppliedRow[],
  known: readonly Migration[],
): string | undefined {
  // Rows must come in ascending id order, since row i is compared with step i. With rows 1 and 3
  // applied, row 3 is found by id and name, but the step at index 1 has id 2, so the answer is
  // that migration 2 is missing.
  for (let i = 0; i < applied.length; i++) {
    const row = applied[i];
    // Looking up by id comes first, so a row beyond the end of our list returns here before
    // known[i] is read past the end.
    const ours = known.find((m) => m.id === row.id);
    if (!ours) return `it has migration ${row.id} "${row.name}", which this server does not have`;
    if (ours.name !== row.name) {
      return `its migration ${row.id} is "${row.name}", where this server has "${ours.name}"`;
    }
    if (known[i].id !== row.id) return `migration ${known[i].id} "${known[i].name}" is missing`;
  }
  // Fewer rows than steps is no problem, nor is an empty history: the rest are simply still to be
  // applied.
  return undefined;
}

/**
 * Brings the database to the newest schema, one transaction per migration. A history that is not
 * an exact prefix of ours (a newer server's database, a renamed or missing step) is refused
 * rather than guessed at.
 */
export function migrate(
  db: Database.Database,
  where: string,
  known: readonly Migration[] = migrations,
): void {
  // The history check pairs ids with positions, so a gap or a swap in the list itself would make
  // good databases look wrong. Ids 1, 3 fail here with "found 3 at 1", before the database is
  // touched.
  known.forEach((m, i) => {
    if (m.id !== i + 1) throw new Error(`migration ids must run 1, 2, 3...; found ${m.id} at ${i}`);
  });

  // Throwing inside a transaction rolls it back, so a refusal there leaves the database as it was.
  // The never return type records that control does not come back.
  const refuse = (problem: string): never => {
    throw new MigrationHistoryError(
      `The database ${where} has a schema history this server does not know: ${problem}. ` +
        'Refusing to start; point DATABASE_PATH at a database of this server or a new file.',
    );
  };

  // Immediate takes the write lock before the first read. Two processes starting on the same new
  // file therefore go one after the other, and the second sees the history table instead of trying
  // to create it again.
  db.transaction(() => {
    const hasHistory = tableExists(db, 'schema_migrations');
    // A history table with no rows counts as 0, the same as no table, so a database in that state
    // is also checked for foreign tables.
    const applied = hasHistory
      ? (db.prepare('SELECT count(*) FROM schema_migrations').pluck().get() as number)
      : 0;
    if (applied === 0) {
      // Tables without a history: another program's database, or one whose history was lost.
      const other = db
        .prepare(
          `SELECT name FROM sqlite_master WHERE type = 'table'
           AND name <> 'schema_migrations' AND name NOT LIKE 'sqlite_%'`,
        )
        .pluck()
        .get() as string | undefined;
      if (other) refuse(`it holds the table "${other}" but no migration history`);
    }
    // This tests for the table and not for applied === 0, because an empty history table already
    // exists and creating it again would fail.
    if (!hasHistory) {
      db.exec(`CREATE TABLE schema_migrations (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        applied_at TEXT NOT NULL
      )`);
    }
  }).immediate();

  // The order matters: historyProblem compares by position.
  const readApplied = () =>
    db.prepare('SELECT id, name FROM schema_migrations ORDER BY id').all() as AppliedRow[];

  // Each step commits on its own. A database at step 5 passes over 1 to 5, then runs 6 and 7; if 7
  // fails, 6 stays and the next start resumes at 7.
  for (const m of known) {
    // Re-read under the write lock: another process may have migrated meanwhile.
    db.transaction(() => {
      const applied = readApplied();
      const problem = historyProblem(applied, known);
      if (problem) refuse(problem);
      // This return ends the transaction for this step alone; the loop goes on with the next one.
      if (applied.some((row) => row.id === m.id)) return;
      // The schema change and its history row commit together. Apart, a crash between them could
      // leave tables without a record, and the next start would fail on creating them again.
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)').run(
        m.id,
        m.name,
        new Date().toISOString(),
      );
    }).immediate();
  }

  // The check in the loop runs before each step is added, and not at all when the list is empty.
  // This last look covers the finished history, including rows another process added after our
  // final transaction.
  const problem = historyProblem(readApplied(), known);
  if (problem) refuse(problem);
}
