// The page on the reading screen: the stored page, its decoded image, its layout and the words
// with their dictionary entries, levels and joins, and the hit test that finds a tapped word.

import type { Controller } from '../controller/controller';
import type { Row } from '../platform/sqlite/types';
import {
  Polygon,
  type AnalyzeResult,
  type Paragraph,
  type Point,
  type Word,
} from './azure_reponse';
import { cefrMap, DictionaryEntry, parseCsvToDictionaryEntry } from './dictionary_entry';
import { lemmasOf } from './lemmas';
import { INTRODUCE_HERE } from './introductions';
import { probe } from './probe';
import { chooseEntities, ENTITIES_UPDATE, tagEntities } from './entities';
import type { JsonMap } from '../common/json';
import { GRAMMAR_FAILURE } from '../common/names';
import { ENTITY_CATEGORIES, MIN_CONFIDENCE, WORD_PATTERN } from '../common/words';
import { logNow, say } from './log';
import { isAssetPicture, type PageModel } from './page_model';

/** The dictionary lookups of the word analysis; the controller hands in the store's. */
export interface DictionaryLookups {
  /** The rows of each key found as a headword; keys found nowhere are absent. */
  querywords(keys: readonly string[]): Promise<Map<string, Row[]>>;
  /** For each key, the rows whose inflections list it as a form. */
  queryexchanges(keys: readonly string[]): Promise<Map<string, Row[]>>;
  queryword(key: string, table: 'cefr'): Promise<Row[]>;
  /** Rows whose inflection text contains `w`. */
  queryexchange(w: string): Promise<Row[]>;
}

/** What the page image decodes to; its pixel space is that of every layout coordinate. */
export type PageImage = ImageBitmap;

/** Turns the encoded page image into a drawable one. */
export type ImageDecoder = (bytes: Uint8Array) => Promise<PageImage>;

export const decodeWithBrowser: ImageDecoder = (bytes) =>
  createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));

export { INTRODUCE_HERE };

export { ENTITY_CATEGORIES, MIN_CONFIDENCE, WORD_PATTERN };

/** How many tokens a paragraph needs before its first letter can be a drop capital. */
const DROP_CAP_MIN_TOKENS = 5;

/** The level text of the first meaning of a dictionary row's "define" line. */
function firstLevel(row: Row): string {
  return (
    String(row.define ?? '')
      .split('~')[5]
      ?.split('|')[0]
      ?.split('^')[0] ?? ''
  );
}

const rowText = (row: Row, column: string) => String(row[column] ?? '');

/** The entry of a dictionary row, or null (with a debug line) when its line cannot be read. */
function readEntry(row: Row): DictionaryEntry | null {
  try {
    return parseCsvToDictionaryEntry(rowText(row, 'define'));
  } catch (e) {
    say('unreadable dictionary line: ' + String(e));
    return null;
  }
}

function entityText(entity: JsonMap): string | null {
  return typeof entity.text === 'string' ? entity.text : null;
}

export class APage {
  /** Node tests replace it: they have no image codec. */
  static decodeImage: ImageDecoder = decodeWithBrowser;

