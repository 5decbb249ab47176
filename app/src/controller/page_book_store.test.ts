/*
 * Checks the page and book rows of DatabaseHelper against a real temporary store. A store is
 * opened before each test and closed after it, so row counts and ids start afresh. Rows go in
 * through the helper, or through raw inserts when a test needs a state the models would not write;
 * they come back through the helper or through plain SQL that shows the stored columns. The two
 * views matter because model fields and columns differ in name, such as bookUID and bookName.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from './databasehelper';
import { Book, BookStatus } from '../model/book';
import { PageModel } from '../model/page_model';
import { SentenceModel } from '../model/sentence_model';
import type { Row, SqlValue } from '../platform/sqlite';
import { closeTempStore, openTempStore } from '../testing/temp_store';

let dir: string;
let h: DatabaseHelper;

beforeEach(() => {
  dir = openTempStore('veltora-pages-');
  // Taken after the temporary store is opened, so the handle used by a test belongs to that test's
  // store.
  h = DatabaseHelper.instance;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeTempStore(dir);
});

/**
 * Months count from 0, so 2 is March. The date is built in local time and the store keeps text
 * without a zone: at(7) is expected as 2026-03-01T10:07:00.000 wherever the test runs.
 */
const at = (minute: number) => new Date(2026, 2, 1, 10, minute, 0, 0);

function page(hashName: string, bookUID = 'b1', minute = 0, step = 0): PageModel {
  return new PageModel({
    hashName,
    showName: `/pictures/${hashName}.jpg`,
    createTime: at(minute),
    ocr: '',
    bookUID,
    step,
  });
}

/**
 * The last time lies five minutes after the creation time, so a mix-up of the two columns shows:
 * minute 20 gives 10:20 and 10:25.
 */
const book = (id: string, minute: number, status = BookStatus.created, name = id) =>
  new Book({ id, name, createTime: at(minute), lastTime: at(minute + 5), status });

async function rows(sql: string, args: SqlValue[] = []): Promise<Row[]> {
  return (await h.database).query(sql, args);
}

/**
 * Writes columns directly, past PageModel, so a test can store nulls and malformed text. The
 * values are spread last and may override the default createTime.
 */
async function rawPage(values: Record<string, SqlValue>): Promise<void> {
  await (await h.database).insert('page', { createTime: '2026-03-01T10:00:00.000', ...values });
}

