// Short introductions of the names on a page, for a reader who meets "Portsdown Hill" and wants
// to know what it is without being told what happens next. WordNet's gloss where WordNet knows
// the name (its people, places, works and organisations); otherwise only what the page itself
// says: the kind of name the page's recogniser gave it and the words around its first mention.

import fs from 'node:fs';
import path from 'node:path';
import { wordnetDir } from '../dictionary/wordnet.js';
import type { LlmClient } from '../llm/client.js';
import { ENTITIES_KEY, type Layout } from '../ocr/layout.js';
import type { SynsetRecord } from './multiword.js';
import { multiWordIndex } from './phrases.js';
import { pageSentences } from './sentences.js';

/** Name → its introduction. */
export type Introductions = Record<string, string>;

/** An entity map the app's request does not carry in a form we can read. */
export class EntityMapError extends Error {
  override name = 'EntityMapError';
}

/** More than any page holds; a longer map is not the app's. */
const MAX_NAMES = 500;
const MAX_NAME_LENGTH = 120;
/** "About 30 words": a gloss longer than this is cut at a word. */
const MAX_WORDS = 40;
const CUT_WORDS = 34;
/** Words quoted either side of a name's first mention. */
const CONTEXT_WORDS = 8;

/**
 * The names of the map the app writes into its user message: an apostrophe, then
 * "{name: value, name: value}" (values are placeholders). A JSON object is read as well.
 */
export function readEntityMap(content: unknown): string[] {
  if (typeof content !== 'string') {
    throw new EntityMapError('The request carries no entity map in its user message.');
  }
  let text = content.trim();
  if (text.startsWith("'")) text = text.slice(1).trim();
  if (!text.startsWith('{') || !text.endsWith('}')) {
    throw new EntityMapError('The entity map must be written as {name: value, …}.');
  }
  let names: string[] | undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) names = Object.keys(value);
  } catch {
    // Not JSON: the app's own text form, read below.
  }
  if (!names) {
    const inner = text.slice(1, -1).trim();
    names = [];
    // A comma starts a new pair only where "name:" follows, so a value may hold commas.
    for (const pair of inner ? inner.split(/,\s*(?=[^,:{}]+:)/) : []) {
      const colon = pair.indexOf(':');
      const name = colon < 0 ? '' : pair.slice(0, colon).trim();
      if (!name) throw new EntityMapError(`The entity map has a pair without a name: "${pair}".`);
      names.push(name);
    }
  }
  const unique = [...new Set(names.map((n) => n.trim()))];
  if (unique.length > MAX_NAMES) throw new EntityMapError('The entity map has too many names.');
  for (const name of unique) {
    if (!name || name.length > MAX_NAME_LENGTH || /[\p{Cc}{}]/u.test(name)) {
      throw new EntityMapError(`The entity map has a name that cannot be read: "${name}".`);
    }
  }
  return unique;
}

let nounIndex: string | undefined;

/** WordNet's noun index as one text, a line feed first so every entry starts after one. */
function nounIndexText(): string {
  nounIndex ??= '\n' + fs.readFileSync(path.join(wordnetDir(), 'index.noun'), 'utf8');
  return nounIndex;
}

/** The synset offsets of a noun lemma, most used first. */
function nounOffsets(lemma: string): number[] {
  const text = nounIndexText();
  const at = text.indexOf(`\n${lemma.toLowerCase().replace(/\s+/g, '_')} n `);
  if (at < 0) return [];
  const end = text.indexOf('\n', at + 1);
  const fields = text
    .slice(at + 1, end < 0 ? undefined : end)
    .trim()
    .split(' ');
  const senseCount = Number(fields[2]);
  const first = 4 + Number(fields[3]) + 2;
  return fields.slice(first, first + senseCount).map(Number);
}

/** WordNet's lexicographer files that suit each category: 18 people, 15 places, 14 groups, … */
const CATEGORY_LEXFILES: Record<string, number[]> = {
  Person: [18],
  PersonType: [18],
  Location: [15],
  Address: [15],
  Organization: [14],
  Event: [11],
  Product: [6, 10],
};

