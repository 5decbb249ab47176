// How one English sentence is built, worked out from wink-nlp's parts of speech with a handful of
// rules: subordinate clauses found by the words that open them, the main clause's subject, verb
// group and object, the sentence's structure and purpose. Each finding is explained with the
// templates of the learner's language.

import type { ItsFunction } from 'wink-nlp';
import { engine, type Token } from './nlp.js';
import {
  fill,
  GRAMMAR_TEXTS,
  type ClauseMeaning,
  type GrammarLanguage,
  type Purpose,
  type Structure,
} from './grammar_texts.js';

export type MainPart = Partial<Record<'subject' | 'predicate' | 'object', string | string[]>>;

export interface GrammarMap {
  validEnglishSentence: boolean;
  sentenceType: string;
  main: MainPart | MainPart[];
  clauses: { subordinary: string; explain: string }[];
  phrases: { phrase: string; explain: string }[];
  feature: string;
}

/** What the analysis found, before it is put into words. */
export interface GrammarFindings {
  valid: boolean;
  structure: Structure;
  purpose: Purpose;
  main: MainPart[];
  clauses: { text: string; meaning: ClauseMeaning; word: string; noun: string }[];
  phrases: {
    text: string;
    kind: 'prepositional' | 'infinitive' | 'phrasalVerb';
    a: string;
    b: string;
  }[];
  joiner: string;
  verb: string;
  subject: string;
}

interface Tok extends Token {
  /** Not in the tagger's vocabulary. */
  oov: boolean;
  stop: boolean;
}

interface Clause {
  start: number;
  /** Exclusive. */
  end: number;
  meaning: ClauseMeaning;
  word: string;
  noun: string;
}

const ADVERBIAL: Record<string, ClauseMeaning> = {
  although: 'concession',
  though: 'concession',
  whereas: 'concession',
  'even though': 'concession',
  'even if': 'concession',
  because: 'reason',
  since: 'reason',
  'now that': 'reason',
  as: 'reason',
  when: 'time',
  whenever: 'time',
  while: 'time',
  before: 'time',
  after: 'time',
  until: 'time',
  till: 'time',
  once: 'time',
  'as soon as': 'time',
  if: 'condition',
  unless: 'condition',
  'so that': 'purpose',
  'in order that': 'purpose',
  lest: 'purpose',
  'as if': 'manner',
  'as though': 'manner',
  than: 'manner',
  where: 'place',
  wherever: 'place',
};
/** Words that may be a preposition as well: a clause only when a subject and verb follow. */
const ALSO_PREPOSITION = new Set([
  'as',
  'before',
  'after',
  'until',
  'till',
  'since',
  'once',
  'than',
]);
const RELATIVE = new Set(['who', 'whom', 'whose', 'which', 'that', 'where', 'when']);
const NOUN_CLAUSE = new Set([
  'that',
  'what',
  'whether',
  'if',
  'how',
  'why',
  'who',
  'where',
  'when',
  'which',
]);
/** Verbs and adjectives that take a "that", "whether" or question-word clause as their object. */
const REPORTING = new Set(
  (
    'know think say tell ask wonder believe see hope wish feel realize realise understand remember ' +
    'forget explain show decide notice mean guess suppose doubt learn find discover hear imagine ' +
    'agree admit claim expect promise fear suggest insist report reply answer warn recall suspect ' +
    'pretend prove reveal deny ensure check care mind sure glad sorry afraid happy certain aware'
  ).split(' '),
);
const OBJECT_PRONOUNS = new Set(['me', 'him', 'her', 'us', 'them', 'you', 'it']);
const SUBJECT_ONLY = new Set(['i', 'he', 'she', 'we', 'they']);
const COORDINATORS = new Set(['and', 'but', 'or', 'so', 'yet', 'nor']);
const PARTICLES = new Set(['up', 'out', 'down', 'off', 'away', 'back', 'over', 'around']);
const LINKING = new Set(['be', 'become', 'seem', 'remain', 'appear']);
const WH = new Set(['what', 'who', 'whom', 'which', 'where', 'when', 'why', 'how', 'whose']);
const NP = new Set(['DET', 'ADJ', 'NOUN', 'PROPN', 'PRON', 'NUM']);
const HEAD = new Set(['NOUN', 'PROPN', 'PRON', 'NUM']);
const STOPS = new Set(['.', '!', '?', ';', ':']);

