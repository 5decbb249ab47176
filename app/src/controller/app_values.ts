// The named application values of the store (table `appdata`), each with its type, its default
// and how it is written as text. Every read and write of an application value goes through here,
// so a key is spelt once and a stored text is parsed the same way everywhere.

import { DatabaseHelper } from './databasehelper';

export interface AppValue<T> {
  readonly key: string;
  /** What a missing or unreadable value reads as. */
  readonly fallback: T;
  /** The stored text as a value; null when it cannot be read. */
  parse(text: string): T | null;
  format(value: T): string;
}

/** Set once and never cleared: any stored text counts, "yes" is what is written. */
const flag = (key: string): AppValue<boolean> => ({
  key,
  fallback: false,
  parse: () => true,
  format: () => 'yes',
});

/** A setting the learner turns on and off: "on" or "off", the fallback when missing. */
const onOff = (key: string, fallback: boolean): AppValue<boolean> => ({
  key,
  fallback,
  parse: (t) => (t === 'on' ? true : t === 'off' ? false : null),
  format: (value) => (value ? 'on' : 'off'),
});

function integer<F extends number | null>(key: string, fallback: F): AppValue<number | F> {
  return {
    key,
    fallback,
    parse: (text) => {
      const n = Number.parseInt(text, 10);
      return Number.isInteger(n) ? n : null;
    },
    format: (value) => String(value),
  };
}

const text = (key: string): AppValue<string | null> => ({
  key,
  fallback: null,
  parse: (t) => t,
  format: (value) => value ?? '',
});

/** What the last guest sign-in on this device answered: the device id and the user object. */
export interface GuestRecord {
  device: string;
  user: Record<string, unknown>;
}

const guestRecord = (key: string): AppValue<GuestRecord | null> => ({
  key,
  fallback: null,
  parse: (t) => {
    try {
      const { device, user } = JSON.parse(t) as Partial<GuestRecord>;
      if (typeof device !== 'string' || !user || typeof user !== 'object' || Array.isArray(user)) {
        return null;
      }
      return { device, user };
    } catch {
      return null;
    }
  },
  format: (value) => (value ? JSON.stringify({ device: value.device, user: value.user }) : ''),
});

export const AppValues = {
  /** The terms of use were accepted. */
  term: flag('term'),
  /** The tutorial pages were seen to their end. */
  tuto: flag('tuto'),
  /** The guided tour's stage, 1 to 5; 0 before its first tip. */
  tip: integer('tip', 0),
  /** The signed-in user's id (not kept for guests). */
  uid: text('uid'),
  /** The last guest sign-in of this device, so a guest can sign in without a network. */
  guest: guestRecord('guest'),
  /** The server region chosen by the region test. */
  server: text('server'),
  /** New cards per day. */
  daily: integer('daily', null),
  /** Start of the day, in milliseconds, up to which due cards were cleared. */
  clean: integer('clean', null),
  favorite: flag('favorite'),
  quiz: flag('quiz'),
  read: flag('read'),
  /** The learner's CEFR level, 1 to 6. */
  cefr: integer('cefr', null),
  /** The chosen voice's index. */
  voice: integer('voice', null),
  reportLast: text('report_last'),
  reportKeep: integer('report_keep', null),
  /** The memory marks on the reading screen's page. */
  memoryMarks: onOff('memory_marks', true),
} as const;

/** The stored value, or the value's fallback when it is missing or unreadable. */
export async function readAppValue<T>(value: AppValue<T>): Promise<T> {
  const stored = await DatabaseHelper.instance.getAppValue(value.key);
  if (stored === null) return value.fallback;
  return value.parse(stored) ?? value.fallback;
}

export async function writeAppValue<T>(value: AppValue<T>, v: T): Promise<void> {
  await DatabaseHelper.instance.saveAppData(value.key, value.format(v));
}
