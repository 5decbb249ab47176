// The app's one local store: the whole app reaches SQLite through this facade. It opens
// the store (creating, upgrading or replacing it) and hands each operation to the module of its
// table family under ./store.

import type { Book } from '../model/book';
import { localTimestamp, logNow, say } from '../model/log';
import type { PageModel } from '../model/page_model';
import { CardType } from '../common/names';
import {
  defaultClient,
  isLockError,
  type MemoryDatabase,
  type Row,
  type SqlDatabase,
  type SqliteClient,
  type SqlValue,
} from '../platform/sqlite';
import {
  activityDays,
  checkActivityColumn,
  countActivity,
  pageDays,
  type ActivityColumn,
  type ActivityDay,
} from './store/activity';
import {
  appValue,
  checkWordTable,
  rowsByWord,
  saveAppValue,
  type WordTable,
} from './store/app_data';
import * as books from './store/books';
import type { BookChanges } from './store/books';
import * as cards from './store/cards';
import * as cardSync from './store/card_sync';
import type { NewOutboxRow, OutboxOp, OutboxRow } from './store/card_sync';
import type { CardFacts, CardFactsQuery, CardRow, SchedulingState } from './store/cards';
import * as dictionary from './store/dictionary';
import * as pages from './store/pages';
import * as revlog from './store/revlog';
import type { ReviewRow } from './store/revlog';
import * as known from './store/known';
import type { KnownRow } from './store/known';
import * as context from './store/context';
import type { CardContext } from './store/context';
import * as pageWords from './store/page_words';
import * as cardFiles from './store/card_files';
import type { PageWord, PageWordList } from './store/page_words';
import { OPEN_OPTIONS } from './store/schema';
import * as memory from './store/memory';
import type { MemoryCardRow } from './store/memory';
import * as study from './store/study';
import type { PageBook } from './store/study';

export { DATABASE_VERSION } from './store/schema';
export { DICTIONARY_BATCH, DICTIONARY_ENTRIES } from './store/dictionary';
export type { ActivityColumn, ActivityDay, BookChanges, CardRow, SchedulingState, WordTable };
export type { CardFacts, CardFactsQuery };
export type { NewOutboxRow, OutboxOp, OutboxRow };
export type { ReviewRow, KnownRow, CardContext, PageWord, PageWordList };
export type { PageBook };
export type { MemoryCardRow };

export const DATABASE_NAME = 'picture';

export interface DatabaseHelperConfig {
  client?: SqliteClient;
  /** The databases directory: a folder path in Node, a pool path in the browser. */
  databasesPath?: string;
}

