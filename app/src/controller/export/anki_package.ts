// Our own writer of a flash-card package (.apkg): a zip of a SQLite collection in the classic
// schema ("collection.anki2") beside its media (a "media" map and the numbered files). The
// collection is built in a database in memory and handed on as bytes, on either engine.

import { strToU8, zipSync, type Zippable } from 'fflate';
import { State } from '../../model/card_model';
import type { MemoryDatabase } from '../../platform/sqlite';
import type { CardRow, ReviewRow } from '../databasehelper';

/** The note type's fields, in their order. */
export const ANKI_FIELDS = ['Word', 'Level', 'Meaning', 'Sentence', 'Picture'] as const;

export const ANKI_DECK = 'Veltora';
export const ANKI_MODEL = 'Veltora';

// Fixed ids: a package imported again lands in the same deck and note type, not in copies.
export const ANKI_MODEL_ID = 1716400000000;
export const ANKI_DECK_ID = 1716400000001;

export interface AnkiCard {
  /** The card's key: a note's identity across exports. */
  key: string;
  word: string;
  /** A level name ("B1"), or "". */
  level: string;
  meaning: string;
  sentence: string;
  /** A JPEG of where the card was met. */
  picture: Uint8Array | null;
  /** The FSRS state as stored. */
  schedule: Pick<
    CardRow,
    | 'due'
    | 'lastReview'
    | 'stability'
    | 'difficulty'
    | 'scheduledDays'
    | 'reps'
    | 'lapses'
    | 'state'
  >;
  /** The card's logged answers, oldest first. */
  reviews: readonly ReviewRow[];
}

const SCHEMA = `
CREATE TABLE col (id integer primary key, crt integer not null, mod integer not null,
  scm integer not null, ver integer not null, dty integer not null, usn integer not null,
  ls integer not null, conf text not null, models text not null, decks text not null,
  dconf text not null, tags text not null);
CREATE TABLE notes (id integer primary key, guid text not null, mid integer not null,
  mod integer not null, usn integer not null, tags text not null, flds text not null,
  sfld integer not null, csum integer not null, flags integer not null, data text not null);
CREATE TABLE cards (id integer primary key, nid integer not null, did integer not null,
  ord integer not null, mod integer not null, usn integer not null, type integer not null,
  queue integer not null, due integer not null, ivl integer not null, factor integer not null,
  reps integer not null, lapses integer not null, left integer not null, odue integer not null,
  odid integer not null, flags integer not null, data text not null);
CREATE TABLE revlog (id integer primary key, cid integer not null, usn integer not null,
  ease integer not null, ivl integer not null, lastIvl integer not null, factor integer not null,
  time integer not null, type integer not null);
CREATE TABLE graves (usn integer not null, oid integer not null, type integer not null);
CREATE INDEX ix_notes_usn on notes (usn);
CREATE INDEX ix_cards_usn on cards (usn);
CREATE INDEX ix_revlog_usn on revlog (usn);
CREATE INDEX ix_cards_nid on cards (nid);
CREATE INDEX ix_cards_sched on cards (did, queue, due);
CREATE INDEX ix_revlog_cid on revlog (cid);
CREATE INDEX ix_notes_csum on notes (csum);
`;

// ---- SHA-1 (the note checksum and stable note ids; no secure context needed) -----------------

