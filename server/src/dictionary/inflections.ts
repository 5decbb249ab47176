import { Inflectors } from 'en-inflectors';
import {
  COMPOUND_VERBS,
  IRREGULAR_COMPARISON,
  IRREGULAR_NOUNS,
  IRREGULAR_VERBS,
  NOT_PREFIXED,
  SAME_PLURAL,
  THIRD_PERSON,
  VERB_PREFIXES,
} from './irregular.js';
import { comparisonBase, lexiconTags, libraryPlural } from './tagger.js';

/** Inflection codes of the exchange text: third person, -ing, past, participle, plural, -er, -est. */
export type FormCode = '3' | 'i' | 'p' | 'd' | 's' | 'r' | 't';
export type Forms = Partial<Record<FormCode, string>>;

/** What the rules ask about the language around a word. */
export interface InflectionContext {
  /** How often the form occurs in the frequency list (0 when never). */
  count(form: string): number;
  /** Whether the pronouncing dictionary lists the form. */
  known(form: string): boolean;
  /** Vowel count and whether the last syllable is stressed (`stressOf`), when the word is listed. */
  stress(word: string): { syllables: number; finalStressed: boolean } | null;
  /** Whether the form is a headword of its own (so "number" is not taken for "numb" + er). */
  isHeadword(form: string): boolean;
  /** Whether the word is a verb of its own ("sing", so singe's -ing form is "singeing"). */
  isVerb(word: string): boolean;
}

/**
 * Vowel count and whether the last syllable is stressed, from a pronunciation in ARPAbet: the
 * main stress, or a secondary one before a final consonant ("kidnap", "program", "featherbed"),
 * where the consonant doubles as well; not "ricochet", whose "t" is silent.
 */
export function stressOf(arpabet: string | undefined) {
  if (!arpabet) return null;
  const phones = arpabet.split(' ');
  const vowels = phones.filter((p) => /[0-2]$/.test(p));
  if (vowels.length === 0) return null;
  const last = vowels[vowels.length - 1];
  const closed = !/[0-2]$/.test(phones[phones.length - 1]);
  return {
    syllables: vowels.length,
    finalStressed: last.endsWith('1') || (last.endsWith('2') && closed),
  };
}

/** Among spellings, the one real text uses most; the first when text does not decide. */
function choose(ctx: InflectionContext, candidates: string[]): string {
  let best = candidates[0];
  for (const c of candidates.slice(1)) {
    const diff = ctx.count(c) - ctx.count(best);
    if (diff > 0 || (diff === 0 && ctx.count(c) === 0 && ctx.known(c) && !ctx.known(best))) {
      best = c;
    }
  }
  return best;
}

const VOWELS = 'aeiou';
const isVowel = (ch: string) => VOWELS.includes(ch);

/** One vowel letter before the last consonant ("qu" counts as a consonant): stop, quit, prefer. */
const DOUBLING_SHAPE = /(?:^|[^aeiou]|qu)[aeiou][bcdfgklmnprstvz]$/;

/**
 * Whether the last syllable carries the stress, as far as the pronouncing dictionary tells: the
 * word itself, or for a compound it lacks ("bedim", "kneecap") the longest word it ends with.
 */
function finalStress(word: string, ctx: InflectionContext): { syllables: number; final: boolean } {
  const own = ctx.stress(word);
  if (own) return { syllables: own.syllables, final: own.syllables === 1 || own.finalStressed };
  const vowelGroups = (word.match(/[aeiouy]+/g) ?? []).length;
  // Latin verbs in -mit stress their end: commit, intermit, manumit.
  if (word.endsWith('mit') && vowelGroups > 1) return { syllables: vowelGroups, final: true };
  for (let cut = 2; cut <= word.length - 2; cut++) {
    const tail = ctx.stress(word.slice(cut));
    if (tail) return { syllables: vowelGroups, final: tail.syllables === 1 || tail.finalStressed };
  }
  return { syllables: vowelGroups, final: vowelGroups === 1 };
}

/**
 * stop → stopp-, prefer → preferr-, but visit → visit- and travel → travel- (stress decides). One
 * decision for both suffixes, so a verb never has "combating" beside "combatted"; for longer
 * words real text decides when it writes one spelling more often ("traveled").
 */
function doublesFinal(word: string, ctx: InflectionContext): boolean {
  if (!DOUBLING_SHAPE.test(word)) return false;
  const { syllables, final } = finalStress(word, ctx);
  if (syllables <= 1) return true;
  const d = word + word.slice(-1);
  const doubled = ctx.count(d + 'ing') + ctx.count(d + 'ed');
  const plain = ctx.count(word + 'ing') + ctx.count(word + 'ed');
  if (doubled !== plain) return doubled > plain;
  return final;
}

