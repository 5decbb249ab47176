import { dictionary as cmu } from 'cmu-pronouncing-dictionary';
import { checkLine, firstLevel, formatLine, type EntryOut, type MeaningOut } from './format.js';
import {
  CONTRACTION_PIECES,
  isNameEntry,
  loadFrequencies,
  wordCounts,
  type FrequencyEntry,
} from './frequency.js';
import { FUNCTION_WORDS, type FunctionWord } from './function_words.js';
import {
  comparisonForms,
  isIrregular,
  pluralForm,
  verbForms,
  type FormCode,
  type Forms,
  type InflectionContext,
} from './inflections.js';
import { BE_EXTRA } from './irregular.js';
import { makePronouncer } from './ipa.js';
import { levelForRank } from './levels.js';
import {
  formMeaning,
  functionWordMeanings,
  orderSenses,
  posForCode,
  typeText,
  wordnetMeanings,
} from './meanings.js';
import {
  isInflectionalSense,
  loadWordNet,
  tagSum,
  usableSenses,
  type Sense,
  type WnPos,
} from './wordnet.js';

/** The app counts the dictionary complete from this many rows on. */
export const MIN_ROWS = 26527;
/** Rare WordNet words are added, most used first, until the dictionary has this many rows. */
export const TARGET_ROWS = 36000;

export interface BuildStats {
  rows: number;
  ranked: number;
  functionWords: number;
  formRows: number;
  filled: number;
  byLevel: Record<string, number>;
  ms: number;
}

export interface BuiltDictionary {
  lines: string[];
  stats: BuildStats;
  /** The most frequent words of the frequency list that are not names, as it spells them. */
  frequentWords: string[];
}

/** How many of the frequency list's words `frequentWords` holds. */
export const FREQUENT_WORDS = 5000;

interface Lemma {
  key: string;
  word: string;
  senses: Sense[];
  fw?: FunctionWord;
  forms: Forms;
  /** Which lemma's comparison came from an adverb ("well" → "better"). */
  comparisonFromAdverb: boolean;
}

interface FormOwner {
  lemma: Lemma;
  codes: FormCode[];
  /** Inflection types when the codes cannot say them ("are" is "be" without a code). */
  types?: string;
}

const typesOf = (o: FormOwner) => o.types ?? typeText(o.codes);

const inCmu = (w: string) => Object.hasOwn(cmu, w);
const LOWER_WORD = /^[a-z]+(?:-[a-z]+)*$/;
const FORM_ORDER: FormCode[] = ['3', 'i', 'p', 'd', 's', 'r', 't'];
/** Over how many forms a lemma's tagged uses spread: a verb about four, a noun two. */
const SPREAD: Partial<Record<FormCode, number>> = { s: 2, r: 3, t: 3 };

function syllables(arpabet: string | undefined) {
  if (!arpabet) return null;
  const vowels = arpabet.split(' ').filter((p) => /[0-2]$/.test(p));
  if (vowels.length === 0) return null;
  return { syllables: vowels.length, finalStressed: vowels[vowels.length - 1].endsWith('1') };
}

function posTags(senses: readonly Sense[]): Map<WnPos, number> {
  const m = new Map<WnPos, number>();
  for (const s of senses) m.set(s.pos, (m.get(s.pos) ?? 0) + s.tagCount);
  return m;
}

