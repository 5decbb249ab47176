// The store's tables and how a store gets to the current version: creation and upgrades as
// ordered lists of statements, so the history of the schema reads top to bottom.

import { PageStep } from '../../common/names';
import { BookStatus } from '../../model/book';
import type { OpenOptions, SqlDatabase } from '../../platform/sqlite';

export const DATABASE_VERSION = 5;

export const COLUMNS = {
  cefr: 'id INTEGER PRIMARY KEY, word TEXT UNIQUE COLLATE NOCASE, exchange TEXT, define TEXT',
  page:
    'id INTEGER PRIMARY KEY, hashName TEXT UNIQUE, image BLOB, showName TEXT, createTime TEXT, ' +
    'ocr TEXT, phrase TEXT, kimiNer TEXT, sentence TEXT, bookName Text, step INTEGER',
  book:
    'id TEXT PRIMARY KEY, name TEXT, cover BLOB, create_time TEXT, last_time TEXT, ' +
    'processed_pages INTEGER, status INTEGER',
  appdata: 'id INTEGER PRIMARY KEY, word TEXT UNIQUE, dataValue TEXT',
  myword:
    'id INTEGER PRIMARY KEY, type INTEGER, word TEXT UNIQUE, entry TEXT, sentence TEXT, ' +
    'due INTEGER NOT NULL, lastReview INTEGER NOT NULL, stability REAL NOT NULL, ' +
    'difficulty REAL NOT NULL, elapsedDays INTEGER NOT NULL, scheduledDays INTEGER NOT NULL, ' +
    'reps INTEGER NOT NULL, lapses INTEGER NOT NULL, state INTEGER NOT NULL',
  activity:
    'id INTEGER PRIMARY KEY, date TEXT, quiz INTEGER DEFAULT 0, word INTEGER DEFAULT 0, ' +
    'sentence INTEGER DEFAULT 0, flashcard INTEGER DEFAULT 0, data1 INTEGER DEFAULT 0, ' +
    'data2 INTEGER DEFAULT 0, data3 INTEGER DEFAULT 0, data4 INTEGER DEFAULT 0, ' +
    'data5 INTEGER DEFAULT 0',
  // Card changes the server has not confirmed yet, sent in id order. "body" is the route's JSON
  // text; a delete has none.
  outbox:
    'id INTEGER PRIMARY KEY, uid TEXT NOT NULL, op TEXT NOT NULL, up TEXT, word TEXT NOT NULL, ' +
    'body TEXT',
  // Words the learner marked as known. A word unmarked stays as known = 0 until the server has
  // heard of it, so a device syncing later cannot bring the mark back; "time" decides.
  known:
    'word TEXT PRIMARY KEY COLLATE NOCASE, level INTEGER NOT NULL, known INTEGER NOT NULL, ' +
    'time INTEGER NOT NULL',
  // Where a starred card was met: the page, the word's outline on its picture (JSON points in
  // image pixels) and the sentence. Keyed by the card's key; local to this device.
  card_context:
    'word TEXT PRIMARY KEY, page TEXT NOT NULL, outline TEXT NOT NULL, sentence TEXT NOT NULL, ' +
    'time INTEGER NOT NULL',
  // Every answer that changed a card's schedule, newest last (times in ms since the epoch).
  revlog:
    'id INTEGER PRIMARY KEY, word TEXT NOT NULL, rating INTEGER NOT NULL, state INTEGER NOT NULL, ' +
    'due INTEGER NOT NULL, stability REAL NOT NULL, difficulty REAL NOT NULL, ' +
    'elapsedDays INTEGER NOT NULL, lastElapsedDays INTEGER NOT NULL, ' +
    'scheduledDays INTEGER NOT NULL, review INTEGER NOT NULL',
  // A page's distinct dictionary words with their levels and counts (JSON), worked out once from
  // its layout: what readiness and the vocabulary estimate are computed from.
  // "opened" is set once the learner opened the page: only those pages count as read.
  page_words:
    'page TEXT PRIMARY KEY, version INTEGER NOT NULL, words TEXT NOT NULL, ' +
    'opened INTEGER NOT NULL DEFAULT 0',
};

export type TableName = keyof typeof COLUMNS;

/** The columns of `page`, from its definition: the only names a page update accepts. */
export const PAGE_COLUMNS: readonly string[] = COLUMNS.page
  .split(',')
  .map((c) => c.trim().split(' ')[0]);

export const createTable = (name: TableName, ifNotExists = false) =>
  `CREATE TABLE ${ifNotExists ? 'IF NOT EXISTS ' : ''}${name} (${COLUMNS[name]})`;

function V5_STEPS(): string[] {
  return [
    createTable('known', true),
    createTable('card_context', true),
    createTable('revlog', true),
    'CREATE INDEX IF NOT EXISTS idx_revlog_review ON revlog (review)',
    'CREATE INDEX IF NOT EXISTS idx_revlog_word ON revlog (word)',
    createTable('page_words', true),
  ];
}

/** A new store, statement by statement. */
export const CREATE_STEPS: readonly string[] = [
  createTable('cefr', true),
  'CREATE INDEX idx_word ON cefr (word);',
  createTable('page'),
  'CREATE INDEX idx_page_bookName ON page (bookName)',
  createTable('book'),
  createTable('appdata'),
  createTable('myword'),
  createTable('activity'),
  'CREATE INDEX idx_quiz_stats_date ON activity(date)',
  createTable('outbox'),
  ...V5_STEPS(),
];

export interface Upgrade {
  /** The version a store has once these statements ran. */
  readonly version: number;
  readonly steps: readonly string[];
}

/** Oldest first; a store runs every upgrade to a version above its own, in this order. */
export const UPGRADES: readonly Upgrade[] = [
  {
    version: 2,
    steps: [
      createTable('book', true),
      'ALTER TABLE page ADD COLUMN bookName TEXT',
      `ALTER TABLE page ADD COLUMN step INTEGER DEFAULT ${PageStep.analysed}`,
      // Every old page becomes a book of its own, named by its hashName.
      'UPDATE page SET bookName = hashName',
      'CREATE INDEX IF NOT EXISTS idx_page_bookName ON page(bookName)',
      // One statement inside the engine: the page images never travel out and back as covers.
      'INSERT OR IGNORE INTO book (id, name, cover, create_time, last_time, status) ' +
        `SELECT bookName, showName, image, createTime, createTime, ${BookStatus.completed.index} FROM page`,
    ],
  },
  {
    version: 3,
    steps: [
      createTable('activity', true),
      'CREATE INDEX IF NOT EXISTS idx_quiz_stats_date ON activity(date)',
    ],
  },
  {
    version: 4,
    steps: [createTable('outbox', true)],
  },
  {
    version: 5,
    steps: V5_STEPS(),
  },
];

async function onCreate(db: SqlDatabase): Promise<void> {
  const batch = db.batch();
  for (const sql of CREATE_STEPS) batch.execute(sql);
  await batch.commit();
}

async function onUpgrade(db: SqlDatabase, oldVersion: number): Promise<void> {
  const batch = db.batch();
  for (const { version, steps } of UPGRADES) {
    if (version > oldVersion) for (const sql of steps) batch.execute(sql);
  }
  await batch.commit();
}

export const OPEN_OPTIONS: OpenOptions = {
  version: DATABASE_VERSION,
  onCreate: (db) => onCreate(db),
  onUpgrade: (db, oldVersion) => onUpgrade(db, oldVersion),
};
