/*
 * Checks the forms in which dates, sentences and books are stored and read back, and the size
 * chosen for a page picture. Dates are compared as instants, so the cases hold in whatever time
 * zone the tests run. Sentences are built, encoded to JSON text and decoded again, with their hash
 * tied to the page name supplied from outside. Books go from a row to an object and back to a row.
 */
import { describe, expect, it } from 'vitest';
import { Book, BookStatus, ReorderableType } from './book';
import { parseLocalIso, toLocalIso } from './dates';
import { compressedSize } from './page_model';
import {
  SentenceModel,
  decodeSentences,
  encodeSentences,
  sentencesFromAnalysis,
} from './sentence_model';

describe('local ISO date-times', () => {
  it('writes the local wall-clock time without a zone and reads it back', () => {
    // Months count from 0 in the Date constructor, so 11 is December and must be written as 12.
    const d = new Date(2026, 11, 30, 21, 5, 7, 123);
    expect(toLocalIso(d)).toBe('2026-12-30T21:05:07.123');
    expect(toLocalIso(new Date(2026, 0, 2, 3, 4, 5))).toBe('2026-01-02T03:04:05.000');
    expect(parseLocalIso('2026-12-30T21:05:07.123').getTime()).toBe(d.getTime());
  });

  // Text without a zone is local time, while Z and an offset fix the instant: 21:05:07+02:00 is
  // 19:05:07 UTC. Digits past the milliseconds are cut. Year 99 is set with setFullYear because
  // the Date constructor reads 0 to 99 as 1900 to 1999.
  it.each([
    ['2026-12-30', new Date(2026, 11, 30)],
    ['2026-12-30 21:05', new Date(2026, 11, 30, 21, 5)],
    ['2026-12-30T21:05:07.123456', new Date(2026, 11, 30, 21, 5, 7, 123)],
    ['2026-12-30T21:05:07Z', new Date(Date.UTC(2026, 11, 30, 21, 5, 7))],
    ['2026-12-30T21:05:07+02:00', new Date(Date.UTC(2026, 11, 30, 19, 5, 7))],
    ['0099-01-01T00:00:00.000', new Date(new Date(2000, 0, 1).setFullYear(99))],
  ])('reads %s', (text, expected) => {
    expect(parseLocalIso(text).getTime()).toBe(expected.getTime());
  });

  // The whole text must match: a valid date-time followed by " UTC" is refused too.
  it.each(['', 'yesterday', '2026/12/30', '2026-12-30T21:05:07.123 UTC'])('rejects %j', (text) => {
    expect(() => parseLocalIso(text)).toThrow(RangeError);
  });
});

describe('SentenceModel', () => {
  it('names a sentence by its page and position: ab12 + 12 → ab1212, worked out once', () => {
    const s = new SentenceModel(12, 'It was late.');
    // The hash needs the page name, so reading it earlier throws instead of giving a partial name.
    expect(() => s.sentenceHash).toThrow();
    s.pageHashName = 'ab12';
    expect(s.sentenceHash).toBe('ab1212');
    // Changing the position after the first read leaves the hash as it was, so both parts must be
    // final before anyone reads it.
    s.begin = 3;
    expect(s.sentenceHash).toBe('ab1212');
  });

  it('gives identical sentences the position of the first', () => {
    const list = sentencesFromAnalysis(['A.', 'B.', 'A.', 'C.'], 'p1');
    // The repeated "A." takes position 0 and thus the same hash, while "C." keeps its own index 3,
    // not 2.
    expect(list.map((s) => s.begin)).toEqual([0, 1, 0, 3]);
    expect(list[2].sentenceHash).toBe(list[0].sentenceHash);
    expect(list.every((s) => s.pageHashName === 'p1' && Object.keys(s.grammar).length === 0)).toBe(
      true,
    );
    expect(() => sentencesFromAnalysis('A.', 'p1')).toThrow(TypeError);
    expect(() => sentencesFromAnalysis(['A.', 2], 'p1')).toThrow(TypeError);
  });

  it('stores exactly begin, sentence and grammar, and reads them back strictly', () => {
    const s = new SentenceModel(0, 'Hi.', { tense: 'past' });
    const text = encodeSentences([s]);
    // Compared as text, so the key order and the absence of the page name are both part of the
    // stored form.
    expect(text).toBe('[{"begin":0,"sentence":"Hi.","grammar":{"tense":"past"}}]');
    const [back] = decodeSentences(text, 'p9');
    // The page name comes from the argument, so "p9" and position 0 give "p90".
    expect([back.begin, back.sentence, back.grammar, back.sentenceHash]).toEqual([
      0,
      'Hi.',
      { tense: 'past' },
      'p90',
    ]);
    // In turn: no list, a position stored as text, a missing grammar, a list as grammar, and text
    // that is not JSON.
    for (const bad of [
      '{}',
      '[{"begin":"0","sentence":"Hi.","grammar":{}}]',
      '[{"begin":0,"sentence":"Hi."}]',
      '[{"begin":0,"sentence":"Hi.","grammar":[]}]',
      'not json',
    ]) {
      expect(() => decodeSentences(bad, 'p9'), bad).toThrow();
    }
    expect(() => decodeSentences(null, 'p9')).toThrow(TypeError);
  });
});