function hasLetter(text: string): boolean {
  return /\p{L}/u.test(text);
}

function tag(text: string): Tok[] {
  const nlp = engine();
  const { its } = nlp;
  const doc = nlp.readDoc(text);
  const all = doc.tokens();
  const column = <T>(f: unknown) => all.out(f as ItsFunction<string>) as unknown as T[];
  const values = all.out() as string[];
  const spaces = column<string>(its.precedingSpaces);
  const lemmas = column<string>(its.lemma);
  const tags = column<string>(its.pos);
  const stops = column<boolean>(its.stopWordFlag);
  const tokens: Tok[] = [];
  let at = 0;
  for (let i = 0; i < values.length; i++) {
    at += spaces[i].length;
    const value = values[i];
    const lower = value.toLowerCase().replace(/[\u2018\u2019]/g, "'");
    tokens.push({
      value,
      lower,
      lemma: lemmas[i].toLowerCase(),
      pos: tags[i],
      start: at,
      end: at + value.length,
      oov: hasLetter(value) && doc.isOOV(lower),
      stop: stops[i],
    });
    at += value.length;
  }
  return tokens;
}

/**
 * The tagger reads a capitalised first word as a name and often misses a command's verb, so the
 * first word is tagged lower case, and once more after "you" to see whether it is a verb.
 */
function tagSentence(text: string): Tok[] {
  const first = /\p{L}+/u.exec(text);
  let tagged = text;
  if (first && first[0] !== 'I' && first[0] !== first[0].toUpperCase()) {
    tagged =
      text.slice(0, first.index) +
      first[0].toLowerCase() +
      text.slice(first.index + first[0].length);
  }
  const tokens = tag(tagged).map((t) => ({ ...t, value: text.slice(t.start, t.end) }));
  const head = tokens.findIndex((t) => t.pos !== 'PUNCT');
  const word = tokens[head];
  if (word && !['VERB', 'AUX', 'PRON', 'DET', 'ADP', 'SCONJ', 'CCONJ'].includes(word.pos)) {
    if (word.lower !== 'please' && !WH.has(word.lower)) {
      const probe = tag('you ' + word.lower + tagged.slice(word.end));
      if (probe[1]?.pos === 'VERB' && probe[1].lemma === word.lower) {
        tokens[head] = { ...word, pos: 'VERB', lemma: word.lower };
      }
    }
  }
  return tokens;
}

const isVerb = (toks: Tok[], i: number) =>
  (toks[i].pos === 'VERB' || toks[i].pos === 'AUX') && toks[i - 1]?.lower !== 'to';

/** A word token before `i`, skipping none: the tagger's punctuation counts as a boundary. */
function previous(toks: Tok[], i: number): Tok | undefined {
  return toks[i - 1];
}

/** A subject and a finite verb follow before the next stop: what a clause needs. */
function clauseFollows(toks: Tok[], from: number, needSubject: boolean): boolean {
  let subject = !needSubject;
  for (let j = from; j < toks.length; j++) {
    const t = toks[j];
    if (t.pos === 'PUNCT' && (STOPS.has(t.value) || t.value === ',')) return false;
    if (isVerb(toks, j)) return subject;
    if (HEAD.has(t.pos) || t.pos === 'DET') subject = true;
  }
  return false;
}

interface Marker {
  meaning: ClauseMeaning;
  /** Words the marker takes. */
  length: number;
  word: string;
  noun: string;
}

