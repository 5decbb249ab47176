import { randomBytes } from 'node:crypto';

export type AccountKind = 'guest' | 'google';

/** One account as storage holds it. */
export interface Account {
  id: number;
  /** The account's public handle, and the "uid" every request carries: random, never derived. */
  username: string;
  kind: AccountKind;
  /** The device a guest account is bound to; null for other kinds. */
  deviceId: string | null;
  /** Google's stable user id ("sub"); null for other kinds. */
  googleSubject: string | null;
  /** The device the account last signed in from, as the app names it. */
  deviceName: string;
  registerDate: Date;
  /** Review cards the server holds for the account. */
  cardCount: number;
  /** The account's storage allowance, in thousands of items. */
  capacityK: number;
}

/** What the accounts routes need from storage; SQLite today, PostgreSQL later. */
export interface AccountStore {
  /** The guest account bound to the device, created on its first sign-in. */
  guestForDevice(deviceId: string, deviceName: string): Promise<Account>;
  /** The account of a Google user, created on their first sign-in. */
  accountForGoogleSubject(subject: string, deviceName: string): Promise<Account>;
  findByUsername(username: string): Promise<Account | undefined>;
  findById(id: number): Promise<Account | undefined>;
  close(): Promise<void>;
}

/** 128 random bits: the uid alone restores a sign-in, so it must not be guessable. */
export function newUsername(): string {
  return randomBytes(16).toString('hex');
}

export const DEFAULT_CAPACITY_K = 100;

/** An account row as both engines store it. */
export interface AccountRow {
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

export function toAccount(row: AccountRow): Account {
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
