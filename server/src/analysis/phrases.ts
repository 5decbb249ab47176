// The page's phrases: WordNet's multi-word entries found among the page's tokens, matched on
// their lemmas so inflected forms count ("came down", "gave it up"), and a verb–particle rule
// for a phrasal verb split by its object ("picked it up", "turned the page over").
//
// What a learner would look up, by WordNet's own entries:
// - a verb followed only by particles or prepositions ("give up", "look after", "come down") is a
//   phrasal verb and is listed, except after "be" and "have" ("be on", "have on") and for a few
//   verbs of going and staying with "to" or "in" ("go to", "live in"), whose literal reading is
//   the common one;
// - any other verb entry is an idiom: always with a slot ("make up one's mind"), otherwise unless
//   it is the sum of its words: every word after the verb appears in its definition ("go home":
//   "return home"), or a single word follows a verb its definition repeats ("laugh softly":
//   "laugh quietly");
// - a noun entry is listed only when its meaning is not the sum of its words: no word of it
//   appears in its definition, among its synonyms or among the words of its hypernym ("piece of
//   cake", "any undertaking that is easy to do", is in; "post office", "a local branch where
//   postal services are available", is out, and so is "language school", a kind of "school");
//   names (capitalised entries, instances, capitalised words on the page) are out;
// - adverb and adjective entries ("at last", "so far", "above all") are fixed expressions, unless
//   the page uses their words otherwise ("a little girl", "in front of", "out of the door").
// The sense: for a verb, one whose WordNet frames take an object when the page gives it one and
// none when it does not (where WordNet has such a sense); among those, the one whose definition
// and examples share most words with the page sentence; WordNet's most used on a tie. The
// example is the first of that sense's examples that uses the phrase; "" when none does (an
// example of another sense would explain another meaning).

import { analyse, type Token } from './nlp.js';
import {
  loadMultiWordIndex,
  type MultiWordEntry,
  type MultiWordIndex,
  type SynsetRecord,
} from './multiword.js';
import type { Sentence } from './sentences.js';

export interface PhraseInfo {
  base: string;
  type: string;
  definition: string;
  example: string;
  sentence: string;
}

export type PhraseMap = Record<string, PhraseInfo>;

/** Particles that may follow a verb's object: "pick it up", "turn the page over". */
const SPLITTABLE = new Set(
  (
    'up down out off in on over away back around round about through along aside apart ' +
    'together forward forwards across by behind ahead under'
  ).split(' '),
);
const PREPOSITIONS = new Set(
  'at for to of with from into onto upon after against without toward towards past like beyond within'.split(
    ' ',
  ),
);
const LIGHT_VERBS = new Set(['be', 'have']);
const LITERAL = new Set(['go to', 'come to', 'get to', 'live in', 'travel to', 'write in']);
const POSSESSIVES = new Set(['my', 'your', 'his', 'her', 'its', 'our', 'their', "one's"]);
const SLOTS = new Set(["one's", "someone's", 'oneself']);
const REFLEXIVES = new Set(
  'myself yourself himself herself itself ourselves yourselves themselves oneself'.split(' '),
);
const OBJECT_PRONOUNS = new Set(
  (
    'it them him her me us you this that these those one everything something anything ' +
    'nothing everyone someone somebody everybody anybody anyone'
  ).split(' '),
);
/** Nouns that follow a noun phrase without making a compound with it. */
const TIME_WORDS = new Set(
  'today tonight tomorrow yesterday day week month year morning afternoon evening night time hour minute moment'.split(
    ' ',
  ),
);
/** Tags of the words that begin a noun phrase. */
const PHRASE_START = new Set(['DET', 'NOUN', 'PROPN', 'PRON', 'NUM']);
const STOP = new Set(
  (
    'a an the of to in on at by for with from into onto upon up down out off over and or but ' +
    "nor so as than that this these those it its one one's oneself someone something be is are " +
    'was were been being have has had do does did not no make get go take come put give set ' +
    'keep who whom which what when where how why there here very more most some any all each ' +
    'every such own other about away back around through s'
  ).split(' '),
);

/** A word of the sentence (punctuation left out) with what the matcher needs around it. */
interface WordToken extends Token {
  /** Punctuation stands between this token and the previous word. */
  barrier: boolean;
  /** Joined to the previous word by a hyphen ("cream-coloured"). */
  hyphened: boolean;
}

interface Match {
  entry: MultiWordEntry;
  /** Indices into the sentence's word tokens, first and last included. */
  first: number;
  last: number;
}

let index: MultiWordIndex | undefined;

/** The multi-word index, loaded on first use and kept. */
export function multiWordIndex(): MultiWordIndex {
  index ??= loadMultiWordIndex();
  return index;
}