function markerAt(toks: Tok[], i: number): Marker | null {
  const t = toks[i];
  if (t.pos === 'PUNCT') return null;
  const prev = previous(toks, i);
  const before = toks[i - 2];
  for (const length of [3, 2, 1]) {
    const words = toks.slice(i, i + length);
    if (words.length < length) continue;
    const key = words.map((w) => w.lower).join(' ');
    const meaning = ADVERBIAL[key];
    if (!meaning) continue;
    // "when", "where" after a noun are relative; after a reporting verb they open a noun clause.
    if (length === 1 && (key === 'when' || key === 'where') && prev && HEAD.has(prev.pos)) break;
    if (length === 1 && key === 'if' && prev && REPORTING.has(prev.lemma)) break;
    if (
      length === 1 &&
      i === 0 &&
      (key === 'when' || key === 'where') &&
      toks.at(-1)?.value === '?'
    ) {
      return null;
    }
    if (!clauseFollows(toks, i + length, ALSO_PREPOSITION.has(key) || length === 1)) return null;
    return { meaning, length, word: words.map((w) => w.value).join(' '), noun: '' };
  }
  if (RELATIVE.has(t.lower) && prev) {
    // "the boy who", "the house, which", "the man with whom"
    let noun: Tok | undefined = prev;
    if (prev.value === ',' || (prev.pos === 'ADP' && t.lower !== 'that')) noun = before;
    if (
      noun &&
      (noun.pos === 'NOUN' || noun.pos === 'PROPN') &&
      clauseFollows(toks, i + 1, false)
    ) {
      return { meaning: 'relative', length: 1, word: t.value, noun: noun.value };
    }
  }
  if (NOUN_CLAUSE.has(t.lower) && prev) {
    const verb = OBJECT_PRONOUNS.has(prev.lower) && before ? before : prev;
    if (REPORTING.has(verb.lemma) || REPORTING.has(verb.lower)) {
      if (
        clauseFollows(toks, i + 1, t.lower === 'that' || t.lower === 'whether' || t.lower === 'if')
      ) {
        return { meaning: 'noun', length: 1, word: t.value, noun: '' };
      }
    }
  }
  return null;
}

/**
 * Where the clause opened at `i` ends. A clause opened before its context has a verb ("the boy who
 * lived next door went out") ends at the context's verb; one at the head of the sentence ends at
 * its comma or at the main clause's subject pronoun; any other runs to the next stop.
 */
function clauseEnd(
  toks: Tok[],
  i: number,
  marker: Marker,
  limit: number,
  fronted: boolean,
  interrupting: boolean,
  out: Clause[],
): number {
  let verbSeen = false;
  let leftGroup = false;
  let afterAux = false;
  for (let j = i + marker.length; j < limit; j++) {
    const t = toks[j];
    if (t.pos === 'PUNCT') {
      if (STOPS.has(t.value)) return j;
      if (verbSeen && /^[,—–()-]$/.test(t.value)) return j;
      continue;
    }
    const inner = markerAt(toks, j);
    if (inner) {
      // A clause inside this one; before this one's verb it is a relative one that interrupts.
      const nested = !verbSeen && inner.meaning === 'relative';
      const end = clauseEnd(toks, j, inner, limit, false, nested, out);
      out.push(clauseOf(toks, j, end, inner));
      j = end - 1;
      if (verbSeen) leftGroup = true;
      continue;
    }
    if (isVerb(toks, j)) {
      if (interrupting && verbSeen && leftGroup) return j;
      verbSeen = true;
      afterAux = t.pos === 'AUX';
      continue;
    }
    // An adverb between an auxiliary and its verb stays in the group: "has never seen".
    const inGroup =
      t.lower === 'not' || t.lower === "n't" || t.lower === 'to' || (t.pos === 'ADV' && afterAux);
    if (verbSeen && !inGroup) leftGroup = true;
    if (fronted && verbSeen && leftGroup && SUBJECT_ONLY.has(t.lower)) return j;
  }
  return limit;
}

function clauseOf(toks: Tok[], i: number, end: number, m: Marker): Clause {
  // "with whom" and "in which" open the clause with their preposition.
  const start = m.meaning === 'relative' && toks[i - 1]?.pos === 'ADP' ? i - 1 : i;
  return { start, end, meaning: m.meaning, word: m.word, noun: m.noun };
}

