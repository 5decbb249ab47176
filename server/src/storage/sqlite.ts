import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  DEFAULT_CAPACITY_K,
  newUsername,
  type Account,
  type AccountKind,
  type AccountStore,
} from './accounts.js';
import { migrate } from './migrations.js';

interface AccountRow {
  id: number;
  username: string;
  kind: AccountKind;
  device_id: string | null;
  google_subject: string | null;
  device_name: string;
  register_date: string;
  card_count: number;
  capacity_k: number;
}

function toAccount(row: AccountRow): Account {
  return {
    id: row.id,
    username: row.username,
    kind: row.kind,
    deviceId: row.device_id,
    googleSubject: row.google_subject,
    deviceName: row.device_name,
    registerDate: new Date(row.register_date),
    cardCount: row.card_count,
    capacityK: row.capacity_k,
  };
}

/** Opens (creating if needed) the server's database and brings its schema up to date. */
export function openDatabase(file: string): Database.Database {
  const memory = file === ':memory:';
  if (!memory) fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    // Several processes (tests, a restart overlapping the old server) may share the file.
    db.pragma('busy_timeout = 5000');
    if (!memory) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    migrate(db, memory ? 'in memory' : `"${file}"`);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

export class SqliteAccountStore implements AccountStore {
  private readonly upsertGuest;
  private readonly upsertGoogle;
  private readonly byUsername;
  private readonly byId;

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
  }

  static open(file: string): SqliteAccountStore {
    return new SqliteAccountStore(openDatabase(file));
  }

  /** The open database, for the other stores that share its file. */
  get database(): Database.Database {
    return this.db;
  }

  async guestForDevice(deviceId: string, deviceName: string): Promise<Account> {
    const now = new Date().toISOString();
    return toAccount(
      this.upsertGuest.get(newUsername(), deviceId, deviceName, now, DEFAULT_CAPACITY_K)!,
    );
  }

  async accountForGoogleSubject(subject: string, deviceName: string): Promise<Account> {
    const now = new Date().toISOString();
    return toAccount(
      this.upsertGoogle.get(newUsername(), subject, deviceName, now, DEFAULT_CAPACITY_K)!,
    );
  }

  async findByUsername(username: string): Promise<Account | undefined> {
    const row = this.byUsername.get(username);
    return row && toAccount(row);
  }

  async findById(id: number): Promise<Account | undefined> {
    const row = this.byId.get(id);
    return row && toAccount(row);
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