describe('Book', () => {
  it('has its enumerations in index order with their text forms', () => {
    expect(BookStatus.values.map((s) => [s.index, String(s)])).toEqual([
      [0, 'BookStatus.created'],
      [1, 'BookStatus.completed'],
    ]);
    expect(String(ReorderableType.gridViewBuilder)).toBe('ReorderableType.gridViewBuilder');
  });

  it('reads a row and writes the stored form', () => {
    const cover = new Uint8Array([1, 2, 3]);
    const row = {
      id: 'b1',
      name: 'Dubliners',
      cover,
      create_time: '2026-03-01T10:00:00.000',
      last_time: '2026-03-01T10:25:00.500',
      processed_pages: null,
      status: 1,
    };
    const book = Book.fromMap(row);
    expect(book).toMatchObject({ id: 'b1', name: 'Dubliners', cover, pageCount: 0 });
    expect(book.status).toBe(BookStatus.completed);
    expect(book.lastTime.getTime()).toBe(new Date(2026, 2, 1, 10, 25, 0, 500).getTime());
    // The row is read with processed_pages but written without it, so that key is dropped before
    // comparing.
    const { processed_pages: _, ...stored } = row;
    expect(book.toMap()).toEqual(stored);
  });

  // A status outside the known indexes, or null, reads as created instead of failing.
  it.each([
    [0, BookStatus.created],
    [1, BookStatus.completed],
    [2, BookStatus.created],
    [null, BookStatus.created],
  ])('reads status %s as %s', (status, expected) => {
    const row = {
      id: 'b',
      name: 'n',
      cover: null,
      create_time: '2026-01-01',
      last_time: '2026-01-01',
    };
    expect(Book.fromMap({ ...row, status }).status).toBe(expected);
  });

  it('is "A New Book" until named', () => {
    const now = new Date();
    expect(new Book({ id: 'x', createTime: now, lastTime: now }).name).toBe('A New Book');
  });
});

describe('compressedSize', () => {
  // Both the longer side and the byte count matter. At 2048 × 1536, exactly 1,048,576 bytes gives
  // null and one byte more gives a size, though the same one. 3000 × 4001 scales by 2048 / 4001,
  // so the width is 1535.6 and becomes 1536. For 40,000 × 1 the height would round to 0 and is
  // held at 1.
  it.each([
    [4000, 3000, 5_000_000, { width: 2048, height: 1536 }],
    [3000, 4001, 100, { width: 1536, height: 2048 }], // 1535.6 rounds up
    [2048, 1536, 1_048_576, null],
    [2048, 1536, 1_048_577, { width: 2048, height: 1536 }],
    [1000, 800, 2_000_000, { width: 1000, height: 800 }],
    [2049, 100, 10, { width: 2048, height: 100 }], // 99.95 rounds up
    [4096, 1, 10, { width: 2048, height: 1 }], // a half rounds away from zero
    [40_000, 1, 10, { width: 2048, height: 1 }], // never an empty picture
    [2048, 2048, 0, null],
  ])('%d × %d at %d bytes → %j', (w, h, bytes, expected) => {
    expect(compressedSize(w, h, bytes)).toEqual(expected);
  });
});
