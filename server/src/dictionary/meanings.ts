import type { MeaningOut } from './format.js';
import type { FunctionWord } from './function_words.js';
import type { FormCode } from './inflections.js';
import { meaningLevel, senseBump } from './levels.js';
import type { Sense, WnPos } from './wordnet.js';

export const WN_POS_CODE: Record<WnPos, string> = { a: '1', r: '2', v: '3', n: '8' };

/** A long entry helps nobody; the rarest senses go first. */
export const MAX_MEANINGS = 10;
export const MAX_EXAMPLES = 2;

/** Senses by how often they were tagged; WordNet's own order breaks ties. */
export function orderSenses(senses: readonly Sense[]): Sense[] {
  const posWeight = new Map<WnPos, number>();
  for (const s of senses) posWeight.set(s.pos, (posWeight.get(s.pos) ?? 0) + s.tagCount);
  const posOrder = (p: WnPos) => 'nvar'.indexOf(p);
  return [...senses].sort(
    (a, b) =>
      b.tagCount - a.tagCount ||
      a.senseNumber - b.senseNumber ||
      (posWeight.get(b.pos) ?? 0) - (posWeight.get(a.pos) ?? 0) ||
      posOrder(a.pos) - posOrder(b.pos) ||
      a.offset - b.offset,
  );
}

function senseMeaning(s: Sense, level: string): MeaningOut | null {
  if (!s.synset.definition) return null;
  return {
    level,
    pos: WN_POS_CODE[s.pos],
    definition: s.synset.definition,
    examples: s.synset.examples.slice(0, MAX_EXAMPLES),
  };
}

/**
 * WordNet meanings: the first takes the word's level, rarer ones climb or lose their level. A
 * part of speech with a level of its own (`byPos`, from the expert lists) starts there instead:
 * its first meaning takes that level, its rarer ones climb from it.
 */
export function wordnetMeanings(
  ordered: readonly Sense[],
  wordLevel: number,
  firstIndex = 0,
  max = MAX_MEANINGS,
  byPos?: ReadonlyMap<string, number>,
): MeaningOut[] {
  const out: MeaningOut[] = [];
  const top = ordered[0]?.tagCount ?? 0;
  const topOfPos = new Map<string, number>();
  const seen = new Set<string>();
  for (const s of ordered) {
    if (out.length >= max) break;
    // Two parts of speech often share one gloss ("hurt"): keep the first.
    const key = s.pos + s.synset.definition;
    if (seen.has(key)) continue;
    seen.add(key);
    const index = firstIndex + out.length;
    const code = WN_POS_CODE[s.pos];
    const posLevel = byPos?.get(code);
    let level: string;
    if (posLevel !== undefined && index > 0) {
      const posTop = topOfPos.get(code);
      const bump = posTop === undefined ? 0 : senseBump(index, s.tagCount, posTop);
      level = meaningLevel(Math.max(wordLevel, posLevel), bump);
    } else {
      level = meaningLevel(wordLevel, senseBump(index, s.tagCount, top));
    }
    if (!topOfPos.has(code)) topOfPos.set(code, s.tagCount);
    const m = senseMeaning(s, level);
    if (m) out.push(m);
  }
  return out;
}

/** Our own meanings of a function word all take its level; WordNet's follow, one level up. */
export function functionWordMeanings(
  fw: FunctionWord,
  wordnet: readonly Sense[],
  wordLevel: number,
  byPos?: ReadonlyMap<string, number>,
): MeaningOut[] {
  const own: MeaningOut[] = fw.meanings.map((m, i) => ({
    level: meaningLevel(i === 0 ? wordLevel : Math.max(wordLevel, byPos?.get(m.pos) ?? 0), 0),
    pos: m.pos,
    definition: m.definition,
    examples: m.examples,
  }));
  // The letter "a", the element "I", the inch "in": senses never tagged are left out.
  const tagged = wordnet.filter((s) => s.tagCount > 0);
  // A content sense used as often as the function ("like" = enjoy) keeps the level; a rare one
  // ("can" = tin) sits one above.
  const lift = (tagged[0]?.tagCount ?? 0) >= 30 || wordLevel === 0 ? 0 : 1;
  const rest = wordnetMeanings(
    tagged,
    wordLevel + lift,
    own.length,
    MAX_MEANINGS - own.length,
    byPos,
  );
  return [...own, ...rest];
}

const FORM_NAMES: Record<string, string> = {
  '3': 'third person singular present of',
  i: 'present participle of',
  p: 'past tense of',
  d: 'past participle of',
  pd: 'past tense and past participle of',
  s: 'plural of',
  r: 'comparative of',
  t: 'superlative of',
};

const BE_FORMS: Record<string, string> = {
  am: 'present tense of be, used with I',
  are: 'present tense of be, used with you, we and they',
  were: 'past tense of be, used with you, we and they',
};

/** The meaning that names a form's lemma: "past tense of go". No level: the lemma has one. */
export function formMeaning(form: string, lemma: string, types: string, pos: string): MeaningOut {
  const own = lemma === 'be' ? BE_FORMS[form.toLowerCase()] : undefined;
  const name =
    FORM_NAMES[types] ??
    types
      .split('')
      .map((t) => FORM_NAMES[t])
      .join(' and ');
  return { level: '', pos, definition: own ?? `${name} ${lemma}`, examples: [] };
}

/** Inflection types in their usual order ("dp" → "pd"). */
export function typeText(codes: Iterable<FormCode | string>): string {
  const set = new Set(codes);
  return '3ipdsrt'
    .split('')
    .filter((c) => set.has(c))
    .join('');
}

export function posForCode(code: string, fromAdverb: boolean): string {
  if (code === 's') return '8';
  if (code === 'r' || code === 't') return fromAdverb ? '2' : '1';
  return '3';
}