/** The forms of a name WordNet may hold: without a leading "the" or a possessive ending. */
function lookupForms(name: string): string[] {
  const forms = [name];
  const bare = name.replace(/^the\s+/i, '').replace(/['\u2019]s$/, '');
  if (bare !== name && bare) forms.push(bare);
  return forms;
}

/** Whether a synset word spells the name: capitalised as a name is, or the name in capitals. */
function spells(word: string, name: string): boolean {
  if (!/^\p{Lu}/u.test(word)) return false;
  return word === name || (name === name.toUpperCase() && word.toUpperCase() === name);
}

/** WordNet's sense of the name, the one fitting its category first; undefined when it has none. */
export function wordnetSense(name: string, category?: string): SynsetRecord | undefined {
  for (const form of lookupForms(name)) {
    const senses = nounOffsets(form)
      .map((offset) => multiWordIndex().synset('n', offset))
      .filter((s) => s.definition && s.words.some((w) => spells(w, form)));
    if (senses.length === 0) continue;
    const fitting = CATEGORY_LEXFILES[category ?? '']?.map((lexfile) =>
      senses.find((s) => s.lexfile === lexfile),
    );
    const best = fitting?.find((s) => s !== undefined);
    // A person is never introduced as the place or the thing named after one.
    if (best || category !== 'Person') return best ?? senses[0];
  }
  return undefined;
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function limitWords(text: string): string {
  const words = text.split(/\s+/);
  if (words.length <= MAX_WORDS) return text;
  return (
    words
      .slice(0, CUT_WORDS)
      .join(' ')
      .replace(/[;,:]$/, '') + ' …'
  );
}

function glossIntroduction(name: string, sense: SynsetRecord): string {
  return limitWords(`${name}: ${capitalise(sense.definition)}.`);
}

/** How the page's recogniser names each category in a sentence. */
const CATEGORY_NAMES: Record<string, string> = {
  Person: 'a person',
  PersonType: 'a kind of person',
  Location: 'a place',
  Address: 'an address',
  Organization: 'an organisation',
  Event: 'an event',
  Product: 'a product',
};

function namePattern(text: string): RegExp {
  const body = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\s+/g, '\\s+');
  return new RegExp(`(?<![\\p{L}\\p{N}])${body}(?![\\p{L}\\p{N}])`, 'iu');
}

/** The page's text as the introductions read it, worked out once per request. */
export class PageText {
  private sentenceTexts: string[] | undefined;

  constructor(readonly layout: Layout) {}

  /** The category the page's recogniser gave the name. */
  category(name: string): string | undefined {
    const lower = name.toLowerCase();
    const entities = this.layout[ENTITIES_KEY] ?? [];
    return entities.find((e) => e.text.toLowerCase() === lower)?.category;
  }

  /**
   * Whether the page names a person more fully with this word ("Ana" where it has "Ana
   * Souza"): then the word is that person, whoever else WordNet knows by it.
   */
  fullerPerson(name: string): boolean {
    const pattern = namePattern(name);
    return (this.layout[ENTITIES_KEY] ?? []).some(
      (e) =>
        e.category === 'Person' &&
        e.text.length > name.length &&
        /\s/.test(e.text) &&
        pattern.test(e.text),
    );
  }

  mentions(name: string): boolean {
    return namePattern(name).test(this.layout.content);
  }

  private sentences(): string[] {
    this.sentenceTexts ??= pageSentences(this.layout).map((s) => s.text);
    return this.sentenceTexts;
  }

  /** Where the page first mentions the name: the sentence's number and the words around it. */
  firstMention(name: string): { sentence?: number; quote: string } | undefined {
    const pattern = namePattern(name);
    const sentences = this.sentences();
    const index = sentences.findIndex((s) => pattern.test(s));
    const text = index >= 0 ? sentences[index] : this.layout.content.replace(/\s+/g, ' ');
    const match = pattern.exec(text);
    if (!match) return undefined;
    const words = [...text.matchAll(/\S+/g)].map((m) => ({
      from: m.index,
      to: m.index + m[0].length,
    }));
    const first = words.findIndex((w) => w.to > match.index);
    const last = words.findIndex((w) => w.to >= match.index + match[0].length);
    const from = Math.max(0, first - CONTEXT_WORDS);
    const to = Math.min(words.length - 1, last + CONTEXT_WORDS);
    const quote =
      (from > 0 ? '… ' : '') +
      text.slice(words[from].from, words[to].to) +
      (to < words.length - 1 ? ' …' : '');
    return { sentence: index >= 0 ? index + 1 : undefined, quote };
  }
}

/** What the page says of a name WordNet does not know, and nothing more. */
export function pageIntroduction(name: string, page: PageText | undefined): string {
  const category = page?.category(name);
  const kind = category ? (CATEGORY_NAMES[category] ?? 'a name') : undefined;
  const mention = page?.firstMention(name);
  if (!mention) {
    return `${name} is ${kind ?? 'a name'} from the page you are reading; there is nothing more to tell about it yet.`;
  }
  const what = kind ? `${name} is ${kind} named on this page.` : `${name} is a word of this page.`;
  const where = mention.sentence ? ` in sentence ${mention.sentence}` : '';
  return `${what} The page first mentions ${name}${where}: “${mention.quote}”`;
}

/** The local answer: WordNet's gloss where it knows the name, else the page's own words. */
export function localIntroductions(names: readonly string[], page?: PageText): Introductions {
  const out: Introductions = {};
  for (const name of names) {
    const category = page?.category(name);
    const sense =
      category === 'Person' && page?.fullerPerson(name) ? undefined : wordnetSense(name, category);
    out[name] = sense ? glossIntroduction(name, sense) : pageIntroduction(name, page);
  }
  return out;
}

const LLM_SYSTEM = [
  'You introduce the names found on a page of an English book to a learner of English.',
  'For each name write one English introduction of about 30 words in plain words.',
  'Where the name is widely known (a real place, person, work or organisation), say what it is.',
  'Otherwise say only what the page text tells about it; never tell what happens later in the book.',
  'Answer with one JSON object mapping every name, spelt exactly as given, to its introduction.',
].join('\n');

/** Most of a page; enough for the model to see how each name is used. */
const LLM_PAGE_CHARS = 8000;

/** The model's introductions when one answers well, else the local ones. */
export async function introduce(
  names: readonly string[],
  page: PageText | undefined,
  llm: LlmClient,
): Promise<Introductions> {
  if (names.length === 0) return {};
  const answer = await llm.json({
    purpose: 'introductions',
    system: LLM_SYSTEM,
    user: JSON.stringify({ names, page: page?.layout.content.slice(0, LLM_PAGE_CHARS) ?? '' }),
    check: (value) =>
      !!value &&
      typeof value === 'object' &&
      names.every((n) => {
        const text = (value as Record<string, unknown>)[n];
        return typeof text === 'string' && text.trim() !== '';
      }),
  });
  if (!answer) return localIntroductions(names, page);
  return Object.fromEntries(names.map((n) => [n, String(answer[n]).trim()]));
}