describe('page rows', () => {
  it('inserts a page with its sentences and reads it back through getDBPage', async () => {
    const p = page('p1');
    const s = new SentenceModel(0, 'It rained.', { tense: 'past' });
    p.sentence = [s];
    await h.insertPage(p);
    expect(
      await rows('SELECT showName, createTime, ocr, sentence, bookName, step FROM page'),
    ).toEqual([
      {
        showName: '/pictures/p1.jpg',
        createTime: '2026-03-01T10:00:00.000',
        ocr: '',
        sentence: '[{"begin":0,"sentence":"It rained.","grammar":{"tense":"past"}}]',
        bookName: 'b1',
        step: 0,
      },
    ]);
    const back = await h.getDBPage('p1');
    expect(back).toMatchObject({
      hashName: 'p1',
      bookUID: 'b1',
      step: 0,
      image: null,
      phrase: null,
    });
    expect(back.kimiNer).toBeNull();
    expect(back.createTime.getTime()).toBe(at(0).getTime());
    // The stored JSON holds no hash, so it is worked out on reading: the page's hashName p1
    // followed by 0.
    expect(back.sentence[0].sentenceHash).toBe('p10');
    // A second page of the same hashName is refused, not replaced, and the count stays at 1. Books
    // behave differently: insertBook overwrites.
    await expect(h.insertPage(page('p1'))).rejects.toThrow(/UNIQUE/);
    expect(await h.myPageNum()).toBe(1);
  });

  it('fails getDBPage for a missing page with the message the server logs know', async () => {
    await expect(h.getDBPage('nope')).rejects.toThrow('未找到对应hashName的页面: nope');
  });

  it('reads odd rows leniently in getDBPage and strictly in getUnFinishedPages', async () => {
    const image = new Uint8Array([0xff, 0xd8, 0xff]);
    // A null step reads back as 3, the first step that getUnFinishedPages no longer lists, so such
    // a page counts as past the unfinished ones. Null sentence and ocr become an empty list and an
    // empty text.
    await rawPage({ hashName: 'nullstep', bookName: 'b1', step: null, sentence: null, image });
    await rawPage({ hashName: 'empty', bookName: 'b1', step: 0, sentence: '', kimiNer: 'k' });
    // The sentence text is valid JSON but an object, not a list; the lenient reader turns it into
    // an empty list. Step 2 keeps the row among the unfinished pages, so the strict reader has to
    // decode it.
    await rawPage({ hashName: 'object', bookName: 'b2', step: 2, sentence: '{"a":1}', ocr: null });

    const nullStep = await h.getDBPage('nullstep');
    expect([nullStep.step, nullStep.sentence, nullStep.ocr, nullStep.image]).toEqual([
      3,
      [],
      '',
      image,
    ]);
    const empty = await h.getDBPage('empty');
    expect([empty.sentence, empty.kimiNer]).toEqual([[], 'k']);
    expect((await h.getDBPage('object')).sentence).toEqual([]);

    // The strict reader fails on what the lenient one forgave.
    await expect(h.getUnFinishedPages('b2')).rejects.toThrow();
    // Book b1 has the row "empty" at step 0, whose sentence text is an empty string. One
    // unreadable row fails the whole call instead of being left out.
    await expect(h.getUnFinishedPages('b1')).rejects.toThrow();
  });

  it('getUnFinishedPages gives only the pages of the book below step 3', async () => {
    // The steps stand on both sides of the limit: 2 is still listed, 3 is not. "as const" keeps
    // each pair a tuple, so name and step have their own types.
    for (const [name, step] of [
      ['a', 0],
      ['b', 2],
      ['c', 3],
      ['d', 4],
    ] as const) {
      await h.insertPage(page(name, 'b1', 0, step));
    }
    await h.insertPage(page('other', 'b2'));
    const pages = await h.getUnFinishedPages('b1');
    expect(pages.map((p) => [p.hashName, p.step, p.kimiNer])).toEqual([
      ['a', 0, null],
      ['b', 2, null],
    ]);
  });

  it('saveDBPage changes the given columns, counts the rows and refuses unknown columns', async () => {
    await h.insertPage(page('p1'));
    const image = new Uint8Array([1, 2, 3]);
    // The result is the number of rows changed, and a Date is turned into the column's text form
    // on the way.
    expect(await h.saveDBPage('p1', { image, showName: 'x.jpg', createTime: at(7) })).toBe(1);
    expect(await h.saveDBPage('p1', { hashName: 'p2', ocr: '{}', step: 2 })).toBe(1);
    // The row was renamed to p2 one step earlier, so the old key matches nothing. That gives 0,
    // not an error, and a caller has to look at the count to notice it.
    expect(await h.saveDBPage('p1', { step: 3 })).toBe(0);
    expect(await rows('SELECT hashName, image, showName, createTime, ocr, step FROM page')).toEqual(
      [
        {
          hashName: 'p2',
          image,
          showName: 'x.jpg',
          createTime: '2026-03-01T10:07:00.000',
          ocr: '{}',
          step: 2,
        },
      ],
    );
    // Keys are checked against the known column names, so text that is not exactly a column is
    // rejected before it can become part of a statement.
    await expect(h.saveDBPage('p2', { 'step = 0; --': 1 })).rejects.toThrow(/no such page column/);
    // The model's field name is no column either: the row calls it bookName.
    await expect(h.saveDBPage('p2', { bookUID: 'b' })).rejects.toThrow(/no such page column/);
  });

  it('takes the page’s card contexts and word list along when the page is renamed', async () => {
    await h.insertPage(page('p1'));
    const outline = [{ x: 1, y: 2 }];
    await h.putCardContext({ word: 'harbour', page: 'p1', outline, sentence: 'A.', time: 5 });
    await h.putPageWords([
      { page: 'p1', version: 1, words: [{ word: 'sea', level: 1, count: 2 }] },
    ]);
    // A list already kept under the new name gives way to the renamed page's.
    await h.putPageWords([{ page: 'p2', version: 1, words: [] }]);
    // The count covers the page row alone; the moved context and word list do not add to it.
    expect(await h.saveDBPage('p1', { hashName: 'p2', step: 2 })).toBe(1);
    expect((await h.cardContexts()).get('harbour')?.page).toBe('p2');
    const lists = await h.pageWordLists();
    // One list is left: p1's moved to the new key, and the empty list that stood there is gone.
    expect([...lists.keys()]).toEqual(['p2']);
    expect(lists.get('p2')?.words).toEqual([{ word: 'sea', level: 1, count: 2 }]);
  });

  it('lists a book’s pages by creation time and deletes them', async () => {
    // Inserted out of order, so the expected order can come from createTime but not from
    // insertion.
    for (const [name, minute] of [
      ['late', 30],
      ['early', 5],
      ['mid', 10],
    ] as const) {
      await h.insertPage(page(name, 'b1', minute));
    }
    // Created at minute 1, before "early": without the filter on the book this page would head the
    // list.
    await h.insertPage(page('else', 'b2', 1));
    const names = async (offset: number, limit: number) =>
      (await h.queryPages('b1', offset, limit)).map((p) => p.hashName);
    expect(await names(0, 2)).toEqual(['early', 'mid']);
    // Three pages with offset 2 leave one, so a last slice may be shorter than its limit.
    expect(await names(2, 2)).toEqual(['late']);
    expect(await h.bookPageCount('b1')).toBe(3);
    expect(await h.deletePage('mid')).toBe(1);
    // "mid" is already deleted, so two rows remain to be counted here.
    expect(await h.deleteBookPages('b1')).toBe(2);
    expect([await h.bookPageCount('b1'), await h.bookPageCount('b2')]).toEqual([0, 1]);
  });
});

