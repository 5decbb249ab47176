// A review card: what the learner saved (a word, a name, a sentence, a phrase) and its
// spaced-repetition state, with the JSON forms the store and the server read.

import { State, type Card } from 'ts-fsrs';
import { CardType } from '../common/names';
import { isMap, kindOf, type JsonMap } from '../common/json';
import { parseCsvToDictionaryEntry, type DictionaryEntry } from './dictionary_entry';
import { say } from './log';

export { State };

/** The scheduler's card with the time of its last answer always set. */
export type FsrsCard = Card & { last_review: Date };

/** The nine scheduling keys of every JSON form, in their order. */
export const SCHEDULING_KEYS = [
  'due',
  'lastReview',
  'stability',
  'difficulty',
  'elapsedDays',
  'scheduledDays',
  'reps',
  'lapses',
  'state',
] as const;

export interface SchedulingJson {
  due: number;
  lastReview: number;
  stability: number;
  difficulty: number;
  elapsedDays: number;
  scheduledDays: number;
  reps: number;
  lapses: number;
  state: number;
}

export type SqliteCardJson = {
  type: number;
  word: string;
  entry: string;
  sentence: string;
} & SchedulingJson;

export type ServerCardJson = {
  type: number;
  word: string;
  entry: string;
  sentence: string;
  userid: number;
} & SchedulingJson;

export type PartCardJson = ServerCardJson;

export interface DefinitionJson {
  userid: number;
  word: string;
  entry: string;
}

/** The FSRS state whose number is `n`; any other number reads as New. */
export function stateFromInt(n: number): State {
  return n === 1 || n === 2 || n === 3 ? n : State.New;
}

/** Whether the local calendar day of `a` is later than that of `b`. */
export function isDate1AFterDate2(a: Date, b: Date): boolean {
  if (a.getFullYear() !== b.getFullYear()) return a.getFullYear() > b.getFullYear();
  if (a.getMonth() !== b.getMonth()) return a.getMonth() > b.getMonth();
  return a.getDate() > b.getDate();
}

const HINT_LENGTH = 50;

/** A sentence cut after whole words to about 50 characters, for the flash card's face. */
export function hintSentence(text: string): string {
  const pieces = text.split(' ');
  let hint = pieces[0];
  for (const piece of pieces.slice(1)) {
    if (hint.length + piece.length > HINT_LENGTH) return hint + ' ...';
    hint += ' ' + piece;
  }
  return hint;
}

/** A new card's scheduling state at `now`: due now, never answered. */
export function newFsrsCard(now: Date): FsrsCard {
  return {
    due: new Date(now.getTime()),
    last_review: new Date(now.getTime()),
    stability: 0,
    difficulty: 0,
    elapsed_days: 0,
    scheduled_days: 0,
    reps: 0,
    lapses: 0,
    state: State.New,
  };
}

/** Whole milliseconds since the epoch, rounded toward minus infinity. */
const millis = (d: Date): number => Math.floor(d.getTime());

/** The nine scheduling keys of `card`, as stored. */
export function schedulingJson(card: FsrsCard): SchedulingJson {
  return {
    due: millis(card.due),
    lastReview: millis(card.last_review),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsedDays: card.elapsed_days,
    scheduledDays: card.scheduled_days,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
  };
}

export class CardJsonError extends Error {}

function text(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') {
    throw new CardJsonError(`card "${key}" must be a text, got ${kindOf(v)}`);
  }
  return v;
}

function real(map: JsonMap, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new CardJsonError(`card "${key}" must be a number, got ${JSON.stringify(v)}`);
  }
  return v;
}

function integer(map: JsonMap, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new CardJsonError(`card "${key}" must be an integer, got ${JSON.stringify(v)}`);
  }
  return v;
}

export class CardModel {
  isSample = false;
  /** The Collins answer body for this card's word; "NoResults" when the server found none. */
  collinsText: string | null = null;
  grammarShown = false;
  wordEntry: DictionaryEntry | null = null;
  id = 0;
  quizIndex = 0;
  quizResults: number[] | null = null;

  constructor(
    public word: string,
    public entry: string,
    public type: number,
    public sentence: string,
    public userid: number,
    public card: FsrsCard,
  ) {}

  /** A card saved now: due at once, never answered. */
  static create(
    type: number,
    word: string,
    entry: string,
    sentence: string,
    userid: number,
    now: Date = new Date(),
  ): CardModel {
    return new CardModel(word, entry, type, sentence, userid, newFsrsCard(now));
  }

  /**
   * Reads a card of any JSON form but the definition one. Every key but "userid" must be there
   * with its type; "id" is not read.
   */
  static fromJson(json: unknown, defaultUser: number): CardModel {
    if (!isMap(json)) throw new CardJsonError(`a card must be an object, got ${kindOf(json)}`);
    const userid = json.userid === undefined ? defaultUser : integer(json, 'userid');
    return new CardModel(
      text(json, 'word'),
      text(json, 'entry'),
      integer(json, 'type'),
      text(json, 'sentence'),
      userid,
      {
        due: new Date(integer(json, 'due')),
        last_review: new Date(integer(json, 'lastReview')),
        stability: real(json, 'stability'),
        difficulty: real(json, 'difficulty'),
        elapsed_days: integer(json, 'elapsedDays'),
        scheduled_days: integer(json, 'scheduledDays'),
        reps: integer(json, 'reps'),
        lapses: integer(json, 'lapses'),
        state: stateFromInt(integer(json, 'state')),
      },
    );
  }

  get isWordCard(): boolean {
    return this.type === CardType.word || this.type === CardType.lookup;
  }

  /** The parsed dictionary line of a word card (or a look-up card); null without one. */
  getWordEntry(): DictionaryEntry | null {
    if (!this.isWordCard || this.entry === '') return null;
    if (this.wordEntry === null) {
      try {
        const entry = parseCsvToDictionaryEntry(this.entry);
        entry.initDictEntry();
        this.wordEntry = entry;
      } catch (e) {
        say(`card ${this.word}: ${String(e)}`);
        return null;
      }
    }
    return this.wordEntry;
  }

  /** Sets a new dictionary line, dropping the parse of the old one. */
  setEntry(entry: string): void {
    this.entry = entry;
    this.wordEntry = null;
  }

  /** The row for `myword`; a word card's line is read again from the dictionary, not stored. */
  toSqliteJson(): SqliteCardJson {
    return {
      type: this.type,
      word: this.word,
      entry: this.type === CardType.word ? '' : this.entry,
      sentence: this.sentence,
      ...schedulingJson(this.card),
    };
  }

  toServerJson(): ServerCardJson {
    return {
      type: this.type,
      word: this.word,
      entry: this.entry,
      sentence: this.sentence,
      userid: this.userid,
      ...schedulingJson(this.card),
    };
  }

  /** The schedule and type of the card, its content left out. */
  toPartJson(): PartCardJson {
    return {
      word: this.word,
      entry: '',
      type: this.type,
      sentence: '',
      userid: this.userid,
      ...schedulingJson(this.card),
    };
  }

  toServerJsonDefionition(): DefinitionJson {
    return { userid: this.userid, word: this.word, entry: this.entry };
  }
}