/** Builds every line of the dictionary, sorted; throws when the result would not be usable. */
export function buildDictionary(): BuiltDictionary {
  const started = performance.now();
  const wn = loadWordNet();
  const frequencies: FrequencyEntry[] = loadFrequencies();
  const pronounce = makePronouncer(cmu);
  const functionWords = new Map(FUNCTION_WORDS.map((f) => [f.word.toLowerCase(), f]));

  const usable = (lower: string) => usableSenses(wn.senses.get(lower));
  const isDictionaryWord = (lower: string) => functionWords.has(lower) || usable(lower).length > 0;
  const isName = (e: FrequencyEntry) =>
    !functionWords.has(e.word.toLowerCase()) && isNameEntry(e, isDictionaryWord);
  const counts = wordCounts(frequencies, isName);
  const frequentWords: string[] = [];
  for (const e of frequencies) {
    if (frequentWords.length >= FREQUENT_WORDS) break;
    if (!isName(e)) frequentWords.push(e.word);
  }
  const count = (w: string) => counts.get(w.toLowerCase()) ?? 0;

  // Every word that may become a headword: the function words and WordNet's single words.
  const lemmas = new Map<string, Lemma>();
  for (const fw of FUNCTION_WORDS) {
    const key = fw.word.toLowerCase();
    const senses = orderSenses(usable(key).filter((s) => s.tagCount > 0));
    lemmas.set(key, { key, word: fw.word, senses, fw, forms: {}, comparisonFromAdverb: false });
  }
  for (const key of wn.senses.keys()) {
    if (lemmas.has(key) || !LOWER_WORD.test(key)) continue;
    const senses = orderSenses(usable(key));
    if (senses.length === 0) continue;
    // Capitalised words (Monday, English) only when people actually use them.
    if (senses[0].form !== key && count(key) === 0) continue;
    lemmas.set(key, { key, word: senses[0].form, senses, forms: {}, comparisonFromAdverb: false });
  }

  const ctx: InflectionContext = {
    count,
    known: (f) => inCmu(f),
    stress: (w) => syllables(Object.hasOwn(cmu, w) ? cmu[w] : undefined),
    isHeadword: (f) => lemmas.has(f),
  };
  const owners = new Map<string, FormOwner[]>();
  for (const lemma of lemmas.values()) {
    // Only the lower-case senses inflect: "English" the language has no plural.
    const tags = posTags(lemma.senses.filter((s) => s.form === lemma.key));
    const has = (p: WnPos) => tags.has(p);
    const forms: Forms = {};
    if (has('v')) Object.assign(forms, verbForms(lemma.key, ctx));
    if (has('n')) {
      // A plural nobody writes is more likely wrong than rare, unless the noun is rare too.
      const s = pluralForm(lemma.key, ctx);
      if (s && (count(s) > 0 || inCmu(s) || count(lemma.key) === 0)) forms.s = s;
    }
    if (has('a') || has('r')) {
      const adjTags = tags.get('a') ?? -1;
      const plain = has('a') && [...tags.values()].every((t) => t <= adjTags);
      const c = comparisonForms(lemma.key, ctx, plain);
      lemma.comparisonFromAdverb = !has('a');
      Object.assign(forms, c);
    }
    for (const code of FORM_ORDER) {
      const form = forms[code];
      if (!form || form === lemma.key) continue;
      let list = owners.get(form);
      if (!list) owners.set(form, (list = []));
      const mine = list.find((o) => o.lemma === lemma);
      if (mine) mine.codes.push(code);
      else list.push({ lemma, codes: [code] });
    }
    lemma.forms = forms;
  }
  const be = lemmas.get('be')!;
  for (const [form, types] of BE_EXTRA) {
    owners.set(form, [{ lemma: be, codes: types ? ['p'] : [], types }]);
  }

  // A form that is a word of its own ("saw", "ground", "better"): the tagged uses decide which
  // reading comes first, and they split the form's frequency between the two words.
  const formFirst = new Map<string, FormOwner[]>();
  const ownFirst = new Map<string, FormOwner[]>();
  const formOnly = new Map<string, FormOwner[]>();
  const ownShare = new Map<string, number>();
  for (const [form, list] of owners) {
    // "better" is good's before well's: the reading with more tagged uses leads.
    const weight = (o: FormOwner) => tagSum(o.lemma.senses, posOf(o.codes[0] ?? 'p'));
    list.sort(
      (a, b) =>
        weight(b) - weight(a) ||
        count(b.lemma.key) - count(a.lemma.key) ||
        (a.lemma.key < b.lemma.key ? -1 : 1),
    );
    const primary = list[0];
    const self = lemmas.get(form);
    if (self) {
      if (self.fw) {
        ownShare.set(form, 1);
        continue;
      }
      const spread = SPREAD[primary.codes[0] ?? 'p'] ?? 4;
      const inflectional = self.senses.filter(isInflectionalSense);
      const own = tagSum(self.senses) - tagSum(inflectional) + 1;
      const other = weight(primary) / spread + tagSum(inflectional) + 1;
      ownShare.set(form, own / (own + other));
      // Only irregular forms lead with their lemma: "feeling" and "used" are words in their own
      // right, "saw" and "found" are mostly the past of "see" and "find".
      const irregular =
        primary.types !== undefined ||
        primary.codes.some((c) => isIrregular(primary.lemma.key, form, c));
      (irregular && other > own ? formFirst : ownFirst).set(form, list);
    } else {
      ownShare.set(form, 0);
      const irregular = list.some(
        (o) => o.types !== undefined || o.codes.some((c) => isIrregular(o.lemma.key, form, c)),
      );
      if (irregular && (count(form) > 0 || inCmu(form))) formOnly.set(form, list);
    }
  }

  // Family counts: a lemma counts its forms; a form that is also a word keeps its own share.
  const family = new Map<string, number>();
  for (const lemma of lemmas.values()) {
    if (lemma.fw?.base) continue;
    family.set(lemma.key, count(lemma.key) * (ownShare.get(lemma.key) ?? 1));
  }
  for (const [form, list] of owners) {
    const lent = count(form) * (1 - ownShare.get(form)!);
    if (lent === 0) continue;
    for (const o of list) family.set(o.lemma.key, (family.get(o.lemma.key) ?? 0) + lent);
  }
  const rankedKeys = [...family]
    .filter(([key, n]) => n > 0 && !CONTRACTION_PIECES.has(key))
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
    .map(([key]) => key);
  const rank = new Map(rankedKeys.map((k, i) => [k, i + 1]));
  for (const fw of FUNCTION_WORDS) {
    if (fw.base) rank.set(fw.word.toLowerCase(), rank.get(fw.base.toLowerCase()) ?? 0);
  }

  // Which lemmas become rows: used ones, then the most tagged of the rest up to the target.
  const chosen = new Set<string>();
  for (const lemma of lemmas.values()) {
    if (lemma.fw || rank.get(lemma.key)) chosen.add(lemma.key);
  }
  const formRows = [...formOnly.keys()].filter((f) =>
    owners.get(f)!.some((o) => chosen.has(o.lemma.key)),
  );
  const rest = [...lemmas.values()]
    .filter((l) => !chosen.has(l.key) && l.word === l.key)
    .sort(
      (a, b) =>
        tagSum(b.senses) - tagSum(a.senses) ||
        Number(inCmu(b.key)) - Number(inCmu(a.key)) ||
        (a.key < b.key ? -1 : 1),
    );
  const fillCount = Math.max(0, TARGET_ROWS - chosen.size - formRows.length);
  for (const l of rest.slice(0, fillCount)) chosen.add(l.key);

  const entries: EntryOut[] = [];
  for (const key of chosen) entries.push(lemmaEntry(lemmas.get(key)!));
  for (const form of formRows) entries.push(formEntry(form, owners.get(form)!));

  function posOf(code: FormCode): WnPos {
    return code === 's' ? 'n' : code === 'r' || code === 't' ? 'a' : 'v';
  }

  function levelOf(key: string): number {
    return levelForRank(rank.get(key));
  }

  function exchangeOf(lemma: Lemma): [string, string][] {
    return FORM_ORDER.filter((c) => lemma.forms[c]).map((c) => [c, lemma.forms[c]!]);
  }

  function inflectionMeanings(form: string, list: FormOwner[]): MeaningOut[] {
    return list
      .filter((o) => chosen.has(o.lemma.key))
      .slice(0, 3)
      .map((o) =>
        formMeaning(
          form,
          o.lemma.word,
          typesOf(o),
          posForCode(o.codes[0] ?? 'p', o.lemma.comparisonFromAdverb),
        ),
      );
  }

  function lemmaEntry(lemma: Lemma): EntryOut {
    const level = levelOf(lemma.key);
    let meanings = lemma.fw
      ? functionWordMeanings(lemma.fw, lemma.senses, level)
      : wordnetMeanings(lemma.senses, level);
    let exchange = exchangeOf(lemma);
    const asForm = formFirst.get(lemma.key) ?? ownFirst.get(lemma.key);
    if (asForm) {
      const named = inflectionMeanings(lemma.key, asForm);
      const primary = asForm[0];
      if (named.length && chosen.has(primary.lemma.key)) {
        meanings = formFirst.has(lemma.key) ? [...named, ...meanings] : [...meanings, ...named];
        exchange = [...lemmaLink(primary), ...exchange];
      }
    }
    return {
      word: lemma.word,
      phonetic: pronounce(lemma.word),
      exchange,
      meanings,
      rank: rank.get(lemma.key) || null,
    };
  }

  function formEntry(form: string, list: FormOwner[]): EntryOut {
    const primary = list.find((o) => chosen.has(o.lemma.key))!;
    return {
      word: form,
      phonetic: pronounce(form),
      exchange: lemmaLink(primary),
      meanings: inflectionMeanings(form, list),
      rank: null,
    };
  }

  /** "0:go/1:p": the lemma, and the inflection types when there are any. */
  function lemmaLink(o: FormOwner): [string, string][] {
    const types = typesOf(o);
    return types
      ? [
          ['0', o.lemma.key],
          ['1', types],
        ]
      : [['0', o.lemma.key]];
  }

  const { lines, byLevel } = assemble(entries);
  return {
    lines,
    stats: {
      rows: lines.length,
      ranked: rankedKeys.length,
      functionWords: FUNCTION_WORDS.length,
      formRows: formRows.length,
      filled: Math.min(fillCount, rest.length),
      byLevel,
      ms: Math.round(performance.now() - started),
    },
    frequentWords,
  };
}

