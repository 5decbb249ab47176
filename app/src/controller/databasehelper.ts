// The app's one local store: schema, opening and upgrades, and the statements on pages, books,
// cards, activity and application values. Every part of the app reaches SQLite through here.

import { Book } from '../model/book';
import { parseLocalIso, toLocalIso } from '../model/dates';
import { logNow, localTimestamp, say } from '../model/log';
import { PageModel } from '../model/page_model';
import { decodeSentences, encodeSentences, type SentenceModel } from '../model/sentence_model';
import {
  defaultClient,
  isLockError,
  type OpenOptions,
  type Row,
  type SqlDatabase,
  type SqliteClient,
  type SqlValue,
} from '../platform/sqlite';

export const DATABASE_NAME = 'picture';
export const DATABASE_VERSION = 3;
/** Entries of the complete dictionary; fewer means the import did not finish. */
export const DICTIONARY_ENTRIES = 26527;
/** Dictionary lines per round trip to the engine. */
export const DICTIONARY_BATCH = 1000;

/** A row of `myword`: a review card in its stored form. */
export interface CardRow {
  id?: number | null;
  type: number;
  word: string;
  entry: string | null;
  sentence: string | null;
  /** Milliseconds since the epoch. */
  due: number;
  /** Milliseconds since the epoch. */
  lastReview: number;
  stability: number;
  difficulty: number;
  elapsedDays: number;
  scheduledDays: number;
  reps: number;
  lapses: number;
  /** The scheduler's card state as its member number. */
  state: number;
}

/** The scheduler's view of a card, as `updateFavorite` stores it. */
export interface SchedulingState {
  due: Date;
  last_review: Date;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  reps: number;
  lapses: number;
  state: number;
}

export type WordTable = 'cefr' | 'appdata' | 'myword';
const WORD_TABLES: readonly string[] = ['cefr', 'appdata', 'myword'];

export type ActivityColumn = 'quiz' | 'word' | 'sentence' | 'flashcard';
const ACTIVITY_COLUMNS: readonly string[] = ['quiz', 'word', 'sentence', 'flashcard'];

const COLUMNS = {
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
};

/** The columns of `page`, from its definition: the only names `saveDBPage` accepts. */
const PAGE_COLUMNS: readonly string[] = COLUMNS.page.split(',').map((c) => c.trim().split(' ')[0]);

/** The columns of `book` that `updateBookRow` may change. */
export interface BookChanges {
  name?: string;
  status?: number;
  last_time?: string;
}
const BOOK_CHANGE_COLUMNS: readonly string[] = ['name', 'status', 'last_time'];

const createTable = (name: keyof typeof COLUMNS, ifNotExists = false) =>
  `CREATE TABLE ${ifNotExists ? 'IF NOT EXISTS ' : ''}${name} (${COLUMNS[name]})`;

async function onCreate(db: SqlDatabase): Promise<void> {
  const steps = db.batch();
  steps.execute(createTable('cefr', true));
  steps.execute('CREATE INDEX idx_word ON cefr (word);');
  steps.execute(createTable('page'));
  steps.execute('CREATE INDEX idx_page_bookName ON page (bookName)');
  steps.execute(createTable('book'));
  steps.execute(createTable('appdata'));
  steps.execute(createTable('myword'));
  steps.execute(createTable('activity'));
  steps.execute('CREATE INDEX idx_quiz_stats_date ON activity(date)');
  await steps.commit();
}