function findClauses(toks: Tok[], limit: number): Clause[] {
  const out: Clause[] = [];
  let contextVerb = false;
  let contextWords = 0;
  for (let i = 0; i < limit; i++) {
    const t = toks[i];
    const m = markerAt(toks, i);
    if (m) {
      const fronted = contextWords === 0;
      const interrupting = !fronted && !contextVerb && m.meaning === 'relative';
      const end = clauseEnd(toks, i, m, limit, fronted, interrupting, out);
      out.push(clauseOf(toks, i, end, m));
      i = end - 1;
      continue;
    }
    if (t.pos === 'CCONJ' || (t.pos === 'PUNCT' && t.value === ';')) {
      // A new independent clause starts its own context.
      contextVerb = false;
      contextWords = 0;
      continue;
    }
    if (isVerb(toks, i)) contextVerb = true;
    if (t.pos !== 'PUNCT' && t.pos !== 'ADV' && t.pos !== 'INTJ') contextWords++;
  }
  return out.sort((a, b) => a.start - b.start);
}

function textOf(text: string, toks: Tok[], indices: number[]): string {
  return spans(text, toks, indices).replace(/[\s.,;:!?]+$/u, '');
}

function spans(text: string, toks: Tok[], indices: number[]): string {
  const runs: string[] = [];
  let runStart = -1;
  for (let k = 0; k < indices.length; k++) {
    const i = indices[k];
    if (runStart < 0) runStart = i;
    if (indices[k + 1] !== i + 1) {
      runs.push(text.slice(toks[runStart].start, toks[i].end));
      runStart = -1;
    }
  }
  return runs.join(' … ');
}

interface Core {
  part: MainPart;
  verb: string;
  subject: string;
  command: boolean;
  phrasal?: { verb: string; particle: string; at: number };
}

