import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  DEFAULT_CAPACITY_K,
  newUsername,
  toAccount,
  type Account,
  type AccountRow,
  type AccountStore,
} from './accounts.js';
import { migrate } from './migrations.js';

/** How long start-up waits for another process's lock (a restart overlapping the old server). */
const OPEN_BUSY_TIMEOUT_MS = 5000;
/**
 * How long a request waits for one. The driver is synchronous: every millisecond here stalls
 * the whole server, so a longer lock answers "busy" instead.
 */
const BUSY_TIMEOUT_MS = 100;
/** The write-ahead log file is cut back to this size whenever a checkpoint lets it start over. */
const JOURNAL_SIZE_LIMIT = 8 * 1024 * 1024;
/** A full checkpoint now and then, for when readers of other processes held the automatic ones off. */
const CHECKPOINT_EVERY_MS = 60_000;

/** "DATABASE_PATH=…: reason", so the operator knows which setting and which file. */
function openError(file: string, err: unknown): Error {
  const reason = err instanceof Error ? err.message : String(err);
  return new Error(`DATABASE_PATH=${file}: ${reason}`, { cause: err });
}

/** Refuses a file whose pages are damaged: every data route would fail on it. */
function checkPages(db: Database.Database, file: string): void {
  const rows = db.pragma('quick_check(5)', { simple: false }) as { quick_check: string }[];
  // One line for the operator: a row may hold several, under a "*** in database main ***" head.
  const found = rows
    .flatMap((r) => r.quick_check.split('\n'))
    .map((line) => line.trim())
    .filter((line) => line !== '' && line !== 'ok' && !line.startsWith('***'));
  if (found.length > 0) {
    throw new Error(`DATABASE_PATH=${file}: the database is damaged (${found.join('; ')})`);
  }
}

/** Opens (creating if needed) the server's database, checks it and brings its schema up to date. */
export function openDatabase(file: string): Database.Database {
  const memory = file === ':memory:';
  let db: Database.Database;
  try {
    if (!memory) fs.mkdirSync(path.dirname(file), { recursive: true });
    db = new Database(file);
  } catch (err) {
    throw openError(file, err);
  }
  try {
    // Several processes (tests, a restart overlapping the old server) may share the file.
    db.pragma(`busy_timeout = ${OPEN_BUSY_TIMEOUT_MS}`);
    if (!memory) {
      db.pragma('journal_mode = WAL');
      db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
    }
    db.pragma('foreign_keys = ON');
    checkPages(db, file);
    migrate(db, memory ? 'in memory' : `"${file}"`);
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    return db;
  } catch (err) {
    db.close();
    throw err instanceof Database.SqliteError ? openError(file, err) : err;
  }
}

export class SqliteAccountStore implements AccountStore {
  private readonly upsertGuest;
  private readonly upsertGoogle;
  private readonly byUsername;
  private readonly byId;
  private readonly checkpoints: NodeJS.Timeout;

  constructor(private readonly db: Database.Database) {
    // A sign-in that finds its account only refreshes the device name; the username stays.
    const keepName = `device_name = CASE WHEN excluded.device_name <> '' THEN excluded.device_name ELSE device_name END`;
    this.upsertGuest = db.prepare<[string, string, string, string, number], AccountRow>(
      `INSERT INTO accounts (username, kind, device_id, device_name, register_date, capacity_k)
       VALUES (?, 'guest', ?, ?, ?, ?)
       ON CONFLICT (device_id) DO UPDATE SET ${keepName}
       RETURNING *`,
    );
    this.upsertGoogle = db.prepare<[string, string, string, string, number], AccountRow>(
      `INSERT INTO accounts (username, kind, google_subject, device_name, register_date, capacity_k)
       VALUES (?, 'google', ?, ?, ?, ?)
       ON CONFLICT (google_subject) DO UPDATE SET ${keepName}
       RETURNING *`,
    );
    this.byUsername = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE username = ?');
    this.byId = db.prepare<[number], AccountRow>('SELECT * FROM accounts WHERE id = ?');
    this.checkpoints = setInterval(() => this.checkpoint(), CHECKPOINT_EVERY_MS).unref();
  }

  static open(file: string): SqliteAccountStore {
    return new SqliteAccountStore(openDatabase(file));
  }

  /** The open database, for the other stores that share its file. */
  get database(): Database.Database {
    return this.db;
  }

  // `.all()`, not `.get()`: only a statement stepped to its end lets SQLite run the automatic
  // checkpoint, and an INSERT … RETURNING read for one row never is. The log would grow forever.
  async guestForDevice(deviceId: string, deviceName: string): Promise<Account> {
    const now = new Date().toISOString();
    const [row] = this.upsertGuest.all(
      newUsername(),
      deviceId,
      deviceName,
      now,
      DEFAULT_CAPACITY_K,
    );
    return toAccount(row);
  }

  async accountForGoogleSubject(subject: string, deviceName: string): Promise<Account> {
    const now = new Date().toISOString();
    const [row] = this.upsertGoogle.all(
      newUsername(),
      subject,
      deviceName,
      now,
      DEFAULT_CAPACITY_K,
    );
    return toAccount(row);
  }

  async findByUsername(username: string): Promise<Account | undefined> {
    const row = this.byUsername.get(username);
    return row && toAccount(row);
  }

  async findById(id: number): Promise<Account | undefined> {
    const row = this.byId.get(id);
    return row && toAccount(row);
  }

  /** Copies the log into the database and empties it; a busy database just waits for the next turn. */
  checkpoint(): void {
    if (!this.db.open || this.db.memory) return;
    try {
      this.db.pragma('wal_checkpoint(TRUNCATE)');
    } catch {
      // Busy or unreadable: the requests that meet it report it.
    }
  }

  async close(): Promise<void> {
    clearInterval(this.checkpoints);
    if (this.db.open) this.db.close();
  }
}