function wordTokens(tokens: readonly Token[]): WordToken[] {
  const out: WordToken[] = [];
  let barrier = false;
  let hyphened = false;
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (t.pos === 'PUNCT' || t.pos === 'SYM' || !/[\p{L}\p{N}]/u.test(t.value)) {
      const inside =
        /^[-\u2010]$/.test(t.value) &&
        tokens[i - 1]?.end === t.start &&
        tokens[i + 1]?.start === t.end;
      if (inside) hyphened = true;
      else barrier = true;
      continue;
    }
    out.push({ ...t, barrier, hyphened });
    barrier = false;
    hyphened = false;
  }
  return out;
}

function sameWord(expected: string, t: Token): boolean {
  return t.lower === expected || t.lemma === expected;
}

function isVerb(t: Token | undefined): boolean {
  return t?.pos === 'VERB' || t?.pos === 'AUX';
}

/** Entry token k against word token i: the index after it, or -1. */
function step(entry: MultiWordEntry, k: number, words: WordToken[], i: number): number {
  const expected = entry.tokens[k];
  const t = words[i];
  if (!t || t.barrier || t.hyphened !== ((entry.hyphens >> k) & 1) > 0) return -1;
  if (expected === "one's" || expected === "someone's") {
    if (POSSESSIVES.has(t.lower)) return i + 1;
    const next = words[i + 1];
    if ((t.pos === 'PROPN' || t.pos === 'NOUN') && next && !next.barrier && next.lower === "'s") {
      return i + 2;
    }
    return -1;
  }
  if (expected === 'oneself') return REFLEXIVES.has(t.lower) ? i + 1 : -1;
  // Only a noun's head inflects ("crown jewels"); "in places" is not "in place".
  const inflects = entry.pos === 'n' && k === entry.tokens.length - 1;
  if (t.lower !== expected && !(inflects && t.lemma === expected)) return -1;
  // "going to live": the infinitive's "to" is no preposition.
  if (expected === 'to' && isVerb(words[i + 1]) && !words[i + 1].barrier) return -1;
  return i + 1;
}

/** The object between a verb and its particle: a pronoun, or a short noun phrase. */
function isObject(gap: WordToken[]): boolean {
  if (gap.length === 0 || gap.length > 3 || gap.some((t) => t.barrier)) return false;
  if (gap.length === 1 && OBJECT_PRONOUNS.has(gap[0].lower)) return true;
  const last = gap[gap.length - 1];
  if (last.pos !== 'NOUN' && last.pos !== 'PROPN') return false;
  return gap.every(
    (t, k) =>
      t.pos === 'NOUN' ||
      t.pos === 'PROPN' ||
      t.pos === 'ADJ' ||
      (k === 0 && (t.pos === 'DET' || POSSESSIVES.has(t.lower))),
  );
}

/**
 * Whether a noun phrase follows the match as its object: "took off his spectacles", not "turned
 * up eleven days later".
 */
function objectFollows(words: WordToken[], last: number): boolean {
  const next = follower(words, last);
  if (!next || !['DET', 'NOUN', 'PROPN', 'PRON', 'NUM'].includes(next.pos)) return false;
  for (let k = last + 1; k <= last + 4 && k < words.length; k++) {
    if (k > last + 1 && words[k].barrier) break;
    if (words[k].pos === 'NOUN') return !TIME_WORDS.has(words[k].lemma);
  }
  return true;
}

/** The word after a match, when no punctuation comes first. */
function follower(words: WordToken[], last: number): WordToken | undefined {
  const next = words[last + 1];
  return next && !next.barrier ? next : undefined;
}

/** Whether the page uses the matched words as the entry means them. */
function fits(m: Match, words: WordToken[]): boolean {
  const { entry } = m;
  const next = follower(words, m.last);
  const first = words[m.first];
  if (entry.pos === 'n') {
    // A name ("the Morning Star"), or the first half of a longer compound ("old gold coins").
    const named = words
      .slice(m.first, m.last + 1)
      .some((t, k) => /^\p{Lu}/u.test(t.value) && (k > 0 || m.first > 0));
    const compound = (next?.pos === 'NOUN' || next?.pos === 'PROPN') && !TIME_WORDS.has(next.lower);
    return !named && !compound;
  }
  if (entry.pos === 'a' || entry.pos === 'r') {
    // "a little girl", "a little white dog", "in front of", "out of the door", "a kind of".
    if (next && (next.lower === 'of' || next.pos === 'NOUN' || next.pos === 'PROPN')) return false;
    const second = follower(words, m.last + 1);
    if (next?.pos === 'ADJ' && (second?.pos === 'NOUN' || second?.pos === 'PROPN')) return false;
    const end = entry.tokens[entry.tokens.length - 1];
    if (next && PREPOSITIONS.has(end) && PHRASE_START.has(next.pos)) return false;
    const before = words[m.first - 1];
    if (first.pos === 'NOUN' && before && !first.barrier && before.pos === 'DET') return false;
  }
  return true;
}

