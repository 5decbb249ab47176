// The card files on a real store: the package opened as the SQLite file it holds, the CSV read
// back into a wiped store, and a merge whose changes reach the real reference server.

import { createHash, randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../controller';
import { stopCardSync } from '../card_sync';
import { DatabaseHelper, type CardRow } from '../databasehelper';
import { ANKI_DECK, ANKI_FIELDS, ANKI_MODEL, pictureName, sha1Hex } from './anki_package';
import { CardCsvError, CSV_COLUMNS, parseCardCsv } from './card_csv';
import { cardsCsv, cardsPackage, importCardsCsv, NoCardsError } from './card_files';
import { CardType, DictState } from '../../common/names';
import { State } from '../../model/card_model';
import { referenceServer, serverCards, signInGuest } from '../../testing/reference_server';
import { closeTempStore, openTempStore } from '../../testing/temp_store';

/**
 * One server runs for the whole module, so tests that sync sign in with a fresh random id and look
 * only at the cards held for that guest.
 */
const server = referenceServer();
/**
 * Looked up at each call, because no temporary store is open yet when the module loads.
 */
const db = () => DatabaseHelper.instance;
const DAY = 86_400_000;
/**
 * Months count from zero in Date.UTC, so 4 is May: this is the same instant as the
 * 2026-05-20T09:00:00.000Z written in the CSV rows below.
 */
const NOW = Date.UTC(2026, 4, 20, 9, 0, 0);

let dir: string;
let ctrl: Controller;

/** A dictionary line: headword, phonetic, inflections and one meaning per [level, pos, text]. */
const line = (word: string, meanings: [string, string, string][]) =>
  [word, 'ph', '', '', '', meanings.map(([l, p, d]) => `${l}^${p}^^${d}^`).join('|'), ''].join('~');

/**
 * The defaults describe a new, unanswered card, and the changes are spread last so that they win.
 * No id is set; the store gives one on insert.
 */
function row(word: string, type: number, changes: Partial<CardRow> = {}): CardRow {
  return {
    type,
    word,
    entry: '',
    sentence: '',
    due: NOW,
    lastReview: NOW,
    stability: 0,
    difficulty: 0,
    elapsedDays: 0,
    scheduledDays: 0,
    reps: 0,
    lapses: 0,
    state: State.New,
    ...changes,
  };
}

/**
 * Only the definition of this JSON becomes the card's meaning, so the package is expected to show
 * "to leave" and nothing of the base or type. For a sentence card the feature below plays that
 * part.
 */
const phrase = JSON.stringify({ base: 'set off', type: 'phrasal verb', definition: 'to leave' });
const grammar = JSON.stringify({ validEnglishSentence: true, feature: 'A simple statement.' });

/** One card of each type, in several states; the word card was answered twice. */
const CARDS: CardRow[] = [
  row('harbour', CardType.word, {
    due: NOW + 12 * DAY,
    lastReview: NOW - 2 * DAY,
    stability: 14.25,
    difficulty: 5.5,
    elapsedDays: 3,
    scheduledDays: 12,
    reps: 2,
    state: State.Review,
  }),
  row('set off', CardType.phrase, { entry: phrase }),
  row('Ahab', CardType.entity, { entry: 'The captain, driven by "revenge", with a comma.' }),
  row('p-1:4', CardType.sentence, {
    entry: grammar,
    sentence: 'The ship left\nthe harbour at dawn.',
    due: NOW + 10 * 60_000,
    lastReview: NOW - 60_000,
    stability: 0.4,
    difficulty: 7,
    reps: 1,
    lapses: 1,
    state: State.Relearning,
  }),
];

/**
 * Each insert is awaited, so the rows enter the store in the given order, which the package test
 * expects of its notes. A copy is handed over, so whatever the insert does to its argument can't
 * reach the shared CARDS.
 */
async function store(rows: readonly CardRow[]): Promise<void> {
  for (const r of rows) await db().dbInsertCard({ ...r });
}

/** The stored cards by key, their ids left out. */
async function storedCards(): Promise<Record<string, unknown>> {
  const rows = await db().cardRows(await db().cardWords());
  // The ids go because a card put back by an import is a new row that may be numbered differently;
  // with them a comparison before and after would fail on equal cards.
  return Object.fromEntries(rows.map(({ id: _id, ...r }) => [r.word, r]));
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dir = openTempStore('veltora-card-files-');
  ctrl = new Controller();
  // With the dictionary marked ready, an import ends by awaiting the reload of the day's cards.
  // The check of cardCount after an import depends on that.
  ctrl.dictState = DictState.ready;
  const database = await db().database;
  // The dictionary line gives harbour its meaning, which the card row itself doesn't hold. The
  // level comes from the first meaning: 3 becomes B1, and the 5 of the second isn't shown.
  await database.execute('INSERT INTO cefr (word, exchange, define) VALUES (?, ?, ?)', [
    'harbour',
    '',
    line('harbour', [
      ['3', '8', 'a place on the coast where ships are safe'],
      ['5', '3', 'to keep a feeling in your mind'],
    ]),
  ]);
});

