// The word panel's second opinion. We hold no licence for a learner's dictionary, so the answer
// comes from WordNet in the shape the app reads: every sense with its part of speech, the
// definition with the headword's forms in <b> tags, the examples, a frequency mark and an
// inflections line.
import { unzipSync } from 'fflate';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CSV_NAME } from '../dictionary/archive.js';
import { parseExchange } from '../dictionary/format.js';
import { levelForRank } from '../dictionary/levels.js';
import { orderSenses } from '../dictionary/meanings.js';
import { loadWordNet, type Sense, type WnPos } from '../dictionary/wordnet.js';

/** The body the app takes for "nothing found". */
export const NO_RESULTS = 'NoResults';

export interface CollinsSense {
  pos: string;
  def: string;
  eg: string[];
}

export interface CollinsAnswer {
  status: 200;
  /** The headword answered: the lemma when the query was an inflected form. */
  word: string;
  /** Five marks, one filled per frequency band; empty for rare words. */
  star: string;
  /** "(goes, going, went, gone)"; left out when the word does not inflect. */
  infl?: string;
  defs: CollinsSense[];
}

const POS_NAMES: Record<WnPos, string> = { n: 'NOUN', v: 'VERB', a: 'ADJECTIVE', r: 'ADVERB' };
/** Third person, -ing, past, participle, plural, comparative, superlative: the order shown. */
const FORM_CODES = ['3', 'i', 'p', 'd', 's', 'r', 't'];
const MAX_QUERY = 64;

interface Row {
  rank: number | null;
  forms: string[];
  /** The lemma an inflected form points to ("went" → "go"). */
  lemma?: string;
}

export interface CollinsIndex {
  senses: Map<string, Sense[]>;
  rows: Map<string, Row>;
  /** Regular forms too ("walked" → "walk"): the most used lemma that inflects to them. */
  byForm: Map<string, string>;
}

/**
 * WordNet gives the senses; the built dictionary archive (its zip bytes) gives what the builder
 * already worked out: frequency ranks and inflections, so both views of a word agree.
 */
export function buildCollinsIndex(archive: Uint8Array): CollinsIndex {
  const csv = unzipSync(archive)[CSV_NAME];
  if (!csv) throw new Error(`the dictionary archive holds no ${CSV_NAME}`);
  const rows = new Map<string, Row>();
  for (const line of new TextDecoder().decode(csv).split('\n')) {
    if (!line) continue;
    const fields = line.split('~');
    const key = fields[0].toLowerCase();
    const exchange = parseExchange(fields[4] ?? '');
    const forms = FORM_CODES.map((c) => exchange.get(c)).filter(
      (f): f is string => !!f && f !== key,
    );
    rows.set(key, {
      rank: fields[6] ? Number(fields[6]) : null,
      forms: [...new Set(forms)],
      lemma: exchange.get('0'),
    });
  }
  const rankOf = (w: string) => rows.get(w)?.rank ?? Infinity;
  const byForm = new Map<string, string>();
  for (const [key, row] of rows) {
    for (const form of row.forms) {
      const before = byForm.get(form);
      if (before === undefined || rankOf(key) < rankOf(before)) byForm.set(form, key);
    }
  }
  return { senses: loadWordNet().senses, rows, byForm };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Five marks for the frequency band: A1 words fill all five, C1 and C2 words one. */
export function starText(rank: number | null | undefined): string {
  const level = levelForRank(rank);
  if (level === 0) return '';
  const filled = Math.max(1, 6 - level);
  return '●'.repeat(filled) + '○'.repeat(5 - filled);
}

/** The headword for a query: the word itself when WordNet has it, else its lemma. */
export function resolveHeadword(index: CollinsIndex, query: string): string | null {
  const key = query.trim().replace(/\s+/g, ' ').replace(/’/g, "'").toLowerCase();
  if (!key || key.length > MAX_QUERY) return null;
  if (index.senses.get(key)?.length) return key;
  const lemma = index.rows.get(key)?.lemma ?? index.byForm.get(key);
  return lemma && index.senses.get(lemma)?.length ? lemma : null;
}

export function collinsAnswer(index: CollinsIndex, headword: string): CollinsAnswer {
  const row = index.rows.get(headword);
  const forms = row?.forms ?? [];
  // Longest first, so "going" is not cut at "go"; letters on either side mean another word.
  const alternatives = [headword, ...forms]
    .sort((a, b) => b.length - a.length)
    .map(escapeRegExp)
    .join('|');
  const formPattern = new RegExp(`(?<!\\p{L})(?:${alternatives})(?!\\p{L})`, 'giu');
  const seen = new Set<string>();
  const defs: CollinsSense[] = [];
  for (const s of orderSenses(index.senses.get(headword) ?? [])) {
    // "AB" and "Ab" of one synset are one sense.
    const id = `${s.pos}${s.offset}`;
    if (seen.has(id) || !s.synset.definition) continue;
    seen.add(id);
    const def = s.synset.definition.replace(formPattern, (m) => `<b>${m}</b>`);
    // A synset's examples often show a synonym instead; keep those that use this word.
    const own = s.synset.examples.filter((e) => new RegExp(formPattern.source, 'iu').test(e));
    defs.push({ pos: POS_NAMES[s.pos], def, eg: own.length ? own : [...s.synset.examples] });
  }
  const answer: CollinsAnswer = { status: 200, word: headword, star: starText(row?.rank), defs };
  if (forms.length) answer.infl = `(${forms.join(', ')})`;
  return answer;
}

function text(value: unknown): string | null {
  if (value === undefined) return '';
  return typeof value === 'string' ? value : null;
}

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('text/plain; charset=utf-8').send(message);
}

export interface CollinsRouteOptions {
  /** Built at start-up: the two seconds it takes must not stall a request. */
  index: CollinsIndex;
}

/** The app reads this body as "try again later", and asks again on the next tap. */
const FAILURE = { type: 'application/json; charset=utf-8', body: JSON.stringify({ status: 500 }) };

/** "/api/collins/search?uid=…&q=word": the word's senses for the signed-in user. */
export async function collinsRoutes(
  app: FastifyInstance,
  opts: CollinsRouteOptions,
): Promise<void> {
  const { index } = opts;
  app.get('/api/collins/search', { config: { failureBody: FAILURE } }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const q = (request.query ?? {}) as Record<string, unknown>;
    const uid = text(q.uid);
    const word = text(q.q);
    if (uid === null || word === null) return refuse(reply, 400, 'Each field may be given once.');
    const account = uid ? await app.accounts.findByUsername(uid) : undefined;
    if (!account) return refuse(reply, 403, 'Please sign in again.');
    if (!word.trim()) return refuse(reply, 400, 'A word is required.');
    const headword = resolveHeadword(index, word);
    if (!headword) return reply.type('text/plain; charset=utf-8').send(NO_RESULTS);
    return reply.type('application/json; charset=utf-8').send(collinsAnswer(index, headword));
  });
}