export function sha1Hex(text: string): string {
  const bytes = strToU8(text);
  const words = new Uint32Array((((bytes.length + 8) >> 6) + 1) * 16);
  for (let i = 0; i < bytes.length; i++) words[i >> 2] |= bytes[i] << (24 - (i % 4) * 8);
  words[bytes.length >> 2] |= 0x80 << (24 - (bytes.length % 4) * 8);
  words[words.length - 1] = bytes.length * 8;
  let [a, b, c, d, e] = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476, 0xc3d2e1f0];
  const w = new Uint32Array(80);
  const rotl = (x: number, n: number) => (x << n) | (x >>> (32 - n));
  for (let block = 0; block < words.length; block += 16) {
    for (let t = 0; t < 80; t++) {
      w[t] = t < 16 ? words[block + t] : rotl(w[t - 3] ^ w[t - 8] ^ w[t - 14] ^ w[t - 16], 1);
    }
    let [aa, bb, cc, dd, ee] = [a, b, c, d, e];
    for (let t = 0; t < 80; t++) {
      const f =
        t < 20
          ? ((bb & cc) | (~bb & dd)) + 0x5a827999
          : t < 40
            ? (bb ^ cc ^ dd) + 0x6ed9eba1
            : t < 60
              ? ((bb & cc) | (bb & dd) | (cc & dd)) + 0x8f1bbcdc
              : (bb ^ cc ^ dd) + 0xca62c1d6;
      const next = (rotl(aa, 5) + f + ee + w[t]) >>> 0;
      [ee, dd, cc, bb, aa] = [dd, cc, rotl(bb, 30) >>> 0, aa, next];
    }
    a = (a + aa) >>> 0;
    b = (b + bb) >>> 0;
    c = (c + cc) >>> 0;
    d = (d + dd) >>> 0;
    e = (e + ee) >>> 0;
  }
  return [a, b, c, d, e].map((x) => x.toString(16).padStart(8, '0')).join('');
}

// ---- fields ----------------------------------------------------------------------------------

/** A text as field HTML: markup characters escaped, line breaks kept. */
export function fieldHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\r?\n/g, '<br>');
}

/** The duplicate check's number: the first 8 hex digits of the SHA-1 of the first field. */
export const fieldChecksum = (sortField: string) =>
  Number.parseInt(sha1Hex(sortField).slice(0, 8), 16);

// ---- schedule ----------------------------------------------------------------------------------

const DAY_S = 86_400;
const DEFAULT_FACTOR = 2500;

export interface AnkiSchedule {
  type: number;
  queue: number;
  due: number;
  ivl: number;
  factor: number;
  left: number;
  data: string;
}

/**
 * Where the card stands in the collection's terms. `crt` is the collection's first day (seconds);
 * `position` orders the new cards. A review is due on a day, a short learning step at a second.
 */
export function ankiSchedule(s: AnkiCard['schedule'], crt: number, position: number): AnkiSchedule {
  const dueS = Math.floor(s.due / 1000);
  const day = Math.floor((dueS - crt) / DAY_S);
  // FSRS's memory state, which newer review programs read from the card's data.
  const memory =
    s.stability > 0 ? JSON.stringify({ s: round(s.stability, 4), d: round(s.difficulty, 4) }) : '';
  switch (s.state) {
    case State.Review:
      return {
        type: 2,
        queue: 2,
        due: day,
        ivl: Math.max(1, s.scheduledDays),
        factor: DEFAULT_FACTOR,
        left: 0,
        data: memory,
      };
    case State.Learning:
    case State.Relearning: {
      const type = s.state === State.Learning ? 1 : 3;
      const daily = s.scheduledDays >= 1;
      return {
        type,
        queue: daily ? 3 : 1,
        due: daily ? day : dueS,
        ivl: type === 3 ? Math.max(1, s.scheduledDays) : 0,
        factor: DEFAULT_FACTOR,
        // One step left, to be done today.
        left: 1001,
        data: memory,
      };
    }
    default:
      return { type: 0, queue: 0, due: position, ivl: 0, factor: 0, left: 0, data: '' };
  }
}

const round = (x: number, digits: number) => Math.round(x * 10 ** digits) / 10 ** digits;

/** The interval after an answer: days, or negative seconds for a step within the day. */
function reviewInterval(r: ReviewRow): number {
  if (r.scheduledDays >= 1) return r.scheduledDays;
  return -Math.max(1, Math.round((r.due - r.review) / 1000));
}

/** The kind of review, from the card's state before the answer. */
function reviewKind(stateBefore: number): number {
  if (stateBefore === State.Review) return 1;
  if (stateBefore === State.Relearning) return 2;
  return 0;
}

// ---- collection --------------------------------------------------------------------------------

function startOfDayS(ms: number): number {
  const d = new Date(ms);
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000);
}

