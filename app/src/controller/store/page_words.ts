// Each page's distinct dictionary words with their levels, table `page_words`: worked out once
// from the page's layout, read by the readiness figures and the vocabulary estimate.

import type { SqlDatabase } from '../../platform/sqlite';

/** A dictionary word of a page: its headword (lower case), level 0..6 and occurrences. */
export interface PageWord {
  word: string;
  level: number;
  count: number;
}

export interface PageWordList {
  page: string;
  /** The version of the computation that made the list; an older one is made again. */
  version: number;
  words: PageWord[];
  opened: boolean;
}

function words(text: string): PageWord[] {
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list
      .filter((w): w is [string, number, number] => Array.isArray(w) && typeof w[0] === 'string')
      .map(([word, level, count]) => ({ word, level: Number(level), count: Number(count) }));
  } catch {
    return [];
  }
}

/** Stores the lists (kept compact: [word, level, count] triples); "opened" is never cleared. */
export async function putPageWords(
  db: SqlDatabase,
  lists: readonly Omit<PageWordList, 'opened'>[],
): Promise<void> {
  if (lists.length === 0) return;
  const batch = db.batch();
  for (const l of lists) {
    batch.execute(
      'INSERT INTO page_words (page, version, words) VALUES (?, ?, ?) ' +
        'ON CONFLICT(page) DO UPDATE SET version = excluded.version, words = excluded.words',
      [l.page, l.version, JSON.stringify(l.words.map((w) => [w.word, w.level, w.count]))],
    );
  }
  await batch.commit();
}

/** Marks the page as read by the learner (its list may come later). */
export async function markOpened(db: SqlDatabase, page: string): Promise<void> {
  await db.execute(
    "INSERT INTO page_words (page, version, words, opened) VALUES (?, 0, '[]', 1) " +
      'ON CONFLICT(page) DO UPDATE SET opened = 1',
    [page],
  );
}

/** The lists of the given pages (every stored one without pages), by page. */
export async function pageWordLists(
  db: SqlDatabase,
  pages?: readonly string[],
): Promise<Map<string, PageWordList>> {
  if (pages && pages.length === 0) return new Map();
  const where = pages ? ` WHERE page IN (${pages.map(() => '?').join(', ')})` : '';
  const rows = await db.query(`SELECT page, version, words, opened FROM page_words${where}`, [
    ...(pages ?? []),
  ]);
  return new Map(
    rows.map((r) => [
      String(r.page),
      {
        page: String(r.page),
        version: Number(r.version),
        words: words(String(r.words)),
        opened: Number(r.opened) === 1,
      },
    ]),
  );
}
