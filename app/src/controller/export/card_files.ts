// The learner's cards as files to take to other tools: a flash-card package (.apkg) and a CSV,
// handed to the share sheet or downloaded; and the same CSV read back, the cards it adds or
// answers later than ours stored and queued for the server as every card change is.

import type { Controller } from '../controller';
import { cardFromRow, flushOutbox, outboxRow, type CardChange } from '../card_sync';
import { DatabaseHelper, type CardContext, type CardRow } from '../databasehelper';
import { writeAnkiPackage, type AnkiCard } from './anki_package';
import { cardsToCsv, parseCardCsv, type CsvCard } from './card_csv';
import { CardType, DictState } from '../../common/names';
import { isMap } from '../../common/json';
import { CardModel } from '../../model/card_model';
import { cefrMap, posMap, type DictionaryEntry } from '../../model/dictionary_entry';
import { say } from '../../model/log';
import { shareFile, type ShareOutcome } from '../../platform/share';
import { lol } from '../../string_ext';

const db = () => DatabaseHelper.instance;

export type CardFileKind = 'apkg' | 'csv';

/** How far a long export has come: `done` of `total` cards. */
export interface FileProgress {
  done: number;
  total: number;
}

/** Makes the picture of where a card was met; null when there is none. */
export type CropMaker = (context: CardContext, level: number) => Promise<Uint8Array | null>;

/** The widest page crop in a package, in pixels. */
export const CROP_WIDTH = 600;

export class NoCardsError extends Error {
  constructor() {
    super('no cards to export');
    this.name = 'NoCardsError';
  }
}

// ---- what a card says --------------------------------------------------------------------------

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