function endsInConsonantY(word: string): boolean {
  return word.endsWith('y') && word.length > 1 && !isVowel(word.charAt(word.length - 2));
}

function sibilant(word: string): boolean {
  return /(s|x|z|ch|sh)$/.test(word);
}

/** quiz → quizzes, whiz → whizzes: a single z after one vowel doubles before -es. */
function esForm(word: string): string {
  return /(?:^|[^aeiou]|qu)[aeiou]z$/.test(word) ? word + 'zes' : word + 'es';
}

/** A hyphenated word inflects its last part: baby-sit → baby-sat. */
function onLastPart<T extends Forms>(word: string, fn: (part: string) => T): T {
  const cut = word.lastIndexOf('-');
  if (cut < 0) return fn(word);
  const head = word.slice(0, cut + 1);
  const forms = fn(word.slice(cut + 1));
  for (const k of Object.keys(forms) as FormCode[]) forms[k] = head + forms[k];
  return forms;
}

function irregularVerb(
  word: string,
): { p: string; d: string; prefix: string; base: string } | null {
  const own = IRREGULAR_VERBS.get(word);
  if (own) return { ...own, prefix: '', base: word };
  if (NOT_PREFIXED.has(word)) return null;
  const heads = COMPOUND_VERBS.has(word)
    ? Array.from({ length: word.length - 2 }, (_, i) => word.slice(0, i + 1))
    : VERB_PREFIXES;
  for (const prefix of heads) {
    if (!word.startsWith(prefix) || word.length - prefix.length < 2) continue;
    const inner = irregularVerb(word.slice(prefix.length));
    if (inner) {
      return {
        p: prefix + inner.p,
        d: prefix + inner.d,
        prefix: prefix + inner.prefix,
        base: inner.base,
      };
    }
  }
  return null;
}

/** The -ing form by the spelling rules. */
function ingForm(word: string, ctx: InflectionContext): string {
  if (word === 'be') return 'being';
  if (word.endsWith('ie')) return word.slice(0, -2) + 'ying';
  if (/(ee|oe|ye)$/.test(word)) return word + 'ing';
  // singe → singeing: "singing" is sing's.
  if (word.endsWith('nge') && ctx.isVerb(word.slice(0, -1))) return word + 'ing';
  if (word.endsWith('e') && word.length > 2) return word.slice(0, -1) + 'ing';
  if (/[ai]c$/.test(word)) return word + 'king';
  if (doublesFinal(word, ctx)) return word + word.slice(-1) + 'ing';
  return word + 'ing';
}

function verbPart(word: string, ctx: InflectionContext): Forms {
  const irregular = irregularVerb(word);
  const base = irregular?.base ?? word;
  const prefix = irregular?.prefix ?? '';
  let third = Object.hasOwn(THIRD_PERSON, base) ? prefix + THIRD_PERSON[base] : null;
  if (!third) {
    if (endsInConsonantY(word)) third = word.slice(0, -1) + 'ies';
    else if (sibilant(word)) third = esForm(word);
    else if (/[^aeiou]o$/.test(word)) third = choose(ctx, [word + 'es', word + 's']);
    else third = word + 's';
  }
  // A compound spells its -ing as its last verb does: crosscut → crosscutting.
  const ing = irregular ? prefix + ingForm(base, ctx) : ingForm(word, ctx);
  if (irregular) return { '3': third, i: ing, p: irregular.p, d: irregular.d };
  let past: string;
  if (word.endsWith('e')) past = word + 'd';
  else if (endsInConsonantY(word)) past = word.slice(0, -1) + 'ied';
  else if (/[ai]c$/.test(word)) past = word + 'ked';
  else if (doublesFinal(word, ctx)) past = word + word.slice(-1) + 'ed';
  else past = word + 'ed';
  return { '3': third, i: ing, p: past, d: past };
}

export function verbForms(lemma: string, ctx: InflectionContext): Forms {
  return onLastPart(lemma, (part) => verbPart(part, ctx));
}

function pluralPart(word: string, ctx: InflectionContext): Forms {
  if (SAME_PLURAL.has(word)) return {};
  const own = IRREGULAR_NOUNS.get(word) ?? libraryPlural(word);
  if (own) return { s: own };
  if (/(wo)?man$/.test(word) && word.length > 4 && ctx.count(word.slice(0, -3) + 'men') > 0) {
    return { s: word.slice(0, -3) + 'men' };
  }
  if (endsInConsonantY(word)) return { s: word.slice(0, -1) + 'ies' };
  if (sibilant(word)) return { s: choose(ctx, [esForm(word), word + 's']) };
  if (/[^aeiou]o$/.test(word)) return { s: choose(ctx, [word + 's', word + 'es']) };
  return { s: word + 's' };
}