  #imgBytes: Uint8Array | undefined;
  #pModel: PageModel | undefined;
  #currentImg: PageImage | undefined;
  result: AnalyzeResult | null = null;
  words: Word[] = [];
  /** Word-like forms found nowhere; each waits for an introduction. */
  unlistedWords = new Map<string, string>();
  /** Named entity text → its introduction, or the placeholder until one arrives. */
  entities = new Map<string, string>();
  phraseMap = new Map<string, unknown>();
  /** Upload status; "statusCode" 406 when the page's recognition failed. */
  status = new Map<string, unknown>();
  readonly controller: Controller;
  strokeWidth = 2.0;
  /** The stored layout, decoded by the reading screen before `initWords`. */
  ocrJson: unknown = null;
  /** Outlines drawn per level index: 0 no level, 1..6 A1..C2. */
  levelVisible: boolean[] = new Array<boolean>(7).fill(true);
  /** "all", "out" and "A1".."C2". */
  categories = new Map<string, Set<Word>>();
  readonly wordPattern = WORD_PATTERN;
  readonly punctuationPattern = /[.,!?:;"()]/g;
  readonly possessivePattern = /'s|'S|s'|S'/g;
  wordHeights: number[] = [];
  entityCategories = new Set<string>(ENTITY_CATEGORIES);

  constructor(controller: Controller) {
    this.controller = controller;
  }

  get imgBytes(): Uint8Array {
    if (this.#imgBytes === undefined) throw new Error('imgBytes read before init');
    return this.#imgBytes;
  }

  set imgBytes(value: Uint8Array) {
    this.#imgBytes = value;
  }

  get pModel(): PageModel {
    if (this.#pModel === undefined) throw new Error('pModel read before init');
    return this.#pModel;
  }

  set pModel(value: PageModel) {
    this.#pModel = value;
  }

  get currentImg(): PageImage {
    if (this.#currentImg === undefined) throw new Error('currentImg read before init');
    return this.#currentImg;
  }

  set currentImg(value: PageImage) {
    this.#currentImg = value;
  }

  get initialized(): boolean {
    return this.#imgBytes !== undefined && this.#currentImg !== undefined;
  }

  /** Loads and decodes the page image: example pages from their asset, others from the row. */
  async init(pageModel: PageModel): Promise<APage> {
    this.pModel = pageModel;
    let bytes: Uint8Array;
    if (isAssetPicture(pageModel)) {
      bytes = await this.controller.loadUint8ListFromPath(pageModel.showName);
    } else {
      if (pageModel.image === null)
        throw new Error('page has no stored image: ' + pageModel.hashName);
      bytes = pageModel.image;
    }
    this.imgBytes = bytes;
    this.currentImg = await APage.decodeImage(bytes);
    return this;
  }

  // ---- words --------------------------------------------------------------------------------

  /** Cleans, joins, looks up and levels every word of the first layout page. */
  async initWords(result: AnalyzeResult): Promise<void> {
    logNow('startinitwords', null, null, this.pModel.hashName);
    const started = performance.now();
    await this.resolveWords(result);
    logNow('initedallwords');
    probe('initWords', performance.now() - started);
    this.controller.wordsReady = true;
    void this.extractEntities(result.ner ?? []);
  }

  /**
   * The word analysis alone, telling no one: the reading screen's words, and the word lists the
   * readiness figures of pages not opened yet are made from.
   */
  async resolveWords(result: AnalyzeResult): Promise<void> {
    this.result = result;
    const words = result.pages[0]?.words ?? [];
    this.words = words;
    const ner = result.ner ?? [];
    // Every query of the loop below is answered in word order; the ones that can be known in
    // advance are fetched together first, so most answers need no round trip to the store.
    const { lookup, exchange } = await this.#prefetch(words);

    for (let j = 0; j < words.length; j++) {
      const word = words[j];
      const next: Word | undefined = words[j + 1];

      // 1. Cleaning.
      const cleaned = this.#clean(word.content);
      word.cleanText = cleaned.clean;
      let L = cleaned.lookup;

      // 2. Validity.
      if (L === '' || !this.wordPattern.test(L) || word.confidence < MIN_CONFIDENCE) {
        word.isWord = false;
        continue;
      }

      // 3. The second half of a join shares its first half's lookup.
      if (word.isJoined && word.partner) {
        word.entry = word.partner.entry;
        word.cleanText = word.partner.cleanText;
        word.init();
        continue;
      }

      // 4. A drop capital reads as one word with the rest of its first word.
      if (L.length === 1 && j < words.length - DROP_CAP_MIN_TOKENS) {
        if (word.wordHeight > 2 * words[j + 1].wordHeight) {
          const joined = this.#joinDropCap(word, j, L);
          if (joined !== null) L = joined;
        }
      }

      // 5. Lookup.
      let answer = await lookup(L);
      let lemmatised = false;

      // 6. Unknown form: a word broken at the line end, or a lemma.
      if (answer.length === 0) {
        const lemmas = lemmasOf(L);
        if (lemmas.length === 0) {
          if (
            L.endsWith('-') &&
            next !== undefined &&
            this.wordPattern.test(next.content) &&
            L.split('-').length === 2
          ) {
            L = L.slice(0, -1) + next.content;
            answer = await lookup(L);
            if (answer.length > 0) link(word, next);
          }
        } else {
          const lemma = lemmas.find((l) => l.toLowerCase() !== L.toLowerCase());
          if (lemma !== undefined && lemma !== '') {
            L = lemma;
            answer = await lookup(L);
            lemmatised = true;
          }
        }
      }

      if (answer.length > 0) {
        // 7. A form without a level of its own takes its lemma's.
        if (firstLevel(answer[0]) === '' && !lemmatised) {
          const lemmas = lemmasOf(L);
          if (lemmas.length > 2) say('nb' + lemmas.join(','));
          const form = L.toLowerCase();
          for (const lemma of lemmas) {
            if (lemma.toLowerCase() === form) continue;
            const rows = await lookup(lemma);
            if (rows.length > 0 && firstLevel(rows[0]) !== '') {
              answer = rows;
              L = lemma;
              lemmatised = true;
            }
          }
          const exchange = rowText(answer[0], 'exchange');
          if (!lemmatised && exchange !== '') {
            const base = DictionaryEntry.extractExchange(exchange).get('0');
            if (base !== undefined) {
              L = base;
              answer = await lookup(L);
            }
          }
        }
      } else if (L.length > 2) {
        // 8. A form listed only among another headword's inflections.
        for (const row of await exchange(L)) {
          const forms = DictionaryEntry.extractExchange(rowText(row, 'exchange'));
          if ([...forms.values()].includes(L)) {
            L = rowText(row, 'word');
            answer = [row];
            break;
          }
        }
      }

      // 9. Found nowhere: a name or a word for the language model; else the entry. A row that
      // cannot be read counts as not found, so one bad line costs one word, not the page.
      const found = answer.length > 0 ? readEntry(answer[0]) : null;
      if (!found) answer = [];
      if (answer.length === 0) {
        const parts = L.includes('-') ? L.split('-') : L.split('/');
        word.isWord = parts.some((p) => p.length > 1 && this.wordPattern.test(p));
        if (word.isWord) {
          const entity = ner.find(
            (e) => entityText(e)?.includes(L) === true || e.offset === word.span.offset,
          );
          if (entity) entity.must = 1;
          else this.unlistedWords.set(L, INTRODUCE_HERE);
        }
        say('still not recognite: ' + L + ' is a word : ' + String(word.isWord));
      } else {
        word.entry = found;
      }

      // 10.
      this.wordHeights.push(word.init());

      // 11. Categories.
      if (word.cefrLevel !== 0) {
        this.addWordCatagory('all', word);
        this.addWordCatagory(cefrMap[String(word.cefrLevel)], word);
      } else if (!ner.some((e) => entityText(e)?.includes(L) === true)) {
        this.addWordCatagory('all', word);
        this.addWordCatagory('out', word);
      }

      // 12. A past form also shows the entry of its base form.
      const entry = word.entry;
      if (
        entry &&
        entry.lemma !== '' &&
        entry.lemma !== entry.word &&
        (entry.lemmaTypes.includes('d') || entry.lemmaTypes.includes('p'))
      ) {
        const rows = await lookup(entry.lemma);
        const base = rows.length > 0 ? readEntry(rows[0]) : null;
        if (base) {
          entry.baseEntry = base;
          base.initDictEntry();
        }
      }
    }

    const { median, lower, upper } = medianOf(this.wordHeights);
    this.strokeWidth = Math.min(2.0, Math.max(1.0, median / 15));
    say(`wordsheight.median:${median} -> ${lower} , ${upper}`);
  }

  /** The lookup texts the loop will ask first, their lemmas and base forms, fetched at once. */
  async #prefetch(words: readonly Word[]) {
    const db = this.controller.dictionaryLookups;
    const rows = new Map<string, Row[]>();
    const exchanges = new Map<string, Row[]>();
    const fetch = async (keys: Iterable<string>) => {
      const wanted = [...new Set(keys)].filter((k) => k !== '' && !rows.has(k));
      const found = await db.querywords(wanted);
      for (const k of wanted) rows.set(k, found.get(k) ?? []);
    };
    const known = (k: string) => (rows.get(k)?.length ?? 0) > 0;

    const first: string[] = [];
    const second: string[] = [];
    words.forEach((word, j) => {
      const L = this.#clean(word.content).lookup;
      if (L === '' || !this.wordPattern.test(L)) return;
      first.push(L, ...lemmasOf(L));
      const next = words[j + 1];
      if (L.endsWith('-') && next) second.push(L.slice(0, -1) + next.content);
    });
    await fetch([...first, ...second]);
    // Base forms named by the inflections of what was found (levels, and past forms' entries).
    const bases: string[] = [];
    for (const list of rows.values()) {
      const base =
        list[0] && DictionaryEntry.extractExchange(rowText(list[0], 'exchange')).get('0');
      if (base) bases.push(base, ...lemmasOf(base));
    }
    await fetch(bases);
    // Forms found under no headword of their own, as the loop will search them among the
    // inflections: the form, its first other lemma, or the hyphen-joined text.
    const unknown: string[] = [];
    words.forEach((word, j) => {
      const L = this.#clean(word.content).lookup;
      if (L === '' || !this.wordPattern.test(L) || known(L)) return;
      const lemmas = lemmasOf(L);
      const next = words[j + 1];
      let key = L;
      if (lemmas.length === 0) {
        if (L.endsWith('-') && next && this.wordPattern.test(next.content)) {
          key = L.slice(0, -1) + next.content;
        }
      } else {
        key = lemmas.find((l) => l.toLowerCase() !== L.toLowerCase()) || L;
      }
      if (key.length > 2 && !known(key)) unknown.push(key);
    });
    for (const [k, list] of await db.queryexchanges([...new Set(unknown)])) exchanges.set(k, list);

    return {
      lookup: async (key: string): Promise<Row[]> =>
        rows.get(key) ?? (await db.queryword(key, 'cefr')),
      // Only rows whose inflections list the key exactly are used, so the exact search stands
      // in for the wider one.
      exchange: async (key: string): Promise<Row[]> =>
        exchanges.get(key) ?? (await db.queryexchange(key)),
    };
  }

  /** A token without punctuation and outer quotes, and that without possessive endings. */
  #clean(content: string): { clean: string; lookup: string } {
    let clean = content.replace(this.punctuationPattern, '');
    if (clean.endsWith("'") || clean.endsWith('"')) clean = clean.slice(0, -1);
    if (clean.startsWith("'") || clean.startsWith('"')) clean = clean.slice(1);
    return { clean, lookup: clean.replace(this.possessivePattern, '') };
  }

  /**
   * Joins the one-letter word at `j` with the rest of its first word when a paragraph shows it is
   * a drop capital; gives the joined lookup text, or null when no paragraph does.
   */
  #joinDropCap(word: Word, j: number, L: string): string | null {
    for (const paragraph of this.result?.paragraphs ?? []) {
      const tokens = paragraph.content.split(' ');
      if (tokens.length < DROP_CAP_MIN_TOKENS) continue;
      let joined: string | null = null;
      if (tokens[0] === word.content) {
        const next = this.words[j + 1];
        joined = L + next.content;
        link(word, next);
      } else if (tokens.includes(L) && insideParagraph(word, paragraph)) {
        joined = L + tokens[0];
        const start = paragraph.spans[0]?.offset;
        const rest = this.words.find((w) => w !== word && w.span.offset === start);
        if (rest) link(word, rest);
      }
      if (joined !== null) {
        const L2 = joined.replace(this.punctuationPattern, '').replace(this.possessivePattern, '');
        word.isDropCap = true;
        word.cleanText = L2;
        word.isWord = true;
        return L2;
      }
    }
    return null;
  }

  /**
   * Introduces the page's named entities and unknown words and tags them on the words. A page
   * with a stored answer reads it; any other asks once, in the background. A failed request keeps
   * the placeholders and stores nothing, so the next opening asks again.
   */
  async extractEntities(ner: JsonMap[]): Promise<void> {
    const page = this.pModel;
    const stored = page.kimiNer === null ? null : this.#storedIntroductions(page.kimiNer);
    if (stored === null) {
      for (const [k, v] of this.unlistedWords) this.entities.set(k, v);
      logNow('startaskkimi');
      for (const name of chooseEntities(ner, this.words, this.entityCategories)) {
        this.entities.set(name, INTRODUCE_HERE);
      }
      tagEntities(this.words, this.entities.keys());
      try {
        const answer = await this.controller.kimiExplanation(this.entities, page.hashName);
        this.entities = introductionsOf(answer);
      } catch (e) {
        say(String((e as Error)?.message ?? e));
      }
      logNow('kimianswers');
    } else {
      this.entities = stored;
    }
    tagEntities(this.words, this.entities.keys());
    this.controller.update([ENTITIES_UPDATE]);
  }

  /** The introductions of a stored answer; null (asked again) when it cannot be read. */
  #storedIntroductions(kimiNer: string): Map<string, string> | null {
    try {
      const answer = this.controller.parseOpenAIResult(kimiNer);
      if (answer.error === GRAMMAR_FAILURE.error) throw new Error('no JSON object in the answer');
      return introductionsOf(answer);
    } catch (e) {
      say('stored kimiNer unreadable, asking again: ' + String(e));
      return null;
    }
  }