describe('book rows', () => {
  it('insertBook replaces a row of the same id and never writes processed_pages', async () => {
    await h.insertBook(book('b1', 0, BookStatus.created, 'first'));
    // Set by plain SQL, since insertBook does not write this column. The null expected below shows
    // that the old row was replaced as a whole; an update in place would have kept the 4.
    await (await h.database).execute('UPDATE book SET processed_pages = 4');
    const second = book('b1', 20, BookStatus.completed, 'second');
    second.cover = new Uint8Array([9]);
    await h.insertBook(second);
    expect(await rows('SELECT * FROM book')).toEqual([
      {
        id: 'b1',
        name: 'second',
        cover: new Uint8Array([9]),
        create_time: '2026-03-01T10:20:00.000',
        last_time: '2026-03-01T10:25:00.000',
        processed_pages: null,
        status: 1,
      },
    ]);
  });

  // A comparison with null is not true in SQL, so a row without a status does not pass as "other
  // than 1".
  it('getUnfinishedBooks gives every status but 1, and not a null one', async () => {
    const db = await h.database;
    for (const [id, status] of [
      ['zero', 0],
      ['one', 1],
      ['two', 2],
      ['none', null],
    ] as const) {
      await db.insert('book', {
        id,
        name: id,
        create_time: '2026-01-01',
        last_time: '2026-01-01',
        status,
      });
    }
    const books = await h.getUnfinishedBooks();
    // Status 2 also reads back as created. The result is sorted because the order of the books is
    // not under test.
    expect(books.map((b) => [b.id, String(b.status)]).sort()).toEqual([
      ['two', 'BookStatus.created'],
      ['zero', 'BookStatus.created'],
    ]);
  });

  it('pages the shelf newest first and updates only the given columns', async () => {
    // Both times rise with i, so b4 is the newest and b0 the oldest.
    for (let i = 0; i < 5; i++) await h.insertBook(book(`b${i}`, i));
    const ids = async (offset: number, limit: number) =>
      (await h.queryBooks(offset, limit)).map((b) => b.id);
    expect(await ids(0, 2)).toEqual(['b4', 'b3']);
    expect(await ids(4, 2)).toEqual(['b0']);

    // An empty change gives 0 and does not fail, although b2 exists.
    expect(await h.updateBookRow('b2', {})).toBe(0);
    expect(await h.updateBookRow('b2', { name: 'Renamed', status: 1 })).toBe(1);
    expect(await h.updateBookRow('b2', { last_time: '2026-03-02T08:00:00.000' })).toBe(1);
    expect(
      await rows("SELECT name, status, last_time, create_time FROM book WHERE id = 'b2'"),
    ).toEqual([
      {
        name: 'Renamed',
        status: 1,
        last_time: '2026-03-02T08:00:00.000',
        create_time: '2026-03-01T10:02:00.000',
      },
    ]);
    // The cast gets a forbidden column past the type check, to show that the names are also
    // checked at run time.
    await expect(
      h.updateBookRow('b2', { create_time: 'x' } as unknown as { name: string }),
    ).rejects.toThrow(/not a book change/);
    expect(await h.deleteBookRow('b2')).toBe(1);
    expect(await ids(0, 10)).toEqual(['b4', 'b3', 'b1', 'b0']);
  });
});