/** The plural, or nothing for uncountable nouns and nouns that are plural already. */
export function pluralForm(lemma: string, ctx: InflectionContext): string | undefined {
  if (SAME_PLURAL.has(lemma)) return undefined;
  // "mother-in-law": the head noun comes first.
  const m = /^([a-z]+)(-(?:in|of|at)-.+)$/.exec(lemma);
  const head = m ? pluralPart(m[1], ctx).s : undefined;
  const s = m ? head && head + m[2] : onLastPart(lemma, (p) => pluralPart(p, ctx)).s;
  if (!s || s === lemma) return undefined;
  if (!IRREGULAR_NOUNS.has(lemma)) {
    const inf = new Inflectors(lemma);
    if (inf.isPlural() && !inf.isSingular()) return undefined;
    // An uncountable noun keeps a plural that real text often uses ("beauties").
    const used = ctx.count(s);
    if (inf.isNotCountable() && !(used >= 10 && used * 100 >= ctx.count(lemma))) return undefined;
  }
  return s;
}

function ruleComparison(word: string, ctx: InflectionContext): [string, string] {
  if (word.endsWith('e')) return [word + 'r', word + 'st'];
  if (endsInConsonantY(word)) return [word.slice(0, -1) + 'ier', word.slice(0, -1) + 'iest'];
  if (DOUBLING_SHAPE.test(word) && finalStress(word, ctx).final && !/[wxy]$/.test(word)) {
    const d = word + word.slice(-1);
    return [d + 'er', d + 'est'];
  }
  return [word + 'er', word + 'est'];
}

/**
 * Comparative and superlative where English inflects at all ("bigger", not "beautifuler"): the
 * form must occur in real text and lead back to the lemma, and a form that is a headword of its
 * own ("number" is not numb + er) must be one the tagger's lexicon knows as a comparison.
 * `plain` says the lemma is mainly an adjective; other lemmas need the lexicon's word.
 */
export function comparisonForms(lemma: string, ctx: InflectionContext, plain: boolean): Forms {
  const own = IRREGULAR_COMPARISON.get(lemma);
  if (own) return { r: own[0], t: own[1] };
  if (lemma.includes('-')) return {};
  const [r, t] = ruleComparison(lemma, ctx);
  const out: Forms = {};
  const accept = (form: string, superlative: boolean): boolean => {
    if (ctx.count(form) === 0 || comparisonBase(form, superlative) !== lemma) return false;
    if (lexiconTags(form).includes(superlative ? 'Superlative' : 'Comparative')) return true;
    return plain && !ctx.isHeadword(form);
  };
  if (accept(r, false)) out.r = r;
  if (accept(t, true)) out.t = t;
  return out;
}

/** The spellings the ordinary rules give, consonant doubling and "y" → "i" included. */
function regularSpellings(lemma: string, code: FormCode): string[] {
  const last = lemma.slice(-1);
  const stem = lemma.slice(0, -1);
  const doubled = lemma + last;
  const yStem = endsInConsonantY(lemma) ? stem + 'i' : null;
  const e = last === 'e';
  switch (code) {
    case '3':
    case 's':
      return [lemma + 's', lemma + 'es', ...(yStem ? [yStem + 'es'] : [])];
    case 'i':
      return [
        lemma + 'ing',
        doubled + 'ing',
        e ? stem + 'ing' : '',
        stem.slice(0, -1) + 'ying',
        lemma + 'king',
      ];
    case 'p':
    case 'd':
      return [
        lemma + 'ed',
        doubled + 'ed',
        e ? lemma + 'd' : '',
        yStem ? yStem + 'ed' : '',
        lemma + 'ked',
      ];
    case 'r':
      return [lemma + 'er', doubled + 'er', e ? lemma + 'r' : '', yStem ? yStem + 'er' : ''];
    case 't':
      return [lemma + 'est', doubled + 'est', e ? lemma + 'st' : '', yStem ? yStem + 'est' : ''];
  }
}

/** "went", "children", "better": forms that no spelling rule derives from their lemma. */
export function isIrregular(lemma: string, form: string, code: FormCode): boolean {
  if (form === lemma) return false;
  const cut = lemma.lastIndexOf('-');
  if (cut >= 0 && form.startsWith(lemma.slice(0, cut + 1))) {
    return isIrregular(lemma.slice(cut + 1), form.slice(cut + 1), code);
  }
  return !regularSpellings(lemma, code).includes(form);
}