async function onUpgrade(db: SqlDatabase, oldVersion: number): Promise<void> {
  const steps = db.batch();
  if (oldVersion < 2) {
    steps.execute(createTable('book', true));
    steps.execute('ALTER TABLE page ADD COLUMN bookName TEXT');
    steps.execute('ALTER TABLE page ADD COLUMN step INTEGER DEFAULT 3');
    // Every old page becomes a book of its own, named by its hashName.
    steps.execute('UPDATE page SET bookName = hashName');
    steps.execute('CREATE INDEX IF NOT EXISTS idx_page_bookName ON page(bookName)');
    // One statement inside the engine: the page images never travel out and back as covers.
    steps.execute(
      'INSERT OR IGNORE INTO book (id, name, cover, create_time, last_time, status) ' +
        'SELECT bookName, showName, image, createTime, createTime, 1 FROM page',
    );
  }
  if (oldVersion < 3) {
    steps.execute(createTable('activity', true));
    steps.execute('CREATE INDEX IF NOT EXISTS idx_quiz_stats_date ON activity(date)');
  }
  await steps.commit();
}

const OPEN_OPTIONS: OpenOptions = {
  version: DATABASE_VERSION,
  onCreate: (db) => onCreate(db),
  onUpgrade: (db, oldVersion) => onUpgrade(db, oldVersion),
};

export interface DatabaseHelperConfig {
  client?: SqliteClient;
  /** The databases directory: a folder path in Node, a pool path in the browser. */
  databasesPath?: string;
}

const count = (rows: Row[]) => Number(rows[0]?.count ?? 0);

/** A `page` row as a record. Lenient: a null step reads as 3, bad sentences as none. */
function lenientPage(row: Row): PageModel {
  const hashName = String(row.hashName);
  let sentence: SentenceModel[] = [];
  if (row.sentence != null && row.sentence !== '') {
    try {
      sentence = decodeSentences(String(row.sentence), hashName);
    } catch {
      sentence = [];
    }
  }
  const page = pageRecord(row, hashName, row.step == null ? 3 : Number(row.step), sentence);
  if (row.kimiNer != null) page.kimiNer = String(row.kimiNer);
  return page;
}

/** A `page` row as a record. Strict: sentences that are not a JSON array of sentences throw. */
function strictPage(row: Row): PageModel {
  const hashName = String(row.hashName);
  const page = pageRecord(row, hashName, Number(row.step), decodeSentences(row.sentence, hashName));
  page.kimiNer = row.kimiNer == null ? null : String(row.kimiNer);
  return page;
}

function pageRecord(row: Row, hashName: string, step: number, sentence: SentenceModel[]) {
  return new PageModel({
    hashName,
    image: row.image instanceof Uint8Array ? row.image : null,
    showName: row.showName == null ? '' : String(row.showName),
    createTime: parseLocalIso(String(row.createTime)),
    ocr: row.ocr == null ? '' : String(row.ocr),
    bookUID: row.bookName == null ? '' : String(row.bookName),
    step,
    phrase: row.phrase == null ? null : String(row.phrase),
    sentence,
  });
}

/** Whole milliseconds since the epoch, rounded down, also before the epoch. */
const millis = (d: Date) => Math.floor(d.getTime());

export class DatabaseHelper {
  static #instance: DatabaseHelper | null = null;
  static #client: SqliteClient | null = null;
  static #databasesPath = '/databases';
  /** The shared connection: empty until the first successful open. */
  static #shared: SqlDatabase | null = null;
  static #creating: Promise<SqlDatabase> | null = null;
  static readonly #checks = new Set<Promise<boolean>>();
  /** The last readiness check found the store held by another page. */
  static #heldElsewhere = false;

  private constructor() {}

  static get instance(): DatabaseHelper {
    DatabaseHelper.#instance ??= new DatabaseHelper();
    return DatabaseHelper.#instance;
  }

  /** Chooses the client and the databases directory; call before the first use. */
  static configure(config: DatabaseHelperConfig): void {
    if (config.client) DatabaseHelper.#client = config.client;
    if (config.databasesPath !== undefined) DatabaseHelper.#databasesPath = config.databasesPath;
  }