function core(
  text: string,
  toks: Tok[],
  seg: number[],
  clauses: Clause[],
  you: string,
  question: boolean,
): Core {
  const part: MainPart = {};
  let k = 0;
  while (
    k < seg.length &&
    (['CCONJ', 'INTJ', 'PUNCT'].includes(toks[seg[k]].pos) || toks[seg[k]].lower === 'please')
  ) {
    k++;
  }
  const words = seg.slice(k);
  const p = words.findIndex((i) => isVerb(toks, i));
  if (p < 0) {
    const subject = textOf(
      text,
      toks,
      words.filter((i) => toks[i].pos !== 'PUNCT'),
    );
    if (subject) part.subject = subject;
    return { part, verb: '', subject, command: false };
  }
  // The verb group: auxiliaries, "not", adverbs inside it, the main verb.
  let q = p;
  while (q + 1 < words.length) {
    const n = toks[words[q + 1]];
    const after = toks[words[q + 2]];
    if (n.pos === 'AUX' || n.pos === 'VERB' || n.lower === 'not' || n.lower === "n't") q++;
    else if (n.pos === 'ADV' && after && (after.pos === 'VERB' || after.pos === 'AUX')) q++;
    else break;
  }
  let group = words.slice(p, q + 1);
  let subjectWords = words.slice(0, p);
  let rest = words.slice(q + 1);
  // "Did you see …", "Where is the station?": the subject sits inside the verb group.
  if (question && toks[words[p]].pos === 'AUX' && p <= 1) {
    const v = rest.findIndex((i) => isVerb(toks, i));
    if (v >= 0) {
      subjectWords = rest.slice(0, v);
      let e = v;
      while (
        e + 1 < rest.length &&
        (toks[rest[e + 1]].pos === 'VERB' || toks[rest[e + 1]].lower === 'not')
      )
        e++;
      group = [...group, ...rest.slice(v, e + 1)];
      rest = rest.slice(e + 1);
    } else {
      const np = leadingRun(toks, rest);
      if (np.length) subjectWords = np;
      rest = rest.slice(np.length);
    }
  }
  // After a comma only what follows it is the subject: "Yesterday, the boy …".
  const comma = subjectWords.findLastIndex((i) => toks[i].value === ',');
  if (comma >= 0) subjectWords = subjectWords.slice(comma + 1);
  subjectWords = subjectWords.filter((i) => toks[i].pos !== 'PUNCT');
  // "Who is coming?": the question word is the subject.
  if (question && subjectWords.length === 0 && p > 0 && WH.has(toks[words[0]].lower)) {
    subjectWords = [words[0]];
  }
  // "What a day it is!": the subject is the pronoun before the verb.
  if (subjectWords.length > 1 && WH.has(toks[subjectWords[0]].lower) && !question) {
    subjectWords = subjectWords.slice(-1);
  }
  const lead = toks[words[p]];
  const command =
    subjectWords.length === 0 &&
    !question &&
    p === 0 &&
    (lead.pos === 'VERB'
      ? lead.lemma === lead.lower
      : lead.lower === 'do' || lead.lower === "don't");
  let phrasal: Core['phrasal'];
  const particle = rest[0] !== undefined ? toks[rest[0]] : undefined;
  const last = toks[group[group.length - 1]];
  if (
    particle &&
    PARTICLES.has(particle.lower) &&
    last.pos === 'VERB' &&
    rest[0] === group.at(-1)! + 1
  ) {
    phrasal = { verb: last.value, particle: particle.value, at: last.start };
    group = [...group, rest[0]];
    rest = rest.slice(1);
  }
  const subject = command ? you : textOf(text, toks, subjectWords);
  if (subject) part.subject = subject;
  const groupTokens = group.map((i) => toks[i]);
  const copula =
    !phrasal &&
    LINKING.has(groupTokens.at(-1)!.lemma) &&
    groupTokens.every(
      (t) => t.pos === 'AUX' || LINKING.has(t.lemma) || t.pos === 'PART' || t.pos === 'ADV',
    );
  const afterVerb = group.at(-1)! + 1;
  const nounClause = clauses.find((c) => c.start === afterVerb && c.meaning === 'noun');
  const np = leadingRun(toks, rest);
  if (copula && np.length > 0) {
    group = [...group, ...np];
  } else if (nounClause) {
    part.object = text.slice(toks[nounClause.start].start, toks[nounClause.end - 1].end);
  } else if (
    rest[0] !== undefined &&
    toks[rest[0]].lower === 'to' &&
    toks[rest[0] + 1]?.pos === 'VERB'
  ) {
    // "wanted to marry a girl": the infinitive is the object.
    const inf = leadingRun(toks, rest.slice(2));
    part.object = textOf(text, toks, [rest[0], rest[1], ...inf]);
  } else if (np.length > 0) {
    const first = toks[np[0]];
    // "gave me a book": two objects.
    if (np.length > 1 && OBJECT_PRONOUNS.has(first.lower) && first.pos === 'PRON') {
      part.object = [first.value, textOf(text, toks, np.slice(1))];
    } else {
      part.object = textOf(text, toks, np);
    }
  } else if (
    question &&
    ['what', 'who', 'whom', 'which'].includes(toks[words[0]].lower) &&
    words[0] !== words[p] &&
    subjectWords[0] !== words[0]
  ) {
    part.object = toks[words[0]].value;
  }
  const verb = textOf(text, toks, group);
  part.predicate = verb;
  // "went out and bought a newspaper": one subject, two verbs.
  const and = rest.findIndex(
    (i, k) => k >= np.length && toks[i].pos === 'CCONJ' && isVerb(toks, i + 1),
  );
  if (and >= 0 && rest[and + 1] === rest[and] + 1) {
    const more = [rest[and + 1]];
    let at = and + 2;
    if (
      rest[at] !== undefined &&
      PARTICLES.has(toks[rest[at]].lower) &&
      toks[rest[at]].pos !== 'ADP'
    )
      more.push(rest[at++]);
    part.predicate = [verb, textOf(text, toks, more)];
    const second = leadingRun(toks, rest.slice(at));
    if (second.length) {
      const object = textOf(text, toks, second);
      part.object = part.object === undefined ? object : [part.object, object].flat();
    }
  }
  return { part, verb, subject, command, phrasal };
}

