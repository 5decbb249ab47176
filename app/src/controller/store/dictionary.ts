// The dictionary, table `cefr`, with its import and the temporary index of inflected forms.

import type { Row, SqlDatabase } from '../../platform/sqlite';
import { count } from './count';

/** Entries of the complete dictionary; fewer means the import did not finish. */
export const DICTIONARY_ENTRIES = 26527;
/** Dictionary lines per round trip to the engine. */
export const DICTIONARY_BATCH = 1000;

/** True when the dictionary holds every entry. */
export async function isDictionaryComplete(db: SqlDatabase): Promise<boolean> {
  const rows = await db.query('select count(*) as count from cefr');
  if (rows.length === 0) return false;
  return count(rows) >= DICTIONARY_ENTRIES;
}

/** Each key mapped to the rows whose word equals it (keys found nowhere are absent). */
export async function rowsByWords(
  db: SqlDatabase,
  keys: readonly string[],
): Promise<Map<string, Row[]>> {
  const found = new Map<string, Row[]>();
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

/** Dictionary rows per slice of the forms index: a few milliseconds of the engine each. */
export const FORMS_SLICE_ROWS = 250;

// The forms listed in the inflection texts of the rows with `? < id <= ?`, one row per form.
const INSERT_FORMS =
  'INSERT INTO temp.cefr_forms (form, id) ' +
  "WITH RECURSIVE split(id, rest, item) AS (SELECT id, exchange || '/', '' FROM cefr " +
  "WHERE exchange <> '' AND id > ? AND id <= ? UNION ALL SELECT id, " +
  "substr(rest, instr(rest, '/') + 1), substr(rest, 1, instr(rest, '/') - 1) FROM split " +
  "WHERE rest <> '') SELECT DISTINCT substr(item, instr(item, ':') + 1), id FROM split " +
  "WHERE instr(item, ':') > 0";

/** A build that was stopped because the dictionary is being replaced under it. */
export class FormsIndexStopped extends Error {
  constructor() {
    super('the forms index was stopped: the dictionary is being replaced');
    this.name = 'FormsIndexStopped';
  }
}

/**
 * Builds an in-memory index from every inflected form to the rows listing it. It lives in the
 * connection's temporary schema, so the stored file never changes. With `pause` it goes a slice
 * of rows at a time, waiting for `pause` between slices, so a statement of anyone else waits
 * for one slice at most; `hurry` does the rest in one go for a caller that needs it now.
 */
export class FormsIndexBuild {
  /** Settles when the index is complete (or the build failed or was stopped). */
  readonly done: Promise<void>;
  #stopped = false;
  #urgent: boolean;
  #wake: () => void = () => {};
  readonly #woken = new Promise<void>((resolve) => (this.#wake = resolve));

  constructor(db: SqlDatabase, pause: (() => Promise<void>) | null) {
    this.#urgent = pause === null;
    this.done = this.#run(db, pause);
  }

  /** The rows left are indexed at once, without pauses. */
  hurry(): void {
    this.#urgent = true;
    this.#wake();
  }

  /** No statement of this build runs from now on; `done` rejects with `FormsIndexStopped`. */
  stop(): void {
    this.#stopped = true;
    this.#wake();
  }

  async #run(db: SqlDatabase, pause: (() => Promise<void>) | null): Promise<void> {
    // The index comes first, so its upkeep is spread over the slices too.
    const results = await db.transaction((txn) => {
      txn.execute('DROP TABLE IF EXISTS temp.cefr_forms');
      txn.execute('CREATE TEMP TABLE cefr_forms (form TEXT, id INTEGER)');
      txn.execute('CREATE INDEX temp.idx_cefr_forms ON cefr_forms (form)');
      txn.query('SELECT max(id) AS last FROM cefr');
    });
    const last = Number((results[3] as Row[])[0]?.last ?? 0);
    for (let done = 0; done < last;) {
      if (!this.#urgent && pause) await Promise.race([pause(), this.#woken]);
      if (this.#stopped) throw new FormsIndexStopped();
      const upTo = this.#urgent ? last : Math.min(done + FORMS_SLICE_ROWS, last);
      await db.execute(INSERT_FORMS, [done, upTo]);
      done = upTo;
    }
  }
}

/**
 * For each key, in table order, the rows whose inflections list the key itself as a form
 * (exactly, case-sensitive). Needs the index of `FormsIndexBuild`.
 */
export async function rowsByForms(
  db: SqlDatabase,
  keys: readonly string[],
): Promise<Map<string, Row[]>> {
  const found = new Map<string, Row[]>(keys.map((k) => [k, []]));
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
export function rowsByExchange(db: SqlDatabase, w: string): Promise<Row[]> {
  return db.query('SELECT * FROM cefr where exchange like ?', ['%' + w + '%']);
}

/**
 * Replaces the dictionary with `lines` in one transaction, in batches of `DICTIONARY_BATCH`
 * (one round trip each). A failure anywhere leaves the table as it was; a line with fewer
 * than five fields fails it.
 */
export async function importDictionary(
  db: SqlDatabase,
  lines: readonly string[],
  onBatch: (inserted: number) => void,
): Promise<void> {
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
