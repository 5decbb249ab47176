// One line of the local CEFR dictionary, parsed. A line packs the headword, its phonetic
// transcription, its inflections and every meaning with level, part of speech, definition and
// examples: fields by "~", meanings by "|", meaning parts by "^", examples by "&".

/** Level digit → level name. */
export const cefrMap: Readonly<Record<string, string>> = Object.freeze({
  '1': 'A1',
  '2': 'A2',
  '3': 'B1',
  '4': 'B2',
  '5': 'C1',
  '6': 'C2',
});

/** Part-of-speech code → label shown. */
export const posMap: Readonly<Record<string, string>> = Object.freeze({
  '': '',
  '1': 'adj.',
  '2': 'adv.',
  '3': 'v.',
  '4': 'conj.',
  '5': 'det.',
  '6': 'excl.',
  '7': 'mod v.',
  '8': 'n.',
  '9': 'no.',
  '10': 'phrase',
  '11': 'prep.',
  '12': 'pron.',
  '13': 'v.',
  '14': 'article',
  '15': 'prep.',
  '16': 'interj.',
});

/** A meaning without a level counts in this slot of `levelCounts`. */
export const NO_LEVEL = 7;

export class Meaning {
  constructor(
    readonly level: string,
    readonly pos: string,
    readonly definition: string,
    readonly examples: string[],
  ) {}
}

export class DictionaryEntry {
  lemma = '';
  lemmaTypes = '';
  forms: string[] = [];
  exchangeMap: Map<string, string> | null = new Map();
  baseEntry: DictionaryEntry | null = null;

  constructor(
    readonly word: string,
    readonly phonetic: string,
    readonly exchange: string,
    readonly meanings: Meaning[],
    /** Weight per level: slot n for level n, slot 7 without a level, slot 0 unused. */
    readonly levelCounts: number[] = new Array(8).fill(0),
  ) {}

  /** Reads an inflection text: "code:form" items separated by "/"; a later code wins. */
  static extractExchange(text: string): Map<string, string> {
    const map = new Map<string, string>();
    if (!text) return map;
    for (const item of text.split('/')) {
      const colon = item.indexOf(':');
      if (colon < 0) continue;
      map.set(item.slice(0, colon), item.slice(colon + 1));
    }
    return map;
  }

  /** Fills the inflection map, the forms to show, the lemma and its inflection types. */
  initDictEntry(): void {
    const map = DictionaryEntry.extractExchange(this.exchange);
    this.exchangeMap = map;
    const isVerb = this.meanings.some((m) => m.pos === '3' || m.pos === '13');
    const isPlainNoun = this.meanings.length === 1 && this.meanings[0].pos === '8';
    this.forms = [];
    if (isVerb) {
      for (const code of ['3', 'i', 'p', 'd']) {
        const form = map.get(code);
        if (form !== undefined) this.forms.push(form);
      }
    } else if (isPlainNoun) {
      const plural = map.get('s');
      if (plural !== undefined) this.forms.push(plural);
    }
    this.lemma = map.get('0') ?? this.lemma;
    this.lemmaTypes = map.get('1') ?? this.lemmaTypes;
  }

  /** The level the page colours the word by: its first meaning's, 1..6 for A1..C2, else 0. */
  firstLevel(): number {
    const level = Number.parseInt(this.meanings[0]?.level ?? '', 10);
    return level >= 1 && level <= 6 ? level : 0;
  }

  /** The highest meaning level to show to a learner at `learnerLevel` (7 shows all). */
  getMaxCefrLevel(learnerLevel: number): number {
    let lowest = NO_LEVEL;
    for (const m of this.meanings) {
      if (m.level !== '') lowest = Math.min(lowest, Number.parseInt(m.level, 10));
    }
    return learnerLevel >= lowest ? learnerLevel + 1 : lowest;
  }
}

export class DictionaryLineError extends Error {}

/** Parses one "define" line; fails on a line the dictionary could not have written. */
export function parseCsvToDictionaryEntry(line: string): DictionaryEntry {
  const fields = line.split('~');
  if (fields.length < 7) throw new DictionaryLineError(`a dictionary line needs 7 fields: ${line}`);
  const levelCounts = new Array<number>(8).fill(0);
  const meanings: Meaning[] = [];
  for (const piece of fields[5].split('|')) {
    const parts = piece.split('^');
    if (parts.length < 5) throw new DictionaryLineError(`a meaning needs 5 parts: ${piece}`);
    const examples = parts[4].split('&').filter((e) => e !== '');
    meanings.push(new Meaning(parts[0], parts[1], parts[3], examples));
    const slot = parts[0] === '' ? NO_LEVEL : Number.parseInt(parts[0], 10);
    if (!(slot >= 1 && slot <= NO_LEVEL)) {
      throw new DictionaryLineError(`a meaning level must be 1..6: ${parts[0]}`);
    }
    levelCounts[slot] += 1 + examples.length;
  }
  return new DictionaryEntry(fields[0], fields[1], fields[4], meanings, levelCounts);
}