function matchAt(
  entry: MultiWordEntry,
  words: WordToken[],
  i: number,
  verbTest = true,
): Match | null {
  if (verbTest && entry.pos === 'v' && !isVerb(words[i])) return null;
  let at = i + 1;
  for (let k = 1; k < entry.tokens.length && at >= 0; k++) at = step(entry, k, words, at);
  if (at >= 0) return { entry, first: i, last: at - 1 };
  if (entry.pos !== 'v' || entry.tokens.length !== 2 || !SPLITTABLE.has(entry.tokens[1]))
    return null;
  for (let end = i + 2; end <= i + 4 && end < words.length; end++) {
    const particle = words[end];
    if (particle.barrier) return null;
    if (!sameWord(entry.tokens[1], particle)) continue;
    // Followed by a noun phrase (or "of"), the particle is a preposition: "put the cup on the table".
    const after = follower(words, end);
    if (after && (PHRASE_START.has(after.pos) || after.lower === 'of')) return null;
    return isObject(words.slice(i + 1, end)) ? { entry, first: i, last: end } : null;
  }
  return null;
}

function skipped(entry: MultiWordEntry): boolean {
  const two = entry.tokens.length === 2;
  // "make it", "do it": the pronoun is nearly always an ordinary object.
  if (two && entry.tokens[1] === 'it') return true;
  if (entry.pos !== 'v') return false;
  return (two && LIGHT_VERBS.has(entry.tokens[0])) || LITERAL.has(entry.lemma);
}

/** Every match in the sentence, the longest kept where two overlap. */
function findMatches(words: WordToken[], mwi: MultiWordIndex): Match[] {
  const found: Match[] = [];
  for (let i = 0; i < words.length; i++) {
    const t = words[i];
    const seen = new Set<MultiWordEntry>();
    for (const key of new Set([t.lemma, t.lower])) {
      for (const entry of mwi.entries(key)) {
        if (seen.has(entry) || skipped(entry)) continue;
        seen.add(entry);
        const m = matchAt(entry, words, i);
        if (m && fits(m, words)) found.push(m);
      }
    }
  }
  // The longer phrase first, then a verb reading (the matcher only gives one on a verb).
  found.sort(
    (a, b) =>
      b.last - b.first - (a.last - a.first) ||
      Number(b.entry.pos === 'v') - Number(a.entry.pos === 'v') ||
      a.first - b.first,
  );
  const taken: Match[] = [];
  for (const m of found) {
    if (taken.some((t) => m.first <= t.last && t.first <= m.last)) continue;
    taken.push(m);
  }
  return taken.sort((a, b) => a.first - b.first);
}

function glossWords(text: string): string[] {
  return (text.toLowerCase().match(/[a-z]+/g) ?? []).filter((w) => w.length > 2 && !STOP.has(w));
}

/** The same word up to its ending: "post" and "postal", "marriage" and "married". */
function related(a: string, b: string): boolean {
  if (a === b) return true;
  if (a.length < 4 || b.length < 4) return a + 's' === b || b + 's' === a;
  let common = 0;
  while (common < a.length && common < b.length && a[common] === b[common]) common++;
  return common >= Math.max(4, Math.min(a.length, b.length) - 2);
}

function mentions(words: readonly string[], word: string): boolean {
  return words.some((w) => related(w, word));
}

function contentWords(tokens: readonly string[]): string[] {
  return tokens.filter((t) => !STOP.has(t) && /^[a-z]/.test(t));
}

/** WordNet's verb frames with a direct object: "Somebody ----s something", … */
const TRANSITIVE_FRAMES = new Set([
  5, 8, 9, 10, 11, 14, 15, 16, 17, 18, 19, 20, 21, 24, 25, 30, 31,
]);

/** Whether the sense's frames for this entry take an object. */
function takesObject(record: SynsetRecord, entry: MultiWordEntry): boolean {
  const word = record.words.findIndex((w) => w.toLowerCase() === entry.lemma) + 1;
  return record.frames.some(
    ([frame, w]) => (w === 0 || w === word) && TRANSITIVE_FRAMES.has(frame),
  );
}

/**
 * The sense of the entry that fits the sentence: a verb's senses with an object when the page
 * gives it one ("took off his spectacles") and without when it does not ("the plane took off"),
 * when WordNet has both; then the one sharing most words with the sentence; the first on a tie.
 */