function collectionJson(nowMs: number, cardCount: number) {
  const modS = Math.floor(nowMs / 1000);
  const field = (name: string, ord: number) => ({
    name,
    ord,
    sticky: false,
    rtl: false,
    font: 'Arial',
    size: 20,
    media: [],
  });
  const model = {
    id: ANKI_MODEL_ID,
    name: ANKI_MODEL,
    type: 0,
    mod: modS,
    usn: 0,
    sortf: 0,
    did: ANKI_DECK_ID,
    tmpls: [
      {
        name: 'Card 1',
        ord: 0,
        qfmt:
          '<div class="word">{{Word}}</div>\n' +
          '{{#Sentence}}<div class="sentence">{{Sentence}}</div>{{/Sentence}}',
        afmt:
          '{{FrontSide}}\n<hr id="answer">\n' +
          '{{#Level}}<div class="level">{{Level}}</div>{{/Level}}\n' +
          '<div class="meaning">{{Meaning}}</div>\n' +
          '{{#Picture}}<div class="picture">{{Picture}}</div>{{/Picture}}',
        did: null,
        bqfmt: '',
        bafmt: '',
      },
    ],
    flds: ANKI_FIELDS.map(field),
    css:
      '.card { font-family: Arial, sans-serif; font-size: 20px; text-align: center; ' +
      'color: #222; background: #fff; }\n' +
      '.word { font-size: 32px; font-weight: bold; }\n' +
      '.sentence { margin-top: 12px; font-style: italic; }\n' +
      '.level { display: inline-block; padding: 2px 8px; border-radius: 8px; ' +
      'background: #5c5ec2; color: #fff; font-weight: bold; }\n' +
      '.meaning { margin-top: 12px; text-align: start; }\n' +
      '.picture img { max-width: 100%; margin-top: 12px; }',
    latexPre:
      '\\documentclass[12pt]{article}\n\\special{papersize=3in,5in}\n' +
      '\\usepackage[utf8]{inputenc}\n\\usepackage{amssymb,amsmath}\n' +
      '\\pagestyle{empty}\n\\setlength{\\parindent}{0in}\n\\begin{document}\n',
    latexPost: '\\end{document}',
    latexsvg: false,
    req: [[0, 'any', [0]]],
    tags: [],
    vers: [],
  };
  const deck = (id: number, name: string) => ({
    id,
    name,
    desc: '',
    mod: modS,
    usn: 0,
    collapsed: false,
    browserCollapsed: false,
    newToday: [0, 0],
    revToday: [0, 0],
    lrnToday: [0, 0],
    timeToday: [0, 0],
    dyn: 0,
    conf: 1,
    extendNew: 10,
    extendRev: 50,
  });
  const dconf = {
    id: 1,
    name: 'Default',
    mod: 0,
    usn: 0,
    maxTaken: 60,
    autoplay: true,
    timer: 0,
    replayq: true,
    dyn: false,
    new: {
      bury: false,
      delays: [1, 10],
      initialFactor: DEFAULT_FACTOR,
      ints: [1, 4, 0],
      order: 1,
      perDay: 10,
    },
    lapse: { delays: [10], leechAction: 1, leechFails: 8, minInt: 1, mult: 0 },
    rev: { bury: false, ease4: 1.3, ivlFct: 1, maxIvl: 36500, perDay: 200, hardFactor: 1.2 },
  };
  const conf = {
    activeDecks: [ANKI_DECK_ID],
    curDeck: ANKI_DECK_ID,
    newSpread: 0,
    collapseTime: 1200,
    timeLim: 0,
    estTimes: true,
    dueCounts: true,
    curModel: String(ANKI_MODEL_ID),
    nextPos: cardCount + 1,
    sortType: 'noteFld',
    sortBackwards: false,
    addToCur: true,
  };
  return {
    conf: JSON.stringify(conf),
    models: JSON.stringify({ [ANKI_MODEL_ID]: model }),
    decks: JSON.stringify({ 1: deck(1, 'Default'), [ANKI_DECK_ID]: deck(ANKI_DECK_ID, ANKI_DECK) }),
    dconf: JSON.stringify({ 1: dconf }),
  };
}

/** The file name of a card's picture: stable per card, unlike the numbered file in the zip. */
export const pictureName = (key: string) => `veltora-${sha1Hex(key).slice(0, 16)}.jpg`;