function readJson(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isMap(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The meaning of a card in words: a word's definitions from the dictionary, a phrase's
 * definition, a sentence's summary, a name's introduction as stored.
 */
export function cardMeaning(card: CardModel, entry: DictionaryEntry | null): string {
  if (card.type === CardType.word) {
    return (entry?.meanings ?? [])
      .map((m) => `${posMap[m.pos] ?? ''} ${m.definition}`.trim())
      .join('\n');
  }
  const json = card.type === CardType.entity ? null : readJson(card.entry);
  if (card.type === CardType.phrase && json) return textOf(json.definition);
  if (card.type === CardType.sentence) return json ? textOf(json.feature) : '';
  return card.entry;
}

interface GatheredCard {
  card: CardModel;
  row: CsvCard;
  level: number;
  context: CardContext | undefined;
}

/** Every saved card with its meaning, level and context, oldest first. */
async function gatherCards(ctrl: Pick<Controller, 'me'>): Promise<GatheredCard[]> {
  const userId = ctrl.me?.id ?? 0;
  const cards: CardModel[] = [];
  for (const row of await db().savedCardRows()) {
    try {
      cards.push(cardFromRow(row, userId));
    } catch (e) {
      say(`export: a stored card is unreadable and left out: ${String(e)}`);
    }
  }
  const words = cards.filter((c) => c.type === CardType.word);
  const lines = await db().querywords(words.map((c) => c.word));
  for (const card of words) {
    const define = lines.get(card.word)?.[0]?.define;
    if (typeof define === 'string') card.setEntry(define);
  }
  // Every card goes out: all contexts at once, not a list of every key.
  const contexts = await db().cardContexts();
  return cards.map((card) => {
    const entry = card.type === CardType.word ? card.getWordEntry() : null;
    const level = entry?.firstLevel() ?? 0;
    const context = contexts.get(card.word);
    return {
      card,
      level,
      context,
      row: {
        // The stored row (a word card's line left out), so that the file reads back as it was.
        ...card.toSqliteJson(),
        level: cefrMap[String(level)] ?? '',
        meaning: cardMeaning(card, entry),
        sentence: card.sentence || context?.sentence || '',
      },
    };
  });
}

// ---- export ----------------------------------------------------------------------------------

/** The CSV of every saved card. */
export async function cardsCsv(ctrl: Pick<Controller, 'me'>): Promise<string> {
  const cards = await gatherCards(ctrl);
  if (cards.length === 0) throw new NoCardsError();
  return cardsToCsv(cards.map((c) => c.row));
}

export interface PackageOptions {
  crop?: CropMaker;
  onProgress?: (progress: FileProgress) => void;
  now?: Date;
}

/** The package of every saved card: its fields, its picture, its schedule and its answers. */
export async function cardsPackage(
  ctrl: Pick<Controller, 'me'>,
  { crop, onProgress, now }: PackageOptions = {},
): Promise<Uint8Array> {
  const cards = await gatherCards(ctrl);
  if (cards.length === 0) throw new NoCardsError();
  const reviews = new Map<string, NonNullable<AnkiCard['reviews']>[number][]>();
  for (const r of await db().reviews()) {
    const list = reviews.get(r.word);
    if (list) list.push(r);
    else reviews.set(r.word, [r]);
  }
  // The pictures are the slow part: they count for the first half, the writing for the rest.
  const total = cards.length * 2;
  const ankiCards: AnkiCard[] = [];
  for (const [i, c] of cards.entries()) {
    let picture: Uint8Array | null = null;
    if (crop && c.context) {
      picture = await crop(c.context, c.level).catch((e: unknown) => {
        say(`export: the picture of "${c.card.word}": ${String(e)}`);
        return null;
      });
    }
    ankiCards.push({
      key: c.card.word,
      word: c.card.word,
      level: c.row.level,
      meaning: c.row.meaning,
      sentence: c.row.sentence,
      picture,
      schedule: c.row,
      reviews: reviews.get(c.card.word) ?? [],
    });
    onProgress?.({ done: i + 1, total });
  }
  const memory = await db().memoryDatabase();
  try {
    return await writeAnkiPackage(memory, ankiCards, {
      now,
      onCard: (done) => onProgress?.({ done: cards.length + done, total }),
    });
  } finally {
    await memory.close();
  }
}

function fileName(kind: CardFileKind, now = new Date()): string {
  const day = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    .map((n) => String(n).padStart(2, '0'))
    .join('-');
  return `veltora-cards-${day}.${kind}`;
}

/** Writes the cards as `kind` and hands the file to the share sheet, or downloads it. */
export async function exportCards(
  ctrl: Pick<Controller, 'me'>,
  kind: CardFileKind,
  options: PackageOptions = {},
): Promise<ShareOutcome> {
  const name = fileName(kind);
  const title = lol('export_title');
  if (kind === 'csv') {
    const bytes = new TextEncoder().encode(await cardsCsv(ctrl));
    return shareFile(bytes, name, 'text/csv', title);
  }
  const bytes = await cardsPackage(ctrl, options);
  return shareFile(bytes, name, 'application/octet-stream', title);
}

// ---- import ----------------------------------------------------------------------------------

export interface ImportSummary {
  added: number;
  updated: number;
  skipped: number;
}

/** The stored row of a card read from a file: the file's own columns less its added ones. */
function storedRow(c: CsvCard): CardRow {
  const { level: _level, meaning: _meaning, ...row } = c;
  return row;
}

/**
 * Reads a CSV of `cardsToCsv` and merges it by key: a card missing here is added, one answered
 * later in the file than here takes the file's copy, the rest are skipped; nothing is deleted.
 * Every change is queued for the server in the same transaction. A bad file changes nothing
 * (CardCsvError).
 */
export async function importCardsCsv(ctrl: Controller, text: string): Promise<ImportSummary> {
  const parsed = parseCardCsv(text);
  // A key twice in the file: its later-answered row counts, the other is skipped.
  const byWord = new Map<string, CsvCard>();
  for (const c of parsed) {
    const seen = byWord.get(c.word);
    if (!seen || c.lastReview > seen.lastReview) byWord.set(c.word, c);
  }
  const summary: ImportSummary = { added: 0, updated: 0, skipped: parsed.length - byWord.size };
  const local = new Map<string, CardRow>();
  for (const row of await db().cardRows([...byWord.keys()])) {
    local.set(String(row.word), row as unknown as CardRow);
  }

  const userId = ctrl.me?.id ?? 0;
  const inserts: CardRow[] = [];
  const updates: CardRow[] = [];
  const changes: CardChange[] = [];
  for (const c of byWord.values()) {
    const row = storedRow(c);
    const mine = local.get(c.word);
    const card = CardModel.fromJson({ ...row, userid: userId }, userId);
    if (!mine) {
      inserts.push(row);
      changes.push({ op: 'new', body: card.toServerJson() });
      summary.added++;
      continue;
    }
    // A cached grammar analysis is no card of the learner's: the file's card takes its row.
    const cached = Number(mine.type) === CardType.grammar;
    if (!cached && !(c.lastReview > Number(mine.lastReview))) {
      summary.skipped++;
      continue;
    }
    updates.push(row);
    changes.push({ op: 'update', up: 'card', body: card.toPartJson() });
    if (Number(mine.type) !== c.type) {
      changes.push({ op: 'update', up: 'type', body: card.toPartJson() });
    }
    if (c.type !== CardType.word && String(mine.entry ?? '') !== c.entry) {
      changes.push({ op: 'update', up: 'entry', body: card.toServerJsonDefionition() });
    }
    summary.updated++;
  }

  // Nobody signed in: the next sign-in's merge uploads the cards the server lacks.
  const uid = ctrl.uid;
  await db().writeCardImport(inserts, updates, uid ? changes.map((c) => outboxRow(uid, c)) : []);
  if (uid && changes.length > 0) void flushOutbox(ctrl);

  // The file holds no grammar rows: every card written is one the learner saved.
  const saved = new Set(ctrl.favoriteWords);
  for (const c of [...inserts, ...updates]) {
    if (!saved.has(c.word)) ctrl.favoriteWords.push(c.word);
  }
  // The counts and the day's cards follow the store: now, or once the dictionary is in.
  ctrl.loadCardsAfterImport = true;
  if (ctrl.dictState === DictState.ready) {
    await ctrl.myCardFromDB().catch((e: unknown) => say(`cards after import: ${String(e)}`));
  }
  return summary;
}