  // ---- categories ---------------------------------------------------------------------------

  addWordCatagory(name: string, word: Word): void {
    let set = this.categories.get(name);
    if (!set) {
      set = new Set();
      this.categories.set(name, set);
    }
    set.add(word);
  }

  getWordNum(name: string): number {
    return this.categories.get(name)?.size ?? 0;
  }

  /** The category's share of "all" as a whole percent, e.g. "26%". */
  getWordNumPercent(name: string): string {
    const set = this.categories.get(name);
    const all = this.getWordNum('all');
    if (!set || all === 0) return '0%';
    return `${Math.round((set.size / all) * 100)}%`;
  }

  // ---- hit test -----------------------------------------------------------------------------

  /** The first word whose outline holds `point` (image pixels, outline included). */
  hitTest(point: Point): Word | null {
    for (const word of this.words) {
      if (word.isWord && word.path?.contains(point.x, point.y)) {
        say(`page hit test!: ${word.content} (${point.x}, ${point.y})`);
        return word;
      }
    }
    return null;
  }
}

/** An answer's introductions as texts: a value that is not text introduces nothing. */
function introductionsOf(answer: JsonMap): Map<string, string> {
  const map = new Map<string, string>();
  for (const [name, intro] of Object.entries(answer)) {
    if (typeof intro === 'string') map.set(name, intro);
  }
  return map;
}

/** Makes `second` the joined half of `first`. */
function link(first: Word, second: Word): void {
  second.isJoined = true;
  first.partner = second;
  second.partner = first;
}

/** Every corner of the word lies in the paragraph's outline: the letter belongs to it. */
function insideParagraph(word: Word, paragraph: Paragraph): boolean {
  const outline = new Polygon(paragraph.boundingPolygon);
  return word.boundingPolygon.every((p) => outline.contains(p.x, p.y));
}

/** The median of `values` with its lower and upper middle values. */
export function medianOf(values: readonly number[]): {
  median: number;
  lower: number;
  upper: number;
} {
  // A page without a single word keeps the default outline width.
  if (values.length === 0) return { median: 30, lower: 30, upper: 30 };
  const sorted = [...values].sort((a, b) => a - b);
  const lower = sorted[Math.floor((sorted.length - 1) / 2)];
  const upper = sorted[Math.floor(sorted.length / 2)];
  return { median: (lower + upper) / 2, lower, upper };
}