function chooseSense(
  entry: MultiWordEntry,
  context: string[],
  withObject: boolean | null,
  mwi: MultiWordIndex,
): SynsetRecord {
  let senses = entry.offsets.map((offset) => mwi.synset(entry.pos, offset));
  if (withObject !== null) {
    const fitting = senses.filter((s) => takesObject(s, entry) === withObject);
    if (fitting.length > 0) senses = fitting;
  }
  let best = senses[0];
  let bestScore = -1;
  for (const record of senses) {
    const gloss = glossWords([record.definition, ...record.examples].join(' '));
    const score = context.filter((w) => mentions(gloss, w)).length;
    if (score > bestScore) {
      best = record;
      bestScore = score;
    }
  }
  return best;
}

/** The phrase's type in this sense, or null when a learner would not look it up. */
export function phraseType(
  entry: MultiWordEntry,
  sense: SynsetRecord,
  mwi: MultiWordIndex,
): string | null {
  const rest = entry.tokens.slice(1);
  const definition = glossWords(sense.definition);
  if (sense.definition.toLowerCase() === entry.lemma) return null;
  if (entry.pos === 'v') {
    if (rest.every((t) => SPLITTABLE.has(t) || PREPOSITIONS.has(t))) return 'phrasal verb';
    // A slot for the subject ("make up one's mind") makes a set pattern of its own.
    if (rest.some((t) => SLOTS.has(t))) return 'idiom';
    const words = contentWords(rest);
    if (words.length > 0 && words.every((w) => mentions(definition, w))) return null;
    // "laugh softly": "laugh quietly or with restraint".
    if (words.length === 1 && mentions(definition, entry.tokens[0])) return null;
    return 'idiom';
  }
  if (entry.pos === 'n') {
    const own = sense.words.find((w) => w.toLowerCase() === entry.lemma);
    if (sense.instance || !own || own !== own.toLowerCase()) return null;
    const words = contentWords(entry.tokens);
    const synonyms = sense.words.filter((w) => !w.includes(' ')).map((w) => w.toLowerCase());
    const kinds = sense.hypernyms.flatMap(([pos, offset]) =>
      mwi.synset(pos, offset).words.flatMap((w) => glossWords(w)),
    );
    const parts = words.some(
      (w) => mentions(definition, w) || synonyms.includes(w) || mentions(kinds, w),
    );
    return parts ? null : 'idiom';
  }
  return 'fixed expression';
}

/** The first example of the sense that uses the phrase, "" when none does. */
function exampleFor(entry: MultiWordEntry, sense: SynsetRecord): string {
  for (const example of sense.examples) {
    const words = wordTokens(analyse(example).tokens);
    // Examples are short and often elliptic: whether the word is a verb is the page's question.
    if (words.some((t, i) => sameWord(entry.tokens[0], t) && matchAt(entry, words, i, false))) {
      return example;
    }
  }
  return '';
}

/** How the phrase reads on the page: its words as written, outer punctuation trimmed. */
function pageForm(sentence: Sentence, words: WordToken[], m: Match): string {
  const from = words[m.first].start;
  const to = words[m.last].end;
  let at = sentence.start;
  const parts: string[] = [];
  for (const unit of sentence.units) {
    const end = at + unit.text.length;
    if (end > from && at < to) parts.push(unit.written);
    at = end + 1;
  }
  return parts
    .join(' ')
    .replace(/^[^\p{L}\p{N}]+/u, '')
    .replace(/[^\p{L}\p{N}]+$/u, '');
}

/** The page's phrases keyed by how they occur, in page order. */
export function findPhrases(sentences: readonly Sentence[], mwi = multiWordIndex()): PhraseMap {
  const out: PhraseMap = {};
  const types = new Map<string, string | null>();
  for (const sentence of sentences) {
    const words = wordTokens(
      sentence.analysis.tokens.filter((t) => t.start >= sentence.start && t.end <= sentence.end),
    );
    for (const m of findMatches(words, mwi)) {
      const context = contentWords(
        words.filter((_, i) => i < m.first || i > m.last).map((w) => w.lemma),
      );
      const withObject =
        m.entry.pos === 'v'
          ? m.last - m.first + 1 > m.entry.tokens.length || objectFollows(words, m.last)
          : null;
      const sense = chooseSense(m.entry, context, withObject, mwi);
      const typeKey = `${m.entry.lemma}|${m.entry.pos}${sense.offset}`;
      let type = types.get(typeKey);
      if (type === undefined) {
        type = phraseType(m.entry, sense, mwi);
        types.set(typeKey, type);
      }
      const key = pageForm(sentence, words, m);
      if (!type || !key) continue;
      const known = out[key];
      if (!known) {
        out[key] = {
          base: m.entry.lemma,
          type,
          definition: sense.definition,
          example: exampleFor(m.entry, sense),
          sentence: sentence.text,
        };
      } else if (!known.sentence.split(' ... ').includes(sentence.text)) {
        known.sentence += ' ... ' + sentence.text;
      }
    }
  }
  return out;
}