export class DatabaseHelper {
  static #instance: DatabaseHelper | null = null;
  static #client: SqliteClient | null = null;
  static #databasesPath = '/databases';
  /** The shared connection: empty until the first successful open. */
  static #shared: SqlDatabase | null = null;
  static #creating: Promise<SqlDatabase> | null = null;
  static readonly #checks = new Set<Promise<boolean>>();
  static #looking: Promise<SqlDatabase | null> | null = null;
  /** The last readiness check found the store held by another page, with this error. */
  static #heldElsewhere = false;
  static #lockError: unknown = null;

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
    DatabaseHelper.#looking = null;
    DatabaseHelper.#heldElsewhere = false;
    DatabaseHelper.#lockError = null;
    DatabaseHelper.#instance = null;
    DatabaseHelper.#client = null;
    DatabaseHelper.#databasesPath = '/databases';
    await shared?.close();
  }

  #sqlite(): SqliteClient {
    DatabaseHelper.#client ??= defaultClient();
    return DatabaseHelper.#client;
  }

  /** The last readiness check could not open the store because another page holds it. */
  get heldElsewhere(): boolean {
    return DatabaseHelper.#heldElsewhere;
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
    // look again before replacing anything, and never touch a store that is still held.
    if (DatabaseHelper.#heldElsewhere) {
      await this.#checkReady(false);
      if (DatabaseHelper.#heldElsewhere) throw DatabaseHelper.#lockError;
    }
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
   * dictionary). Opens and upgrades it and keeps the connection. Never throws: errors answer
   * false, and a store held by another page also sets `heldElsewhere`, which keeps the creation
   * path from replacing it.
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
    const db = await this.#look();
    if (!db || !requireDictionary) return db !== null;
    return this.#guarded(() => dictionary.isDictionaryComplete(db), false);
  }

  /**
   * Opens the store when it is usable. Checks that overlap share one look: each look at a store
   * another tab holds waits out the engine's retries, and start-up runs several checks at once.
   */
  #look(): Promise<SqlDatabase | null> {
    DatabaseHelper.#looking ??= this.#guarded(() => this.#openUsable(), null).finally(() => {
      DatabaseHelper.#looking = null;
    });
    return DatabaseHelper.#looking;
  }

  async #openUsable(): Promise<SqlDatabase | null> {
    const client = this.#sqlite();
    const path = this.path;
    say(path);
    if (!(await client.exists(path))) return null;
    const db = await client.open(path, OPEN_OPTIONS);
    const tables = await this._getTables(db);
    if (tables.length === 0 || !tables.includes('page') || !tables.includes('cefr')) return null;
    DatabaseHelper.#shared ??= db;
    return db;
  }

  /** Runs a step of the check: an error answers `failed`, and a lock marks the store held. */
  async #guarded<T>(step: () => Promise<T>, failed: T): Promise<T> {
    try {
      const result = await step();
      DatabaseHelper.#heldElsewhere = false;
      return result;
    } catch (e) {
      say(`Database upgrade error: ${e}`);
      DatabaseHelper.#heldElsewhere = isLockError(e);
      if (isLockError(e)) DatabaseHelper.#lockError = e;
      return failed;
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
    return cards.insertCard(await this.database, card);
  }

  async updateSentence(word: string, entry: string): Promise<void> {
    await cards.updateEntry(await this.database, word, entry);
  }

  /** Marks the card as a sentence card; does not wait for the update. */
  async updateSentenceType(word: string): Promise<void> {
    cards.markSentenceCard(await this.database, word).catch(() => {});
  }

  /** Stores the scheduler's state of the card; does not wait for the update. */
  async updateFavorite(word: string, card: SchedulingState): Promise<void> {
    cards.updateScheduling(await this.database, word, card).catch(() => {});
  }

  /** Stores the scheduler's state of the card and waits for it; gives the rows changed. */
  async saveCardSchedule(word: string, card: SchedulingState): Promise<number> {
    return cards.updateScheduling(await this.database, word, card);
  }

  async removeFavorite(word: string): Promise<void> {
    await cards.deleteCard(await this.database, word);
  }

  /** Deletes every card; does not wait for the delete. */
  async cleanCardDB(): Promise<void> {
    cards.deleteAllCards(await this.database).catch(() => {});
  }

  /** Every card but sentence cards. */
  async myCardNum(): Promise<number> {
    return cards.countCardsExcept(await this.database, CardType.sentence);
  }

  /** Every card but grammar cards. */
  async myCardNumExceptGrammar(): Promise<number> {
    return cards.countCardsExcept(await this.database, CardType.grammar);
  }

  /** The day's candidates: up to `limit` review cards due before `dueLimitMs`. */
  async dueCardRows(dueLimitMs: number, limit: number): Promise<Row[]> {
    return cards.dueCardRows(await this.database, dueLimitMs, limit);
  }

  /** The card counts and application values the day's cards are chosen with, at once. */
  async cardFacts(query: CardFactsQuery): Promise<CardFacts> {
    return cards.cardFacts(await this.database, query);
  }

  /** The words of the newest word and phrase cards (at most 100), for wrong quiz choices. */
  async distractorWords(): Promise<string[]> {
    const rows = await cards.distractorRows(await this.database);
    return rows.map((row) => String(row.word));
  }

  // Pages ------------------------------------------------------------------------------------

  /** Stores a newly captured page; an existing hashName fails with the engine's error. */
  async insertPage(page: PageModel): Promise<void> {
    await pages.insertPage(await this.database, page);
  }

  /**
   * Stores example pages (all of them in one transaction when given several); their "ocr"
   * stays null until the pages screen reads their assets.
   */
  async insertExamplePages(list: PageModel | readonly PageModel[]): Promise<void> {
    const db = await this.database;
    await pages.insertExamplePages(db, Array.isArray(list) ? list : [list]);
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
    const statements = pages.pageUpdates(updates);
    return pages.updatePages(await this.database, statements);
  }

  async getDBPage(hashName: string): Promise<PageModel> {
    return pages.getPage(await this.database, hashName);
  }

  /** The pages of the book not analysed yet, in the engine's order; bad sentences throw. */
  async getUnFinishedPages(bookId: string): Promise<PageModel[]> {
    return pages.unfinishedPages(await this.database, bookId);
  }

  /** A book's pages by ascending createTime, `limit` of them after the first `offset`. */
  async queryPages(bookId: string, offset: number, limit: number): Promise<PageModel[]> {
    return pages.bookPages(await this.database, bookId, offset, limit);
  }

  async deletePage(hashName: string): Promise<number> {
    return pages.deletePage(await this.database, hashName);
  }

  /** Deletes every page of the book; gives how many went. */
  async deleteBookPages(bookId: string): Promise<number> {
    return pages.deleteBookPages(await this.database, bookId);
  }

  async bookPageCount(bookId: string): Promise<number> {
    return pages.bookPageCount(await this.database, bookId);
  }

  async myPageNum(): Promise<number> {
    return pages.pageCount(await this.database);
  }

  // Books ------------------------------------------------------------------------------------

  /** Stores the book, replacing a row with its id ("processed_pages" is left empty). */
  async insertBook(book: Book): Promise<void> {
    await books.insertBook(await this.database, book);
  }

  /** Books not completed; a null status is not "not completed" in SQL. */
  async getUnfinishedBooks(): Promise<Book[]> {
    return books.unfinishedBooks(await this.database);
  }

  /** The shelf, newest first: `limit` books after the first `offset`. */
  async queryBooks(offset: number, limit: number): Promise<Book[]> {
    return books.shelf(await this.database, offset, limit);
  }

  /** Changes the given columns of the book; nothing given changes nothing. */
  async updateBookRow(id: string, values: BookChanges): Promise<number> {
    const stored = books.bookChangeValues(values);
    if (Object.keys(stored).length === 0) return 0;
    return books.updateBook(await this.database, id, stored);
  }

  async deleteBookRow(id: string): Promise<number> {
    return books.deleteBook(await this.database, id);
  }

  // Application values -----------------------------------------------------------------------

  async saveAppData(key: string, value: string): Promise<void> {
    await saveAppValue(await this.database, key, value);
  }

  /** The rows of `table` whose "word" is `key`; the table must be one of the three. */
  async queryword(key: string, table: WordTable): Promise<Row[]> {
    checkWordTable(table);
    return rowsByWord(await this.database, key, table);
  }

  /** A named application value, or null when it is not set. */
  async getAppValue(key: string): Promise<string | null> {
    return appValue(await this.queryword(key, 'appdata'));
  }

  // Dictionary -------------------------------------------------------------------------------

  /**
   * `queryword(key, "cefr")` for many keys in one round trip: each key maps to the rows that
   * query gives (keys found nowhere are absent).
   */
  async querywords(keys: readonly string[]): Promise<Map<string, Row[]>> {
    if (keys.length === 0) return new Map();
    return dictionary.rowsByWords(await this.database, keys);
  }

  #formsIndex: dictionary.FormsIndexBuild | null = null;

  /**
   * Builds, once per run, the index of inflected forms: a search among the inflections is then
   * a lookup instead of a pass over the whole table. Given `pause`, a build started here goes a
   * slice of rows at a time with `pause` between slices; without it, a build under way
   * finishes at once.
   */
  async ensureFormsIndex(pause?: () => Promise<void>): Promise<void> {
    for (;;) {
      const db = await this.database;
      const build = (this.#formsIndex ??= new dictionary.FormsIndexBuild(db, pause ?? null));
      if (!pause) build.hurry();
      try {
        await build.done;
      } catch (e) {
        if (this.#formsIndex === build) this.#formsIndex = null;
        if (!(e instanceof dictionary.FormsIndexStopped)) throw e;
      }
      // Stopped, or done before an import replaced the rows: the new rows need a new build.
      if (this.#formsIndex === build) return;
    }
  }

  /**
   * For each key, in table order, the rows whose inflections list the key itself as a form
   * (exactly, case-sensitive): those of `queryexchange`'s rows that name it.
   */
  async queryexchanges(keys: readonly string[]): Promise<Map<string, Row[]>> {
    if (keys.length === 0) return new Map();
    await this.ensureFormsIndex();
    return dictionary.rowsByForms(await this.database, keys);
  }

  /** Rows whose inflection text contains `w` (SQL LIKE: "%" and "_" in `w` match too). */
  async queryexchange(w: string): Promise<Row[]> {
    return dictionary.rowsByExchange(await this.database, w);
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
    this.#formsIndex?.stop();
    this.#formsIndex = null;
    await dictionary.importDictionary(db, lines, onBatch);
  }

  // Activity ---------------------------------------------------------------------------------

  /** Counts one activity of today in `column`; never throws. */
  async updateActivityStats(column: ActivityColumn): Promise<void> {
    try {
      checkActivityColumn(column);
      const today = localTimestamp().slice(0, 10);
      await countActivity(await this.database, column, today);
      say('Quiz stat updated for ' + today);
    } catch (e) {
      say('Error updating quiz stats: ' + e);
    }
  }

  /** The report's pages per day of [first, next), leaving out the books of `skip`. */
  async reportPageDays(
    first: string,
    next: string,
    skip: readonly string[],
  ): Promise<{ day: string; count: number }[]> {
    return pageDays(await this.database, first, next, skip);
  }

  /** The report's activity rows of [first, next). */
  async reportActivityDays(first: string, next: string): Promise<ActivityDay[]> {
    return activityDays(await this.database, first, next);
  }

  // Outbox and sync --------------------------------------------------------------------------

  /** Queues card changes for the server, in their order, in one transaction. */
  async queueOutbox(rows: readonly NewOutboxRow[]): Promise<void> {
    await cardSync.addOutboxRows(await this.database, rows);
  }

  /** The oldest queued card change, or null. */
  async firstOutboxRow(): Promise<OutboxRow | null> {
    return cardSync.firstOutboxRow(await this.database);
  }

  async removeOutboxRow(id: number): Promise<void> {
    await cardSync.deleteOutboxRow(await this.database, id);
  }

  /** Card changes not confirmed by the server yet: those of `uid`, or all of them. */
  async outboxCount(uid?: string): Promise<number> {
    return cardSync.outboxCount(await this.database, uid);
  }

  /** The keys with a queued change of `op` for `uid`. */
  async outboxWords(uid: string, op: OutboxOp): Promise<Set<string>> {
    return cardSync.outboxWords(await this.database, uid, op);
  }

  /**
   * Inserts the server's cards that are missing here and takes those answered later there,
   * leaving out the keys with a delete of `uid` queued; gives our rows answered later.
   */
  async mergeServerCards(uid: string, cards: readonly CardRow[]): Promise<Row[]> {
    return cardSync.mergeCards(await this.database, uid, cards);
  }

  /** The card rows of the given keys. */
  async cardRows(words: readonly string[]): Promise<Row[]> {
    if (words.length === 0) return [];
    return cardSync.cardRowsByWords(await this.database, words);
  }

  /** Every stored card's key. */
  async cardWords(): Promise<string[]> {
    return cardSync.cardWords(await this.database);
  }

  /** Turns the key's row into a sentence card, and waits for it. */
  async markSentenceCard(word: string): Promise<void> {
    await cards.markSentenceCard(await this.database, word);
  }

  // Review log ---------------------------------------------------------------------------------

  /** Keeps one answer; a failure is the caller's to log (the card's schedule is stored). */
  async logReview(review: ReviewRow): Promise<void> {
    await revlog.insertReview(await this.database, review);
  }

  /** The answers of the given keys (all without keys), oldest first. */
  async reviews(words?: readonly string[]): Promise<ReviewRow[]> {
    return revlog.reviews(await this.database, words);
  }

  /** The keys answered with `rating` at or after `sinceMs`, most recent first. */
  async wordsRatedSince(rating: number, sinceMs: number): Promise<string[]> {
    return revlog.wordsRatedSince(await this.database, rating, sinceMs);
  }

  // Known words --------------------------------------------------------------------------------

  /** Stores marks and unmarks, each unless the stored one of its word is newer. */
  async putKnown(rows: readonly KnownRow[]): Promise<void> {
    await known.putKnown(await this.database, rows);
  }

  /** Every stored mark and unmark. */
  async knownRows(): Promise<KnownRow[]> {
    return known.knownRows(await this.database);
  }

  /** The words known, lower-cased: marked known, or a word card in Review state. */
  async knownWordSet(): Promise<Set<string>> {
    return known.knownWordSet(await this.database);
  }

  async deleteAllKnown(): Promise<void> {
    await known.deleteAllKnown(await this.database);
  }

  // Card contexts ------------------------------------------------------------------------------

  /** Keeps where the card `c.word` was met, replacing an earlier one. */
  async putCardContext(c: CardContext): Promise<void> {
    await context.putContext(await this.database, c);
  }

  /** The contexts of the given keys (all without keys), by key. */
  async cardContexts(words?: readonly string[]): Promise<Map<string, CardContext>> {
    return context.contexts(await this.database, words);
  }

  async deleteCardContext(word: string): Promise<void> {
    await context.deleteContext(await this.database, word);
  }

  // Page word lists ----------------------------------------------------------------------------

  async putPageWords(lists: readonly Omit<PageWordList, 'opened'>[]): Promise<void> {
    await pageWords.putPageWords(await this.database, lists);
  }

  /** Marks the page as read by the learner. */
  async markPageOpened(page: string): Promise<void> {
    await pageWords.markOpened(await this.database, page);
  }

  /** The word lists of the given pages (all without pages), by page. */
  async pageWordLists(pages?: readonly string[]): Promise<Map<string, PageWordList>> {
    return pageWords.pageWordLists(await this.database, pages);
  }

  // Memory marks -------------------------------------------------------------------------------

  /** The word cards of `words` and the name cards of `entities`, in one query. */
  async memoryCards(
    words: readonly string[],
    entities: readonly string[],
  ): Promise<MemoryCardRow[]> {
    return memory.memoryCards(await this.database, words, entities);
  }

  // Custom study -------------------------------------------------------------------------------

  /** The books of the given pages, by page. */
  async pageBooks(pages: readonly string[]): Promise<Map<string, PageBook>> {
    return study.pageBooks(await this.database, pages);
  }

  // Card files (export and import) -------------------------------------------------------------

  /** Every card the learner saved, grammar rows left out, oldest first. */
  async savedCardRows(): Promise<Row[]> {
    return cardFiles.savedCardRows(await this.database);
  }

  /** Writes an import's new and updated cards with their outbox rows, in one transaction. */
  async writeCardImport(
    inserts: readonly CardRow[],
    updates: readonly CardRow[],
    outbox: readonly NewOutboxRow[],
  ): Promise<void> {
    await cardFiles.writeImport(await this.database, inserts, updates, outbox);
  }

  /** A new scratch database in memory (not the store), for a file to hand on. */
  async memoryDatabase(): Promise<MemoryDatabase> {
    const client = this.#sqlite();
    if (!client.openMemory) throw new Error('This SQLite client has no databases in memory');
    return client.openMemory();
  }
}
