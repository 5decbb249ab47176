// One sentence of a page. A page keeps its sentences as a JSON array in its row; a sentence is
// named outside its page (cards, speech) by the page's hashName followed by its position.

import { isMap, kindOf } from '../common/json';

export type Grammar = Record<string, unknown>;

/** An analysis worth keeping: not empty, not a failure, and saying whether it is English. */
export function isUsableGrammar(grammar: unknown): grammar is Grammar {
  return (
    isMap(grammar) &&
    Object.keys(grammar).length > 0 &&
    !('error' in grammar) &&
    'validEnglishSentence' in grammar
  );
}

export class SentenceModel {
  #pageHashName: string | undefined;
  #hash: string | null = null;

  constructor(
    /** Index of the first sentence of the analysis with this text: equal sentences share it. */
    public begin: number,
    public sentence: string,
    /** Empty until the reading screen fetches the analysis. */
    public grammar: Grammar = {},
  ) {}

  /** `hashName` of the owning page; whoever builds the sentence from a page sets it. */
  get pageHashName(): string {
    if (this.#pageHashName === undefined) throw new Error('pageHashName read before it was set');
    return this.#pageHashName;
  }

  set pageHashName(value: string) {
    this.#pageHashName = value;
  }

  /** The page's hashName immediately followed by `begin`; worked out once, then kept. */
  get sentenceHash(): string {
    this.#hash ??= this.pageHashName + String(this.begin);
    return this.#hash;
  }

  toJson(): { begin: number; sentence: string; grammar: Grammar } {
    return { begin: this.begin, sentence: this.sentence, grammar: this.grammar };
  }

  /** Reads {"begin", "sentence", "grammar"}; throws on a missing key or a wrong kind. */
  static fromJson(json: unknown): SentenceModel {
    if (!isMap(json)) throw new TypeError(`a sentence must be an object, got ${kindOf(json)}`);
    const { begin, sentence, grammar } = json;
    if (typeof begin !== 'number' || !Number.isInteger(begin)) {
      throw new TypeError(`sentence "begin" must be an integer, got ${kindOf(begin)}`);
    }
    if (typeof sentence !== 'string') {
      throw new TypeError(`sentence "sentence" must be text, got ${kindOf(sentence)}`);
    }
    if (!isMap(grammar))
      throw new TypeError(`sentence "grammar" must be a map, got ${kindOf(grammar)}`);
    return new SentenceModel(begin, sentence, grammar);
  }
}

/**
 * The sentence list of a page from the "sentences" array of an analysis: each text's `begin`
 * is the index of its first occurrence. Throws when `sentences` is not an array of texts.
 */
export function sentencesFromAnalysis(sentences: unknown, pageHashName: string): SentenceModel[] {
  if (!Array.isArray(sentences)) {
    throw new TypeError(`"sentences" must be an array, got ${kindOf(sentences)}`);
  }
  const texts = sentences.map((s) => {
    if (typeof s !== 'string') throw new TypeError(`a sentence must be text, got ${kindOf(s)}`);
    return s;
  });
  return texts.map((s) => {
    const model = new SentenceModel(texts.indexOf(s), s);
    model.pageHashName = pageHashName;
    return model;
  });
}

/** The stored form: a JSON array of the sentences' objects. */
export function encodeSentences(sentences: readonly SentenceModel[]): string {
  return JSON.stringify(sentences.map((s) => s.toJson()));
}

/** Reads the stored form strictly: anything but an array of sentence objects throws. */
export function decodeSentences(text: unknown, pageHashName: string): SentenceModel[] {
  if (typeof text !== 'string')
    throw new TypeError(`sentences must be JSON text, got ${kindOf(text)}`);
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json))
    throw new TypeError(`sentences must be a JSON array, got ${kindOf(json)}`);
  return json.map((item) => {
    const model = SentenceModel.fromJson(item);
    model.pageHashName = pageHashName;
    return model;
  });
}