export interface AnkiPackageOptions {
  now?: Date;
  /** Called after each card is written, with the count so far. */
  onCard?: (done: number) => void;
}

/**
 * Writes the package of `cards` into the empty database `db` and gives the zip's bytes. The
 * database is left open for the caller to close.
 */
export async function writeAnkiPackage(
  db: MemoryDatabase,
  cards: readonly AnkiCard[],
  { now = new Date(), onCard }: AnkiPackageOptions = {},
): Promise<Uint8Array> {
  const nowMs = now.getTime();
  const modS = Math.floor(nowMs / 1000);
  // Day numbers count from the collection's first day: the earliest time in it, so none is
  // negative.
  let earliest = nowMs;
  for (const c of cards) {
    earliest = Math.min(earliest, c.schedule.due, c.schedule.lastReview);
    for (const r of c.reviews) earliest = Math.min(earliest, r.review);
  }
  const crt = startOfDayS(earliest);
  const json = collectionJson(nowMs, cards.length);

  await db.execute(SCHEMA);
  await db.insert('col', {
    id: 1,
    crt,
    mod: nowMs,
    scm: nowMs,
    ver: 11,
    dty: 0,
    usn: 0,
    ls: 0,
    ...json,
    tags: '{}',
  });

  const media: Record<string, string> = {};
  const files: Zippable = {};
  let pictures = 0;
  const usedReviewIds = new Set<number>();
  // A batch per slice of cards: a large collection never crosses to the engine in one message.
  const SLICE = 200;
  for (let start = 0; start < cards.length; start += SLICE) {
    const batch = db.batch();
    for (let i = start; i < Math.min(cards.length, start + SLICE); i++) {
      const c = cards[i];
      const id = nowMs + i;
      let picture = '';
      if (c.picture) {
        const n = String(pictures++);
        const name = pictureName(c.key);
        media[n] = name;
        files[n] = [c.picture, { level: 0 }];
        picture = `<img src="${name}">`;
      }
      const fields = [
        fieldHtml(c.word),
        fieldHtml(c.level),
        fieldHtml(c.meaning),
        fieldHtml(c.sentence),
        picture,
      ];
      // The first field as plain text: the word itself, its line breaks as spaces.
      const sortField = c.word.replace(/\r?\n/g, ' ');
      batch.insert('notes', {
        id,
        guid: `v${sha1Hex(`veltora:${c.key}`).slice(0, 15)}`,
        mid: ANKI_MODEL_ID,
        mod: modS,
        usn: 0,
        tags: '',
        flds: fields.join('\x1f'),
        sfld: sortField,
        csum: fieldChecksum(sortField),
        flags: 0,
        data: '',
      });
      const s = ankiSchedule(c.schedule, crt, i + 1);
      batch.insert('cards', {
        id,
        nid: id,
        did: ANKI_DECK_ID,
        ord: 0,
        mod: modS,
        usn: 0,
        type: s.type,
        queue: s.queue,
        due: s.due,
        ivl: s.ivl,
        factor: s.factor,
        reps: c.schedule.reps,
        lapses: c.schedule.lapses,
        left: s.left,
        odue: 0,
        odid: 0,
        flags: 0,
        data: s.data,
      });
      let lastIvl = 0;
      for (const r of c.reviews) {
        // A review's id is its time in milliseconds, unique over the collection.
        let reviewId = r.review;
        while (usedReviewIds.has(reviewId)) reviewId++;
        usedReviewIds.add(reviewId);
        const ivl = reviewInterval(r);
        batch.insert('revlog', {
          id: reviewId,
          cid: id,
          usn: 0,
          ease: r.rating,
          ivl,
          lastIvl,
          factor: r.state === State.New ? 0 : DEFAULT_FACTOR,
          time: 0,
          type: reviewKind(r.state),
        });
        lastIvl = ivl;
      }
    }
    await batch.commit();
    onCard?.(Math.min(cards.length, start + SLICE));
  }

  const collection = await db.export();
  return zipSync({
    'collection.anki2': collection,
    media: strToU8(JSON.stringify(media)),
    ...files,
  });
}