// The sync stops before the store closes, because an import starts sending its queue without
// waiting for it, and that work could otherwise run on into a closed store.
afterEach(async () => {
  stopCardSync(ctrl);
  vi.restoreAllMocks();
  await closeTempStore(dir);
});

describe('the package', () => {
  it('is a zip of a SQLite collection with the notes, cards, answers and pictures', async () => {
    await store([...CARDS, row('p-9:0', CardType.grammar, { entry: grammar })]);
    // The first answer came five days before NOW and made the card due ten minutes later, with no
    // scheduled days. The history must therefore show its interval in seconds.
    await db().logReview({
      word: 'harbour',
      rating: 3,
      state: State.New,
      due: NOW - 5 * DAY + 10 * 60_000,
      stability: 3,
      difficulty: 5,
      elapsedDays: 0,
      lastElapsedDays: 0,
      scheduledDays: 0,
      review: NOW - 5 * DAY,
    });
    // The second answer came three days after the first and scheduled twelve whole days, so its
    // interval is a number of days.
    await db().logReview({
      word: 'harbour',
      rating: 4,
      state: State.Learning,
      due: NOW + 12 * DAY,
      stability: 14.25,
      difficulty: 5.5,
      elapsedDays: 3,
      lastElapsedDays: 0,
      scheduledDays: 12,
      review: NOW - 2 * DAY,
    });
    const outline = [
      { x: 10, y: 20 },
      { x: 60, y: 20 },
      { x: 60, y: 40 },
      { x: 10, y: 40 },
    ];
    // The stored harbour card has no sentence, so the export falls back to the one in this
    // context. It is also the only context here, so only this card can get a picture.
    await db().putCardContext({
      word: 'harbour',
      page: 'p-1',
      outline,
      sentence: 'They sailed into the harbour.',
      time: NOW,
    });
    // Canvas work cannot run in Node: the crop is made by a stand-in with known bytes.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    const crops: unknown[] = [];
    const progress: number[] = [];
    const bytes = await cardsPackage(ctrl, {
      now: new Date(NOW),
      crop: async (context, level) => {
        crops.push([context.word, context.page, level]);
        return jpeg;
      },
      // Four cards make a total of eight steps: the pictures report 1 to 4 and the writing 5 to 8,
      // so the fractions run from 0.125 to 1.
      onProgress: ({ done, total }) => progress.push(done / total),
    });
    // The crop maker gets the numeric level 3, not the label B1, and isn't called for the three
    // cards without a context.
    expect(crops).toEqual([['harbour', 'p-1', 3]]);
    expect(progress.at(-1)).toBe(1);
    // The sort works on a copy, since sorting in place would compare the list with itself.
    // Equality then means that progress never stepped back.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));

    const files = unzipSync(bytes);
    // Pictures are stored in the zip under plain numbers, and the media entry maps each number to
    // the file name used in the note's img tag. If the two names differed, the card would show no
    // picture.
    expect(Object.keys(files).sort()).toEqual(['0', 'collection.anki2', 'media']);
    const media = JSON.parse(strFromU8(files.media)) as Record<string, string>;
    expect(media).toEqual({ 0: pictureName('harbour') });
    expect(files['0']).toEqual(jpeg);

    // Given a Buffer, better-sqlite3 opens the bytes as an in-memory database, so the collection
    // needs no file on disk.
    const col = new Database(Buffer.from(files['collection.anki2']), { readonly: true });
    try {
      expect(col.pragma('integrity_check', { simple: true })).toBe('ok');
      const meta = col.prepare('SELECT crt, ver, models, decks FROM col').get() as {
        crt: number;
        ver: number;
        models: string;
        decks: string;
      };
      expect(meta.ver).toBe(11);
      // The note types and decks are JSON objects kept as text in the single col row and keyed by
      // id, hence the values are taken without knowing the keys.
      const [model] = Object.values(JSON.parse(meta.models)) as {
        name: string;
        id: number;
        flds: { name: string; ord: number }[];
      }[];
      expect(model.name).toBe(ANKI_MODEL);
      expect(model.flds.map((f) => f.name)).toEqual([...ANKI_FIELDS]);
      const decks = Object.values(JSON.parse(meta.decks)) as { id: number; name: string }[];
      const deck = decks.find((d) => d.name === ANKI_DECK)!;
      expect(deck).toBeDefined();

      // Ordering by id matters: the expected fields, and the card rows compared with these notes
      // further down, both rely on ids rising in export order.
      const notes = col
        .prepare('SELECT id, mid, flds, sfld, csum FROM notes ORDER BY id')
        .all() as { id: number; mid: number; flds: string; sfld: string; csum: number }[];
      // The grammar row is an analysis, not a card: it stays home.
      expect(notes.map((n) => n.flds.split('\x1f'))).toEqual([
        [
          'harbour',
          'B1',
          'n. a place on the coast where ships are safe<br>v. to keep a feeling in your mind',
          'They sailed into the harbour.',
          `<img src="${pictureName('harbour')}">`,
        ],
        ['set off', '', 'to leave', '', ''],
        ['Ahab', '', 'The captain, driven by &quot;revenge&quot;, with a comma.', '', ''],
        ['p-1:4', '', 'A simple statement.', 'The ship left<br>the harbour at dawn.', ''],
      ]);
      for (const n of notes) {
        expect(n.mid).toBe(model.id);
        const sha = createHash('sha1').update(n.sfld).digest('hex');
        // The checksum is the first eight hex digits of the SHA-1 of the sort field, read as a
        // 32-bit integer. Anki uses it to find duplicate notes, so a different value would let
        // them through.
        expect(n.csum).toBe(Number.parseInt(sha.slice(0, 8), 16));
      }

      const cards = col
        .prepare(
          'SELECT id, nid, did, type, queue, due, ivl, reps, lapses, data FROM cards ORDER BY id',
        )
        .all() as Record<string, number | string>[];
      // Each note has exactly one card, in the same order.
      expect(cards.map((c) => c.nid)).toEqual(notes.map((n) => n.id));
      expect(cards.every((c) => c.did === deck.id)).toBe(true);
      // A review card is due on a day number counted from the collection's creation time, which is
      // in seconds while the store keeps milliseconds. A card due twelve days after NOW thus lands
      // exactly twelve above NOW's own day number.
      const dayOf = (ms: number) => Math.floor((ms / 1000 - meta.crt) / 86_400);
      // What due means depends on the queue: a day number for the review card, but for the two new
      // cards their place in the export, 2 and 3, as harbour is first. The relearning card has an
      // interval of 1 although its scheduledDays is 0.
      expect(
        cards.map(({ type, queue, due, ivl, reps, lapses }) => [
          type,
          queue,
          due,
          ivl,
          reps,
          lapses,
        ]),
      ).toEqual([
        [2, 2, dayOf(NOW + 12 * DAY), 12, 2, 0],
        [0, 0, 2, 0, 0, 0],
        [0, 0, 3, 0, 0, 0],
        // Relearning within the day: due at a second, not on a day.
        [3, 1, Math.floor((NOW + 10 * 60_000) / 1000), 1, 1, 1],
      ]);
      // Stability and difficulty travel as s and d in the card's data, so the memory state is kept
      // and not just the next due date.
      expect(JSON.parse(String(cards[0].data))).toEqual({ s: 14.25, d: 5.5 });
      // Day numbers start at the collection's first day: none before it.
      expect(meta.crt).toBeLessThanOrEqual((NOW - 5 * DAY) / 1000);

      const revlog = col
        .prepare('SELECT id, cid, ease, ivl, lastIvl, type FROM revlog ORDER BY id')
        .all();
      // The id of each entry is the time of the answer in milliseconds. A negative interval counts
      // seconds, so ten minutes is -600, and the second entry repeats it as its lastIvl before
      // moving to 12 days.
      expect(revlog).toEqual([
        { id: NOW - 5 * DAY, cid: cards[0].id, ease: 3, ivl: -600, lastIvl: 0, type: 0 },
        { id: NOW - 2 * DAY, cid: cards[0].id, ease: 4, ivl: 12, lastIvl: -600, type: 0 },
      ]);
    } finally {
      col.close();
    }
  });

  it('is refused without cards, and a failed crop leaves only the picture out', async () => {
    await expect(cardsPackage(ctrl)).rejects.toBeInstanceOf(NoCardsError);
    await expect(cardsCsv(ctrl)).rejects.toBeInstanceOf(NoCardsError);

    await store([row('harbour', CardType.word)]);
    // Without a stored context the crop maker would not be called at all, and the failure below
    // would go untested.
    await db().putCardContext({
      word: 'harbour',
      page: 'gone',
      outline: [],
      sentence: '',
      time: 1,
    });
    const files = unzipSync(
      await cardsPackage(ctrl, {
        // cardsPackage catches the rejection for each card and goes on with a null picture, so the
        // media map is empty while the note is still written.
        crop: () => Promise.reject(new Error('the page was deleted')),
      }),
    );
    expect(JSON.parse(strFromU8(files.media))).toEqual({});
    const col = new Database(Buffer.from(files['collection.anki2']), { readonly: true });
    expect(col.prepare('SELECT count(*) AS n FROM notes').get()).toEqual({ n: 1 });
    col.close();
  });

  // The lengths sit at the edges of SHA-1's 64-byte blocks. Padding takes at least nine bytes, so
  // 55 is the longest text that fits one block, 56 spills into a second and 64 fills a block
  // before any padding. The mixed text checks that the hash runs over UTF-8 bytes and not over
  // characters.
  it.each([
    '',
    'abc',
    'Veltora — 単語 🐳',
    'a'.repeat(55),
    'a'.repeat(56),
    'a'.repeat(64),
    'a'.repeat(1000),
  ])('checksums as SHA-1 does: %#', (text) => {
    expect(sha1Hex(text)).toBe(createHash('sha1').update(text).digest('hex'));
  });
});