/** The noun phrase that opens `seg`, kept within one stretch of the text. */
function leadingRun(toks: Tok[], seg: number[]): number[] {
  const run: number[] = [];
  for (const i of seg) {
    const t = toks[i];
    if (run.length && i !== run[run.length - 1] + 1) break;
    if (NP.has(t.pos) || (t.pos === 'PART' && t.lower.startsWith("'"))) run.push(i);
    else break;
  }
  while (
    run.length &&
    !HEAD.has(toks[run[run.length - 1]].pos) &&
    toks[run[run.length - 1]].pos !== 'ADJ'
  )
    run.pop();
  return run;
}

function phrasesOf(
  toks: Tok[],
  text: string,
  clauses: Clause[],
  verbs: Core[],
): GrammarFindings['phrases'] {
  const found: GrammarFindings['phrases'] = [];
  const openers = new Set(clauses.map((c) => c.start));
  const particles = new Set(verbs.flatMap((v) => (v.phrasal ? [v.phrasal.at] : [])));
  for (let i = 0; i < toks.length; i++) {
    const t = toks[i];
    if (
      t.pos === 'ADP' &&
      !openers.has(i) &&
      !markerAt(toks, i) &&
      !particles.has(toks[i - 1]?.start ?? -1)
    ) {
      const np = leadingRun(
        toks,
        toks.slice(i + 1).map((_, k) => i + 1 + k),
      );
      if (np.length > 0 && np.some((j) => HEAD.has(toks[j].pos))) {
        found.push({
          text: text.slice(t.start, toks[np.at(-1)!].end),
          kind: 'prepositional',
          a: t.value,
          b: '',
        });
        i = np.at(-1)!;
      }
    } else if (t.lower === 'to' && t.pos === 'PART' && toks[i + 1]?.pos === 'VERB') {
      const np = leadingRun(
        toks,
        toks.slice(i + 2).map((_, k) => i + 2 + k),
      );
      const end = np.length ? toks[np.at(-1)!].end : toks[i + 1].end;
      found.push({ text: text.slice(t.start, end), kind: 'infinitive', a: t.value, b: '' });
    }
  }
  for (const v of verbs) {
    if (v.phrasal) {
      found.push({
        text: `${v.phrasal.verb} ${v.phrasal.particle}`,
        kind: 'phrasalVerb',
        a: v.phrasal.verb,
        b: v.phrasal.particle,
      });
    }
  }
  return found;
}