/**
 * Sorts the entries into lines and checks them: one headword per spelling regardless of case
 * (the app's column is unique without case), every line in the format, enough rows.
 */
export function assemble(
  entries: EntryOut[],
  minRows = MIN_ROWS,
): { lines: string[]; byLevel: Record<string, number> } {
  const seen = new Map<string, string>();
  for (const e of entries) {
    const key = e.word.toLowerCase();
    const before = seen.get(key);
    if (before !== undefined) {
      throw new Error(`headwords differ only in letter case: "${before}" and "${e.word}"`);
    }
    seen.set(key, e.word);
  }
  const sorted = [...entries].sort((a, b) => {
    const ka = a.word.toLowerCase();
    const kb = b.word.toLowerCase();
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
  const lines = sorted.map(formatLine);
  const byLevel: Record<string, number> = {};
  lines.forEach((line, i) => {
    const problem = checkLine(line);
    if (problem) throw new Error(`line ${i + 1} (${sorted[i].word}): ${problem}`);
    const level = firstLevel(line) || 'none';
    byLevel[level] = (byLevel[level] ?? 0) + 1;
  });
  if (lines.length < minRows) {
    throw new Error(`only ${lines.length} rows; the app needs at least ${minRows}`);
  }
  return { lines, byLevel };
}