  /** Forgets the instance, the configuration and the shared connection (closing it); tests. */
  static async reset(): Promise<void> {
    const shared = DatabaseHelper.#shared;
    DatabaseHelper.#shared = null;
    DatabaseHelper.#creating = null;
    DatabaseHelper.#heldElsewhere = false;
    DatabaseHelper.#instance = null;
    DatabaseHelper.#client = null;
    DatabaseHelper.#databasesPath = '/databases';
    await shared?.close();
  }

  #sqlite(): SqliteClient {
    DatabaseHelper.#client ??= defaultClient();
    return DatabaseHelper.#client;
  }

  get path(): string {
    return `${DatabaseHelper.#databasesPath.replace(/\/+$/, '')}/${DATABASE_NAME}`;
  }

  /** The shared connection; creates a new store when none is open. */
  get database(): Promise<SqlDatabase> {
    if (DatabaseHelper.#shared) return Promise.resolve(DatabaseHelper.#shared);
    if (!DatabaseHelper.#creating) {
      const creating = this.#create();
      DatabaseHelper.#creating = creating;
      const clear = () => {
        if (DatabaseHelper.#creating === creating) DatabaseHelper.#creating = null;
      };
      creating.then(clear, clear);
    }
    return DatabaseHelper.#creating;
  }

  async #create(): Promise<SqlDatabase> {
    // A readiness check still in flight may be about to adopt a good store: let it finish.
    await Promise.allSettled([...DatabaseHelper.#checks]);
    // "Not ready" because another page held the store says nothing about the store itself:
    // look again (this throws while it is still held) before replacing anything.
    if (DatabaseHelper.#heldElsewhere) await this.#checkReady(false);
    if (DatabaseHelper.#shared) return DatabaseHelper.#shared;
    const client = this.#sqlite();
    const path = this.path;
    say(path);
    if (await client.exists(path)) {
      // Keep the unusable store as "picture.bad" rather than destroying it; delete only when
      // it cannot be moved. A store held by another page is never touched.
      try {
        await client.moveAside(path);
      } catch (e) {
        if (isLockError(e)) throw e;
        say(`Could not move the old store aside: ${e}`);
        await client.deleteDatabase(path);
      }
    }
    const db = await client.open(path, OPEN_OPTIONS);
    DatabaseHelper.#shared = db;
    logNow('databaseinited');
    return db;
  }

  /**
   * True when the store exists with its tables (and, with `requireDictionary`, a complete
   * dictionary). Opens and upgrades it and keeps the connection. Answers false on errors,
   * except that a store held by another page throws: "not ready" would get it replaced.
   */
  async isDatabaseReady(requireDictionary = false): Promise<boolean> {
    const check = this.#checkReady(requireDictionary);
    DatabaseHelper.#checks.add(check);
    try {
      return await check;
    } finally {
      DatabaseHelper.#checks.delete(check);
    }
  }

  async #checkReady(requireDictionary: boolean): Promise<boolean> {
    const client = this.#sqlite();
    const path = this.path;
    say(path);
    try {
      if (!(await client.exists(path))) return false;
      const db = await client.open(path, OPEN_OPTIONS);
      DatabaseHelper.#heldElsewhere = false;
      const tables = await this._getTables(db);
      if (tables.length === 0 || !tables.includes('page') || !tables.includes('cefr')) {
        return false;
      }
      DatabaseHelper.#shared ??= db;
      if (requireDictionary) {
        const rows = await db.query('select count(*) as count from cefr');
        if (rows.length === 0) return false;
        if (count(rows) < DICTIONARY_ENTRIES) return false;
      }
      return true;
    } catch (e) {
      say(`Database upgrade error: ${e}`);
      if (isLockError(e)) {
        DatabaseHelper.#heldElsewhere = true;
        throw e;
      }
      return false;
    }
  }

  /** Names of all tables, in the engine's order. */
  async _getTables(connection: SqlDatabase): Promise<string[]> {
    const rows = await connection.query("SELECT name FROM sqlite_master WHERE type = 'table'");
    return rows.map((row) => String(row.name));
  }

  // Cards ------------------------------------------------------------------------------------

  /** Inserts the card and sets its id to the new row id; a word already stored fails. */
  async dbInsertCard(card: CardRow): Promise<number> {
    const db = await this.database;
    const values: Omit<CardRow, 'id'> & { id?: number } = {
      type: card.type,
      word: card.word,
      entry: card.entry,
      sentence: card.sentence,
      due: card.due,
      lastReview: card.lastReview,
      stability: card.stability,
      difficulty: card.difficulty,
      elapsedDays: card.elapsedDays,
      scheduledDays: card.scheduledDays,
      reps: card.reps,
      lapses: card.lapses,
      state: card.state,
    };
    if (card.id != null) values.id = card.id;
    card.id = await db.insert('myword', { ...values });
    return card.id;
  }

  async updateSentence(word: string, entry: string): Promise<void> {
    const db = await this.database;
    await db.update('myword', { entry }, { where: 'word=?', whereArgs: [word] });
  }

  /** Marks the card as a sentence card; does not wait for the update. */
  async updateSentenceType(word: string): Promise<void> {
    const db = await this.database;
    db.update('myword', { type: 3 }, { where: 'word=?', whereArgs: [word] }).catch(() => {});
  }

  /** Stores the scheduler's state of the card; does not wait for the update. */
  async updateFavorite(word: string, card: SchedulingState): Promise<void> {
    const db = await this.database;
    db.update(
      'myword',
      {
        due: millis(card.due),
        lastReview: millis(card.last_review),
        stability: card.stability,
        difficulty: card.difficulty,
        elapsedDays: card.elapsed_days,
        scheduledDays: card.scheduled_days,
        reps: card.reps,
        lapses: card.lapses,
        state: card.state,
      },
      { where: 'word=?', whereArgs: [word] },
    ).catch(() => {});
  }

  async removeFavorite(word: string): Promise<void> {
    const db = await this.database;
    await db.delete('myword', { where: 'word=?', whereArgs: [word] });
  }

  /** Deletes every card; does not wait for the delete. */
  async cleanCardDB(): Promise<void> {
    const db = await this.database;
    db.delete('myword').catch(() => {});
  }

  /** Every card but sentence cards (type 3). */
  async myCardNum(): Promise<number> {
    const db = await this.database;
    return count(await db.query('select count(*) as count from myword where type != 3'));
  }

  /** Every card but grammar cards (type 5). */
  async myCardNumExceptGrammar(): Promise<number> {
    const db = await this.database;
    return count(await db.query('select count(*) as count from myword where type != 5'));
  }

  // Pages ------------------------------------------------------------------------------------

  /** Stores a newly captured page; an existing hashName fails with the engine's error. */
  async insertPage(page: PageModel): Promise<void> {
    const db = await this.database;
    await db.rawInsert(
      'insert into page (hashName, showName, createTime, ocr, sentence, bookName, step) ' +
        'values(?,?,?,?,?,?,?)',
      [
        page.hashName,
        page.showName,
        toLocalIso(page.createTime),
        page.ocr,
        encodeSentences(page.sentence),
        page.bookUID,
        page.step,
      ],
    );
  }

  /** Stores an example page; its "ocr" stays null until the pages screen reads its assets. */
  /** Inserts example pages (all of them in one transaction when given several). */
  async insertExamplePages(pages: PageModel | readonly PageModel[]): Promise<void> {
    const db = await this.database;
    await db.transaction((txn) => {
      for (const page of Array.isArray(pages) ? pages : [pages]) {
        txn.rawInsert(
          'insert into page (hashName, showName, createTime, bookName, step, sentence) ' +
            'values(?,?,?,?,?,?)',
          [
            page.hashName,
            page.showName,
            toLocalIso(page.createTime),
            page.bookUID,
            page.step,
            encodeSentences(page.sentence),
          ],
        );
      }
    });
  }

  /**
   * Updates the columns in `values` of the page `hashName`; dates are stored as local ISO text.
   * Gives the number of rows changed. A name that is no column of `page` throws.
   */
  async saveDBPage(hashName: string, values: Record<string, SqlValue | Date>): Promise<number> {
    const [changed] = await this.saveDBPages([{ hashName, values }]);
    return changed;
  }

  /** Several `saveDBPage` updates in one transaction; the number of rows each one changed. */
  async saveDBPages(
    updates: readonly { hashName: string; values: Record<string, SqlValue | Date> }[],
  ): Promise<number[]> {
    const statements = updates.map(({ hashName, values }) => {
      const columns = Object.keys(values);
      const unknown = columns.filter((c) => !PAGE_COLUMNS.includes(c));
      if (unknown.length > 0) {
        throw new Error(`saveDBPage: no such page column: ${unknown.join(', ')}`);
      }
      const stored: Record<string, SqlValue> = {};
      for (const c of columns) {
        const v = values[c];
        stored[c] = v instanceof Date ? toLocalIso(v) : v;
      }
      return { hashName, stored };
    });
    const db = await this.database;
    if (statements.length === 1) {
      const [{ hashName, stored }] = statements;
      if (Object.keys(stored).length === 0) return [0];
      return [await db.update('page', stored, { where: 'hashName = ?', whereArgs: [hashName] })];
    }
    const results = await db.transaction((txn) => {
      for (const { hashName, stored } of statements) {
        if (Object.keys(stored).length > 0) {
          txn.update('page', stored, { where: 'hashName = ?', whereArgs: [hashName] });
        }
      }
    });
    let next = 0;
    return statements.map(({ stored }) =>
      Object.keys(stored).length === 0 ? 0 : Number(results[next++]),
    );
  }

  async getDBPage(hashName: string): Promise<PageModel> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM page WHERE hashName = ?', [hashName]);
    if (rows.length === 0) throw new Error('未找到对应hashName的页面: ' + hashName);
    return lenientPage(rows[0]);
  }

  /** The pages of the book below step 3, in the engine's order; bad sentences throw. */
  async getUnFinishedPages(bookId: string): Promise<PageModel[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM page WHERE bookName = ? AND step < ?', [bookId, 3]);
    return rows.map(strictPage);
  }

  /** A book's pages by ascending createTime, `limit` of them after the first `offset`. */
  async queryPages(bookId: string, offset: number, limit: number): Promise<PageModel[]> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT * FROM page WHERE bookName = ? ORDER BY createTime ASC LIMIT ? OFFSET ?',
      [bookId, limit, offset],
    );
    return rows.map(lenientPage);
  }

  async deletePage(hashName: string): Promise<number> {
    const db = await this.database;
    return db.delete('page', { where: 'hashName=?', whereArgs: [hashName] });
  }

  /** Deletes every page of the book; gives how many went. */
  async deleteBookPages(bookId: string): Promise<number> {
    const db = await this.database;
    return db.delete('page', { where: 'bookName=?', whereArgs: [bookId] });
  }

  async bookPageCount(bookId: string): Promise<number> {
    const db = await this.database;
    return count(await db.query('SELECT COUNT(*) as count FROM page WHERE bookName = ?', [bookId]));
  }

  async myPageNum(): Promise<number> {
    const db = await this.database;
    return count(await db.query('select count(*) as count from page'));
  }

  // Books ------------------------------------------------------------------------------------

  /** Stores the book, replacing a row with its id ("processed_pages" is left empty). */
  async insertBook(book: Book): Promise<void> {
    const db = await this.database;
    await db.insert('book', { ...book.toMap() }, { conflict: 'replace' });
  }

  /** Books whose status is not 1 (completed); a null status is not "not 1" in SQL. */
  async getUnfinishedBooks(): Promise<Book[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM book WHERE status != ?', [1]);
    return rows.map((row) => Book.fromMap(row));
  }

  /** The shelf, newest first: `limit` books after the first `offset`. */
  async queryBooks(offset: number, limit: number): Promise<Book[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM book ORDER BY create_time DESC LIMIT ? OFFSET ?', [
      limit,
      offset,
    ]);
    return rows.map((row) => Book.fromMap(row));
  }

  /** Changes the given columns of the book; nothing given changes nothing. */
  async updateBookRow(id: string, values: BookChanges): Promise<number> {
    const columns = Object.keys(values) as (keyof BookChanges)[];
    const unknown = columns.filter((c) => !BOOK_CHANGE_COLUMNS.includes(c));
    if (unknown.length > 0)
      throw new Error(`updateBookRow: not a book change: ${unknown.join(', ')}`);
    const stored: Record<string, SqlValue> = {};
    for (const c of columns) if (values[c] !== undefined) stored[c] = values[c];
    if (Object.keys(stored).length === 0) return 0;
    const db = await this.database;
    return db.update('book', stored, { where: 'id = ?', whereArgs: [id] });
  }

  async deleteBookRow(id: string): Promise<number> {
    const db = await this.database;
    return db.delete('book', { where: 'id=?', whereArgs: [id] });
  }

  // Application values -----------------------------------------------------------------------

  async saveAppData(key: string, value: string): Promise<void> {
    const db = await this.database;
    await db.insert('appdata', { word: key, dataValue: value }, { conflict: 'replace' });
  }

  /** The rows of `table` whose "word" is `key`; the table must be one of the three. */
  async queryword(key: string, table: WordTable): Promise<Row[]> {
    if (!WORD_TABLES.includes(table)) throw new Error(`queryword: unknown table ${table}`);
    const db = await this.database;
    return db.query('SELECT * FROM ' + table + ' where word= ?', [key]);
  }

  /** A named application value, or null when it is not set. */
  async getAppValue(key: string): Promise<string | null> {
    const rows = await this.queryword(key, 'appdata');
    if (rows.length === 0) return null;
    const value = rows[0].dataValue;
    return value == null ? null : String(value);
  }

  // Dictionary -------------------------------------------------------------------------------

  /**
   * `queryword(key, "cefr")` for many keys in one round trip: each key maps to the rows that
   * query gives (keys found nowhere are absent).
   */
  async querywords(keys: readonly string[]): Promise<Map<string, Row[]>> {
    const found = new Map<string, Row[]>();
    if (keys.length === 0) return found;
    const db = await this.database;
    // Compared as `word = ?` compares: in the column's own collation (case-insensitive).
    const rows = await db.query(
      // The keys lead the join, so each is one index probe.
      'SELECT k.value AS lookupKey, c.* FROM json_each(?) k CROSS JOIN cefr c ON c.word = k.value',
      [JSON.stringify(keys)],
    );
    for (const { lookupKey, ...row } of rows) {
      const key = String(lookupKey);
      const list = found.get(key);
      if (list) list.push(row);
      else found.set(key, [row]);
    }
    return found;
  }

  #formsIndex: Promise<void> | null = null;

  /**
   * Builds, once per run, an in-memory index from every inflected form to the rows listing it:
   * a search among the inflections is then a lookup instead of a pass over the whole table.
   * It lives in the connection's temporary schema, so the stored file never changes.
   */
  ensureFormsIndex(): Promise<void> {
    this.#formsIndex ??= (async () => {
      const db = await this.database;
      await db.execute('DROP TABLE IF EXISTS temp.cefr_forms');
      await db.execute(
        'CREATE TEMP TABLE cefr_forms AS ' +
          "WITH RECURSIVE split(id, rest, item) AS (SELECT id, exchange || '/', '' FROM cefr " +
          "WHERE exchange <> '' UNION ALL SELECT id, substr(rest, instr(rest, '/') + 1), " +
          "substr(rest, 1, instr(rest, '/') - 1) FROM split WHERE rest <> '') " +
          "SELECT DISTINCT substr(item, instr(item, ':') + 1) AS form, id FROM split " +
          "WHERE instr(item, ':') > 0",
      );
      await db.execute('CREATE INDEX temp.idx_cefr_forms ON cefr_forms (form)');
    })();
    this.#formsIndex.catch(() => {
      this.#formsIndex = null;
    });
    return this.#formsIndex;
  }

  /**
   * For each key, in table order, the rows whose inflections list the key itself as a form
   * (exactly, case-sensitive): those of `queryexchange`'s rows that name it.
   */
  async queryexchanges(keys: readonly string[]): Promise<Map<string, Row[]>> {
    const found = new Map<string, Row[]>(keys.map((k) => [k, []]));
    if (keys.length === 0) return found;
    await this.ensureFormsIndex();
    const db = await this.database;
    const rows = await db.query(
      'SELECT k.value AS exchangeKey, c.* FROM json_each(?) k ' +
        'CROSS JOIN temp.cefr_forms f ON f.form = k.value JOIN cefr c ON c.id = f.id ' +
        'ORDER BY c.id',
      [JSON.stringify(keys)],
    );
    for (const { exchangeKey, ...row } of rows) found.get(String(exchangeKey))?.push(row);
    return found;
  }

  /** Rows whose inflection text contains `w` (SQL LIKE: "%" and "_" in `w` match too). */
  async queryexchange(w: string): Promise<Row[]> {
    const db = await this.database;
    return db.query('SELECT * FROM cefr where exchange like ?', ['%' + w + '%']);
  }

  /**
   * Replaces the dictionary with `lines` in one transaction, inserted in batches of 1000 (one
   * round trip each). A failure anywhere leaves the table as it was; a line with fewer than
   * five fields fails it.
   */
  async importDictionary(
    lines: readonly string[],
    onBatch: (inserted: number) => void = () => {},
  ): Promise<void> {
    const db = await this.database;
    // Forms indexed from the old rows would point at rows that are gone.
    this.#formsIndex = null;
    await db.longTransaction(async (txn) => {
      // An older, smaller dictionary would clash with every headword: start from empty.
      await txn.execute('DELETE FROM cefr');
      for (let start = 0; start < lines.length; start += DICTIONARY_BATCH) {
        const rows = lines.slice(start, start + DICTIONARY_BATCH).map((line, i) => {
          const fields = line.split('~');
          if (fields.length < 5) {
            throw new Error(`dictionary line ${start + i + 1} has too few fields`);
          }
          return [fields[0], fields[4], line];
        });
        // One statement per batch: the engine unpacks the rows itself, which spares a crossing
        // into it for every value of every line.
        await txn.execute(
          'INSERT INTO cefr (word, exchange, define) ' +
            'SELECT value->>0, value->>1, value->>2 FROM json_each(?)',
          [JSON.stringify(rows)],
        );
        if (start + DICTIONARY_BATCH <= lines.length) console.log('insert a batch of strings');
        onBatch(start + rows.length);
      }
    });
  }

  // Activity ---------------------------------------------------------------------------------

  /** Counts one activity of today in `column`; never throws. */
  async updateActivityStats(column: ActivityColumn): Promise<void> {
    try {
      if (!ACTIVITY_COLUMNS.includes(column)) throw new Error(`Unknown activity column: ${column}`);
      const today = localTimestamp().slice(0, 10);
      const db = await this.database;
      // One transaction: two counts issued together can no longer both read the same old value.
      await db.transaction((txn) => {
        txn.execute(`UPDATE activity SET ${column} = ${column} + 1 WHERE date = ?`, [today]);
        txn.execute(
          `INSERT INTO activity (date, ${column}) SELECT ?, 1 ` +
            'WHERE NOT EXISTS (SELECT 1 FROM activity WHERE date = ?)',
          [today, today],
        );
      });
      say('Quiz stat updated for ' + today);
    } catch (e) {
      say('Error updating quiz stats: ' + e);
    }
  }
}
