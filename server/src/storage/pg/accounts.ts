/*
 * Finds or creates accounts in PostgreSQL through a pool it is handed. Both sign-in methods do
 * their work in a single upsert, so two first sign-ins at the same moment end in one account,
 * without a separate lookup. The lookups by username and id answer undefined when no row matches.
 */
import type pg from 'pg';
import {
  DEFAULT_CAPACITY_K,
  newUsername,
  toAccount,
  type Account,
  type AccountRow,
  type AccountStore,
} from '../accounts.js';
import { hasNul, refuseNul } from './pool.js';

// A sign-in that finds its account only refreshes the device name; the username stays.
const KEEP_NAME = `device_name = CASE WHEN excluded.device_name <> '' THEN excluded.device_name
  ELSE accounts.device_name END`;

export class PgAccountStore implements AccountStore {
  constructor(private readonly pool: pg.Pool) {}

  /**
   * The fresh username is used just when a row is inserted; on a conflict it is dropped with the
   * other new values, and RETURNING gives the stored one. Since the conflict branch updates
   * instead of doing nothing, a row comes back either way and rows[0] can be read directly.
   */
  async guestForDevice(deviceId: string, deviceName: string): Promise<Account> {
    refuseNul(deviceId, deviceName);
    const { rows } = await this.pool.query<AccountRow>(
      `INSERT INTO accounts (username, kind, device_id, device_name, register_date, capacity_k)
       VALUES ($1, 'guest', $2, $3, $4, $5)
       ON CONFLICT (device_id) DO UPDATE SET ${KEEP_NAME}
       RETURNING *`,
      [newUsername(), deviceId, deviceName, new Date().toISOString(), DEFAULT_CAPACITY_K],
    );
    return toAccount(rows[0]);
  }

  async accountForGoogleSubject(subject: string, deviceName: string): Promise<Account> {
    refuseNul(subject, deviceName);
    const { rows } = await this.pool.query<AccountRow>(
      `INSERT INTO accounts (username, kind, google_subject, device_name, register_date, capacity_k)
       VALUES ($1, 'google', $2, $3, $4, $5)
       ON CONFLICT (google_subject) DO UPDATE SET ${KEEP_NAME}
       RETURNING *`,
      [newUsername(), subject, deviceName, new Date().toISOString(), DEFAULT_CAPACITY_K],
    );
    return toAccount(rows[0]);
  }

  async findByUsername(username: string): Promise<Account | undefined> {
    // PostgreSQL text cannot hold a NUL character, so no stored username can match, and sending it
    // would raise an error where "not found" is the true answer.
    if (hasNul(username)) return undefined;
    const { rows } = await this.pool.query<AccountRow>(
      'SELECT * FROM accounts WHERE username = $1',
      [username],
    );
    return rows[0] && toAccount(rows[0]);
  }

  async findById(id: number): Promise<Account | undefined> {
    // An id past BIGINT would be an error in PostgreSQL where SQLite finds nothing.
    if (!Number.isSafeInteger(id)) return undefined;
    const { rows } = await this.pool.query<AccountRow>('SELECT * FROM accounts WHERE id = $1', [
      id,
    ]);
    return rows[0] && toAccount(rows[0]);
  }

  /** The pool belongs to the storage as a whole; it closes it. */
  async close(): Promise<void> {}
}