describe('the CSV', () => {
  it('reads back into a wiped store as the same cards, queued for the server', async () => {
    // The import queues changes only when there is a user id, so without this sign-in nothing
    // would reach the server.
    await signInGuest(ctrl, server.base, randomUUID());
    await store(CARDS);
    const before = await storedCards();
    const csv = await cardsCsv(ctrl);
    const header = csv.replace(/^\uFEFF/, '').split('\r\n')[0];
    expect(header).toBe(CSV_COLUMNS.join(','));

    await db().cleanCardDB();
    // The store must be empty before the import: a row still there has the same lastReview as the
    // file's and would count as skipped, not added.
    await vi.waitFor(async () => expect(await storedCards()).toEqual({}));
    expect(await importCardsCsv(ctrl, csv)).toEqual({ added: 4, updated: 0, skipped: 0 });
    // The level and meaning columns are dropped on reading, so the rows come back equal to those
    // stored before.
    expect(await storedCards()).toEqual(before);
    expect(ctrl.cardCount).toBe(4);
    // The import returns without waiting for its upload, so the server is polled until its copy
    // matches.
    await vi.waitFor(async () => {
      const held = await serverCards(server.base, ctrl.uid!);
      expect(held.map((c) => [c.word, c.type, c.lastReview]).sort()).toEqual(
        CARDS.map((c) => [c.word, c.type, c.lastReview]).sort(),
      );
    });
    // The same file again changes nothing.
    expect(await importCardsCsv(ctrl, csv)).toEqual({ added: 0, updated: 0, skipped: 4 });
  });

  it('takes a card answered later in the file, keeps ours when newer, and deletes nothing', async () => {
    await signInGuest(ctrl, server.base, randomUUID());
    // Each row stands for one branch of the merge: answered earlier than the file's copy, answered
    // later, absent from the file, and a cached analysis.
    await store([
      row('older', CardType.word, { lastReview: NOW - DAY }),
      row('newer', CardType.word, { lastReview: NOW + DAY, reps: 5 }),
      row('only here', CardType.word),
      row('p-2:0', CardType.grammar, { entry: grammar }),
    ]);
    const file = [
      row('older', CardType.word, { lastReview: NOW, reps: 3, state: State.Review }),
      row('newer', CardType.word, { lastReview: NOW, reps: 1 }),
      row('new one', CardType.phrase, { entry: phrase }),
      // A sentence analysed here but never starred: the file's card takes the row.
      row('p-2:0', CardType.sentence, { entry: grammar, sentence: 'It rained.' }),
      // The same key twice: the later answer counts.
      row('new one', CardType.phrase, { entry: phrase, lastReview: NOW - DAY }),
    ];
    const csv = [
      CSV_COLUMNS.join(','),
      ...file.map((c) =>
        CSV_COLUMNS.map((k) => {
          // The level and meaning are left blank, as the import doesn't store them. The times go
          // in as plain millisecond digits, not as the ISO dates used in the rows below.
          const v = k === 'level' || k === 'meaning' ? '' : String(c[k as keyof CardRow] ?? '');
          // The JSON entries hold commas and quotes, so they must be wrapped and their quotes
          // doubled, or they would split into extra columns.
          return /[",\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v;
        }).join(','),
      ),
    ].join('\n');

    // The one added is "new one". The updates are "older" and "p-2:0", the latter despite equal
    // answer times, because a cached analysis gives way whatever its date. Skipped are "newer" and
    // the second "new one" row.
    expect(await importCardsCsv(ctrl, csv)).toEqual({ added: 1, updated: 2, skipped: 2 });
    const cards = (await storedCards()) as Record<string, CardRow>;
    expect(Object.keys(cards).sort()).toEqual(['new one', 'newer', 'older', 'only here', 'p-2:0']);
    expect([cards.older.reps, cards.older.state]).toEqual([3, State.Review]);
    expect(cards.newer.reps).toBe(5);
    expect([cards['p-2:0'].type, cards['p-2:0'].sentence]).toEqual([
      CardType.sentence,
      'It rained.',
    ]);
    expect(cards['new one'].lastReview).toBe(NOW);
    // The queue runs empty only once every change of the merge has been dealt with, the change of
    // type included.
    await vi.waitFor(async () => expect(await db().outboxCount(ctrl.uid!)).toBe(0));
  });

  const header = CSV_COLUMNS.join(',');
  const good = '1,harbour,B1,,,2026-05-20T09:00:00.000Z,0,0,0,0,0,0,0,2026-05-20T09:00:00.000Z,';
  // Splitting at commas works because no cell of the good row contains one; keep it that way when
  // changing that row.
  const withField = (column: string, value: string) => {
    const cells = good.split(',');
    cells[CSV_COLUMNS.indexOf(column as (typeof CSV_COLUMNS)[number])] = value;
    return cells.join(',');
  };
  // Each case gives the text, then the expected kind, row and field. Rows count from the header as
  // 1, so the first card is row 2 and a bad line after a good one is row 3. Faults of the whole
  // file carry row 0 and no field.
  it.each([
    ['no text at all', '', 'not-ours', 0, ''],
    ['another table', 'key,en,fr\nhello,Hello,Bonjour', 'not-ours', 0, ''],
    ['a column short', header.replace(',entry', '') + '\n' + good, 'not-ours', 0, ''],
    ['only the header', `${header}\r\n\r\n`, 'empty', 0, ''],
    ['a grammar row', `${header}\n${good}\n${withField('type', '5')}`, 'bad-row', 3, 'type'],
    ['no word', `${header}\n${withField('word', ' ')}`, 'bad-row', 2, 'word'],
    ['a date in words', `${header}\n${withField('due', 'tomorrow')}`, 'bad-row', 2, 'due'],
    [
      'a bare number as a date',
      `${header}\n${withField('lastReview', '12.5')}`,
      'bad-row',
      2,
      'lastReview',
    ],
    ['a negative count', `${header}\n${withField('reps', '-1')}`, 'bad-row', 2, 'reps'],
    ['a fraction of a count', `${header}\n${withField('lapses', '1.5')}`, 'bad-row', 2, 'lapses'],
    ['an unknown state', `${header}\n${withField('state', '4')}`, 'bad-row', 2, 'state'],
    ['no number', `${header}\n${withField('stability', 'high')}`, 'bad-row', 2, 'stability'],
    ['a row cut short', `${header}\n${good}\n2,Ahab,,,`, 'bad-row', 3, 'due'],
    ['a quote left open', `${header}\n${good}\n2,"Ahab,,,,`, 'bad-row', 3, 'entry'],
  ])('refuses %s', (_, text, kind, rowNumber, field) => {
    // The error is caught and returned so that its class and its fields can both be checked. A
    // text that parses gives null, which fails the first check.
    const error = (() => {
      try {
        parseCardCsv(text);
      } catch (e) {
        return e;
      }
      return null;
    })();
    expect(error).toBeInstanceOf(CardCsvError);
    expect(error).toMatchObject({ kind, row: rowNumber, field });
  });

  it('reads columns in any order, times in milliseconds, and a spreadsheet’s blank lines', () => {
    // Reversing the columns proves that cells are found by header name and not by position.
    const columns = [...CSV_COLUMNS].reverse();
    const values: Record<string, string> = Object.fromEntries(
      CSV_COLUMNS.map((c, i) => [c, good.split(',')[i]]),
    );
    values.due = String(NOW);
    values.entry = 'ignored for a word card';
    // The text also carries a byte order mark, a notes column the app doesn't know and blank
    // lines; none of them may add a card or cause a refusal.
    const text = `\uFEFF${columns.join(',')},notes\n\n${columns.map((c) => values[c]).join(',')},x\n\n`;
    expect(parseCardCsv(text)).toEqual([
      expect.objectContaining({ word: 'harbour', due: NOW, entry: '', lastReview: NOW }),
    ]);
  });

  it('leaves the store as it was when a row is bad', async () => {
    await store([row('harbour', CardType.word)]);
    const before = await storedCards();
    // Row 2 is a valid new card and row 3 has an impossible state. The whole text is parsed before
    // anything is written, so even the valid quay card must not appear in the store.
    const text = `${CSV_COLUMNS.join(',')}\n${good.replace('harbour', 'quay')}\n${withField('state', '9')}`;
    await expect(importCardsCsv(ctrl, text)).rejects.toMatchObject({ kind: 'bad-row', row: 3 });
    expect(await storedCards()).toEqual(before);
  });
});