/** The sentence's analysis; `you` is the unsaid subject of a command as the learner reads it. */
export function findGrammar(text: string, you = GRAMMAR_TEXTS.en.you): GrammarFindings {
  const toks = tagSentence(text);
  const words = toks.filter((t) => hasLetter(t.value));
  const endMark =
    [...toks].reverse().find((t) => t.pos === 'PUNCT' && /[.!?]/.test(t.value))?.value ?? '';
  const question = endMark.includes('?');
  const clauses = findClauses(toks, toks.length);
  // Clauses inside clauses count too, but only the outermost ones are cut out of the main clause.
  const covered = new Set<number>();
  for (const c of clauses) for (let i = c.start; i < c.end; i++) covered.add(i);
  const main: number[] = [];
  for (let i = 0; i < toks.length; i++) {
    if (covered.has(i)) continue;
    // The commas around a clause belong to it.
    if (toks[i].value === ',' && (covered.has(i + 1) || covered.has(i - 1))) continue;
    main.push(i);
  }
  // Independent clauses: a coordinator followed by a subject of its own and a verb.
  const segments: number[][] = [[]];
  const joiners: string[] = [];
  for (let k = 0; k < main.length; k++) {
    const t = toks[main[k]];
    const coordinator = (t.pos === 'CCONJ' || t.pos === 'ADV') && COORDINATORS.has(t.lower);
    if ((coordinator || t.value === ';') && segments.at(-1)!.length > 0) {
      const next = main.slice(k + 1);
      const v = next.findIndex((i) => isVerb(toks, i));
      const ownSubject = v > 0 && next.slice(0, v).some((i) => HEAD.has(toks[i].pos));
      const previousHasVerb = segments.at(-1)!.some((i) => isVerb(toks, i));
      if (ownSubject && previousHasVerb) {
        joiners.push(t.value);
        segments.push([]);
        continue;
      }
    }
    segments.at(-1)!.push(main[k]);
  }
  const independent = segments.filter((s) => s.some((i) => hasLetter(toks[i].value)));
  const cores = independent.map((s) => core(text, toks, s, clauses, you, question));
  const hasVerb = toks.some((_, i) => isVerb(toks, i));
  const known = words.filter((w) => !w.oov).length;
  const english =
    words.length > 0 &&
    known / words.length >= 0.6 &&
    (words.length < 4 || words.some((w) => w.stop));
  const valid = english && hasVerb;
  const many = cores.length > 1;
  const structure: Structure =
    clauses.length > 0 ? (many ? 'compoundComplex' : 'complex') : many ? 'compound' : 'simple';
  const purpose: Purpose = question
    ? 'question'
    : cores[0]?.command
      ? 'command'
      : endMark.includes('!')
        ? 'exclamation'
        : 'statement';
  return {
    valid,
    structure,
    purpose,
    main: cores.map((c) => c.part),
    clauses: clauses.map((c) => ({
      text: text.slice(toks[c.start].start, toks[c.end - 1].end).replace(/[\s.,;:!?]+$/u, ''),
      meaning: c.meaning,
      word: c.word,
      noun: c.noun,
    })),
    phrases: phrasesOf(toks, text, clauses, cores),
    joiner: joiners[0] ?? '',
    verb: cores[0]?.verb ?? '',
    subject: cores[0]?.subject ?? '',
  };
}

/** The grammar map of a sentence, explained in `lang`. */
export function explainGrammar(sentence: string, lang: GrammarLanguage): GrammarMap {
  const t = GRAMMAR_TEXTS[lang];
  const f = findGrammar(sentence, t.you);
  const type = fill(t.type, { structure: t.structure[f.structure], purpose: t.purpose[f.purpose] });
  const values = {
    subject: f.subject,
    verb: f.verb,
    count: f.main.length,
    subordinate: f.clauses.length,
    joiner: f.joiner,
  };
  const feature = f.valid
    ? fill(t.feature[f.structure], values) + (f.purpose === 'statement' ? '' : t.tail[f.purpose])
    : t.feature.invalid;
  return {
    validEnglishSentence: f.valid,
    sentenceType: type,
    main: f.main.length === 1 ? f.main[0] : f.main,
    clauses: f.clauses.map((c) => ({
      subordinary: c.text,
      explain: fill(t.clause[c.meaning], { word: c.word, noun: c.noun }),
    })),
    phrases: f.phrases.map((p) => ({
      phrase: p.text,
      explain: fill(t.phrase[p.kind], { word: p.a, verb: p.a, particle: p.b }),
    })),
    feature,
  };
}

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

function isPart(v: unknown): boolean {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  return Object.entries(v).every(
    ([k, x]) =>
      ['subject', 'predicate', 'object'].includes(k) &&
      (isText(x) || (Array.isArray(x) && x.every(isText))),
  );
}

function pairs(v: unknown, a: string, b: string): boolean {
  return (
    Array.isArray(v) &&
    v.every(
      (x) =>
        !!x &&
        typeof x === 'object' &&
        isText((x as Record<string, unknown>)[a]) &&
        isText((x as Record<string, unknown>)[b]),
    )
  );
}

/** Whether a language model's answer has every key of the grammar map, in its shape. */
export function isGrammarMap(value: unknown): value is GrammarMap {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const m = value as Record<string, unknown>;
  return (
    typeof m.validEnglishSentence === 'boolean' &&
    isText(m.sentenceType) &&
    (isPart(m.main) || (Array.isArray(m.main) && m.main.every(isPart))) &&
    pairs(m.clauses, 'subordinary', 'explain') &&
    pairs(m.phrases, 'phrase', 'explain') &&
    isText(m.feature)
  );
}
