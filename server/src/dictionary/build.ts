import { dictionary as cmu } from 'cmu-pronouncing-dictionary';
import { derivationBase, type Derivation } from './derivation.js';
import {
  agreement,
  fitModel,
  foldsOf,
  predictLevel,
  type Agreement,
  type LevelModel,
  type Sample,
} from './estimate.js';
import { loadExpertLists, type ListedWord } from './expert_lists.js';
import { checkLine, firstLevel, formatLine, type EntryOut, type MeaningOut } from './format.js';
import {
  CONTRACTION_PIECES,
  isCapitalised,
  isNameEntry,
  lexiconCallsItAName,
  loadFrequencies,
  wordCounts,
  type FrequencyEntry,
} from './frequency.js';
import { FUNCTION_WORDS, NUM, type FunctionWord } from './function_words.js';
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
import { levelForRank, NO_LEVEL_RANK } from './levels.js';
import {
  formMeaning,
  functionWordMeanings,
  orderSenses,
  posForCode,
  typeText,
  WN_POS_CODE,
  wordnetMeanings,
} from './meanings.js';
import { OWN_WORDS } from './own_words.js';
import { spellingVariants } from './variants.js';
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
/** The held-out check fits on four fifths of the listed words and checks the fifth, five times. */
export const FOLDS = 5;

export interface BuildStats {
  rows: number;
  ranked: number;
  functionWords: number;
  formRows: number;
  filled: number;
  /** Rows whose level comes from the expert lists. */
  listed: number;
  byLevel: Record<string, number>;
  ms: number;
}

/** How well a way of estimating levels agrees with the listed words it was not fitted on. */
export interface EstimateCheck {
  name: string;
  agreement: Agreement;
}

export interface BuiltDictionary {
  lines: string[];
  stats: BuildStats;
  /** The most frequent words of the frequency list that are not names, as it spells them. */
  frequentWords: string[];
  /** The estimate's held-out agreement, step by step; only when asked for. */
  checks?: EstimateCheck[];
}

export interface BuildOptions {
  /** The expert-graded words; the lists under server/data-src by default. */
  lists?: ReadonlyMap<string, ListedWord>;
  /** Also cross-validates the estimate (a few seconds more). */
  evaluate?: boolean;
}

/** How many of the frequency list's words `frequentWords` holds. */
export const FREQUENT_WORDS = 5000;

interface Lemma {
  key: string;
  word: string;
  senses: Sense[];
  fw?: FunctionWord;
  /** A word WordNet lacks: our own meanings, or those of another spelling. */
  own?: MeaningOut[];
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

/** Ordinals and round numbers that are not in our own list of number words. */
const MORE_NUMBERS = [
  'eleventh',
  'twelfth',
  'thirteenth',
  'fourteenth',
  'fifteenth',
  'sixteenth',
  'seventeenth',
  'eighteenth',
  'nineteenth',
  'twentieth',
  'thirtieth',
  'fortieth',
  'fiftieth',
  'sixtieth',
  'seventieth',
  'eightieth',
  'ninetieth',
  'hundredth',
  'thousandth',
  'millionth',
  'billionth',
  'dozen',
];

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
export function buildDictionary(options: BuildOptions = {}): BuiltDictionary {
  const started = performance.now();
  const wn = loadWordNet(undefined, true);
  const lists = options.lists ?? loadExpertLists();
  const frequencies: FrequencyEntry[] = loadFrequencies();
  const pronounce = makePronouncer(cmu);
  const functionWords = new Map(FUNCTION_WORDS.map((f) => [f.word.toLowerCase(), f]));

  const usable = (lower: string) => usableSenses(wn.senses.get(lower));
  const isDictionaryWord = (lower: string) => functionWords.has(lower) || usable(lower).length > 0;
  // "How", "Mark" and "Bill" are capitalised in the subtitles mostly at the start of a sentence:
  // a word of our lists is never a name. WordNet's "john" does not make John a word, though.
  const isName = (e: FrequencyEntry) => {
    const lower = e.word.toLowerCase();
    return (
      !functionWords.has(lower) && !lists.has(lower) && isNameEntry(e, isDictionaryWord)
    );
  };
  const counts = wordCounts(frequencies, isName);
  const frequentWords: string[] = [];
  for (const e of frequencies) {
    if (frequentWords.length >= FREQUENT_WORDS) break;
    if (!isName(e)) frequentWords.push(e.word);
  }
  const count = (w: string) => counts.get(w.toLowerCase()) ?? 0;

  // Every word that may become a headword: the function words and WordNet's single words.
  const lemmas = new Map<string, Lemma>();
  const newLemma = (key: string, word: string, senses: Sense[], extra: Partial<Lemma> = {}) =>
    lemmas.set(key, { key, word, senses, forms: {}, comparisonFromAdverb: false, ...extra });
  for (const fw of FUNCTION_WORDS) {
    const key = fw.word.toLowerCase();
    newLemma(key, fw.word, orderSenses(usable(key).filter((s) => s.tagCount > 0)), { fw });
  }
  for (const key of wn.senses.keys()) {
    if (lemmas.has(key) || !LOWER_WORD.test(key)) continue;
    let senses = orderSenses(usable(key));
    // A listed "DNA" or "Olympics" is a word a reader looks up, whatever WordNet files it under.
    if (senses.length === 0 && lists.has(key)) senses = orderSenses(wn.senses.get(key)!);
    if (senses.length === 0) continue;
    // Capitalised words (Monday, English) only when people actually use them.
    if (senses[0].form !== key && count(key) === 0 && !lists.has(key)) continue;
    newLemma(key, senses[0].form, senses);
  }
  // Listed words WordNet lacks: another spelling's meanings ("kilogramme"), or our own.
  for (const listed of lists.values()) {
    if (lemmas.has(listed.word) || !LOWER_WORD.test(listed.word)) continue;
    const own = OWN_WORDS.get(listed.word);
    if (own) {
      newLemma(listed.word, listed.word, [], { own });
      continue;
    }
    const other = listed.spellings.map((s) => lemmas.get(s)).find((l) => l && !l.own && !l.fw);
    if (other) newLemma(listed.word, listed.word, other.senses);
  }

  const ctx: InflectionContext = {
    count,
    known: (f) => inCmu(f),
    stress: (w) => syllables(Object.hasOwn(cmu, w) ? cmu[w] : undefined),
    isHeadword: (f) => lemmas.has(f),
    isVerb: (f) => !!lemmas.get(f)?.senses.some((s) => s.pos === 'v' && s.form === f),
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

  // Family counts: a lemma counts its forms; a form that is also a word keeps its own share, and
  // a form of two lemmas ("does": do, doe) is split between them by their own counts.
  const family = new Map<string, number>();
  for (const lemma of lemmas.values()) {
    if (lemma.fw?.base) continue;
    family.set(lemma.key, count(lemma.key) * (ownShare.get(lemma.key) ?? 1));
  }
  for (const [form, list] of owners) {
    const lent = count(form) * (1 - ownShare.get(form)!);
    if (lent === 0) continue;
    const total = list.reduce((sum, o) => sum + count(o.lemma.key), 0);
    for (const o of list) {
      const part = total > 0 ? count(o.lemma.key) / total : 1 / list.length;
      family.set(o.lemma.key, (family.get(o.lemma.key) ?? 0) + lent * part);
    }
  }
  const rankedKeys = [...family]
    .filter(([key, n]) => n > 0 && !CONTRACTION_PIECES.has(key))
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
    .map(([key]) => key);
  const rank = new Map(rankedKeys.map((k, i) => [k, i + 1]));
  for (const fw of FUNCTION_WORDS) {
    if (fw.base) rank.set(fw.word.toLowerCase(), rank.get(fw.base.toLowerCase()) ?? 0);
  }

  // Which lemmas become rows: listed and used ones, then the most tagged of the rest up to the
  // target.
  const chosen = new Set<string>();
  for (const lemma of lemmas.values()) {
    if (lemma.fw || lemma.own || rank.get(lemma.key) || lists.has(lemma.key)) chosen.add(lemma.key);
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

  // ---- levels ----------------------------------------------------------------------------------

  // British and American spellings WordNet holds in one synset count as one word.
  const variants = spellingVariants(
    [...chosen].filter((k) => !lemmas.get(k)!.fw),
    (k) => lemmas.get(k)!.senses,
  );
  const numberWords = new Set([
    ...FUNCTION_WORDS.filter((f) => f.meanings.some((m) => m.pos === NUM)).map((f) => f.word),
    ...MORE_NUMBERS,
  ]);
  const familyOf = (key: string) =>
    (family.get(key) ?? 0) + (variants.get(key)?.reduce((s, v) => s + (family.get(v) ?? 0), 0) ?? 0);
  const MASK = (process.env.FEAT ?? '1').split('').map(Number);
  const domPos = (l: Lemma) => l.fw ? 'f' : [...posTags(l.senses)].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '-';
  const featuresOf = (key: string): number[] => {
    const l = lemmas.get(key)!;
    const syl = syllables(Object.hasOwn(cmu, key) ? cmu[key] : undefined)?.syllables ?? (key.match(/[aeiouy]+/g) ?? []).length;
    const all = [
      Math.log10(1 + familyOf(key)),
      Math.log10(1 + tagSum(l.senses)),
      Math.log(1 + l.senses.length),
      syl,
      key.length,
      Math.log10(1 + count(key)),
      familyOf(key) === 0 ? 1 : 0,
      key.includes('-') ? 1 : 0,
      inCmu(key) ? 1 : 0,
      domPos(l) === 'n' ? 1 : 0,
      domPos(l) === 'v' ? 1 : 0,
      domPos(l) === 'a' ? 1 : 0,
      domPos(l) === 'r' ? 1 : 0,
      baseOf.has(key) ? 1 : 0,
      /(ly|ness)$/.test(key) ? 1 : 0,
    ];
    return all.filter((_, i) => MASK[i]);
  };
  // A headword that is also the form of a more frequent lemma ("tucked", "buying").
  const formOf = new Map<string, string>();
  for (const [form, list] of [...ownFirst, ...formFirst]) {
    const lemma = list[0].lemma.key;
    const share = Number(process.env.SHARE ?? '1');
    if (chosen.has(lemma) && (family.get(lemma) ?? 0) > (family.get(form) ?? 0) && (ownShare.get(form) ?? 1) < share) {
      formOf.set(form, lemma);
    }
  }
  const baseOf = new Map<string, Derivation>();
  for (const key of chosen) {
    const d = derivationBase(key, wn.derived.get(key), (b) => chosen.has(b) && b !== key, familyOf);
    if (d) baseOf.set(key, d);
  }

  /**
   * Levels of every chosen lemma from the words of `known` (their expert levels) and the model
   * fitted on them; the steps say which refinements apply.
   */
  const estimateAll = (known: ReadonlyMap<string, number>, steps: EstimateSteps) => {
    const samples: Sample[] = [...known].map(([key, level]) => ({
      key,
      level,
      features: steps.fitted ? featuresOf(key) : [],
    }));
    const model: LevelModel | null = steps.fitted ? fitModel(samples) : null;
    const numberLevel = steps.numbers ? median([...known].filter(([k]) => numberWords.has(k)).map(([, l]) => l)) : 0;
    const out = new Map<string, number>();
    const raw = (key: string): number => {
      const r = rank.get(key);
      if (!model) return !r || r > NO_LEVEL_RANK ? 7 : levelForRank(r) || 7;
      if (process.env.NONE !== '0' && (!r || r > NO_LEVEL_RANK)) return 7;
      return predictLevel(model, featuresOf(key));
    };
    const levelOf = (key: string, depth = 0): number => {
      const have = known.get(key) ?? out.get(key);
      if (have !== undefined) return have;
      let level = raw(key);
      const fw = lemmas.get(key)?.fw;
      if (fw?.base) level = levelOf(fw.base.toLowerCase(), depth + 1);
      if (numberLevel && numberWords.has(key)) level = numberLevel;
      if (steps.variants) {
        for (const v of variants.get(key) ?? []) {
          const l = known.get(v);
          if (l !== undefined) level = Math.min(level, l);
        }
      }
      const d = baseOf.get(key);
      if (d && depth < 4 && (d.kind === 'suffix' ? steps.derived : steps.prefixed)) {
        if (!process.env.LYONLY || /ly$/.test(key)) level = Math.min(level, levelOf(d.base, depth + 1) + Number(process.env.DELTA ?? '1'));
      }
      const lemma = formOf.get(key);
      if (steps.forms && lemma && depth < 4) level = Math.min(level, levelOf(lemma, depth + 1) + Number(process.env.FDELTA ?? '0'));
      out.set(key, level);
      return level;
    };
    for (const key of chosen) levelOf(key);
    return out;
  };

  // The listed words the estimate is checked on: those with a row of their own.
  const expert = new Map<string, number>();
  for (const key of chosen) {
    const listed = lists.get(key);
    if (listed && !lemmas.get(key)!.own) expert.set(key, listed.level);
  }
  const checks = options.evaluate ? crossValidate() : undefined;

  function crossValidate(): EstimateCheck[] {
    // One spelling group, one fold: "color" must not be checked against "colour".
    const groupOf = (k: string) => [...(lists.get(k)?.spellings ?? [k])].sort()[0];
    const folds = foldsOf([...new Set([...expert.keys()].map(groupOf))], FOLDS);
    const out: EstimateCheck[] = [];
    for (const [name, steps] of ESTIMATE_STEPS) {
      const pairs: [number, number][] = [];
      for (let f = 0; f < FOLDS; f++) {
        const training = new Map([...expert].filter(([k]) => folds.get(groupOf(k)) !== f));
        const levels = estimateAll(training, steps);
        for (const [k, l] of expert) {
          if (folds.get(groupOf(k)) === f) pairs.push([l, levels.get(k) ?? 7]);
        }
      }
      out.push({ name, agreement: agreement(pairs) });
      if (process.env.DUMP === name) {
        const rows: string[] = [];
        for (let f = 0; f < FOLDS; f++) {
          const training = new Map([...expert].filter(([k]) => folds.get(groupOf(k)) !== f));
          const levels = estimateAll(training, steps);
          for (const [k, l] of expert) {
            if (folds.get(groupOf(k)) !== f) continue;
            const lm = lemmas.get(k)!;
            const tags = posTags(lm.senses);
            const pos = [...tags].sort((a, b) => b[1] - a[1])[0]?.[0] ?? (lm.fw ? 'f' : '-');
            rows.push([k, l, levels.get(k) ?? 7, rank.get(k) ?? 0, familyOf(k).toFixed(0), pos, lm.fw ? 1 : 0, baseOf.get(k)?.base ?? '', [...(lists.get(k)?.byPos.keys() ?? [])].join('+')].join('\t'));
          }
        }
        (globalThis as unknown as { __dump: string[] }).__dump = rows;
      }
    }
    return out;
  }

  const estimated = estimateAll(expert, FINAL_STEPS);
  const wordLevelOf = (key: string): number => {
    const listed = lists.get(key);
    if (listed) return listed.level;
    const l = estimated.get(key) ?? 7;
    return l > 6 ? 0 : l;
  };
  const posLevelsOf = (key: string): ReadonlyMap<string, number> | undefined =>
    lists.get(key)?.byPos;

  // ---- rows ------------------------------------------------------------------------------------

  const entries: EntryOut[] = [];
  for (const key of chosen) entries.push(lemmaEntry(lemmas.get(key)!));
  for (const form of formRows) entries.push(formEntry(form, owners.get(form)!));
  // The forms of a lemma that is itself another lemma's form ("founded" of found, not of find)
  // get rows of their own, so the lookup reaches "found" and not "find".
  const rowWords = new Set([...chosen, ...formRows]);
  const doubleForms: string[] = [];
  for (const key of formFirst.keys()) {
    const lemma = lemmas.get(key)!;
    if (!chosen.has(key)) continue;
    for (const [code, form] of exchangeOf(lemma)) {
      if (rowWords.has(form) || count(form) === 0 || owners.get(form)!.length > 1) continue;
      const level = wordLevelOf(key);
      const owner = owners.get(form)!.find((o) => o.lemma === lemma)!;
      const [meaning] = inflectionMeanings(form, [owner]);
      entries.push({
        word: form,
        phonetic: pronounce(form),
        exchange: lemmaLink(owner),
        meanings: [{ ...meaning, level: level ? String(level) : '' }],
        rank: null,
      });
      rowWords.add(form);
      doubleForms.push(`${form}:${code}`);
    }
  }

  function posOf(code: FormCode): WnPos {
    return code === 's' ? 'n' : code === 'r' || code === 't' ? 'a' : 'v';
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
    const level = wordLevelOf(lemma.key);
    const byPos = posLevelsOf(lemma.key);
    let meanings = lemma.own
      ? lemma.own.map((m, i) => ({ ...m, level: ownLevel(level, byPos?.get(m.pos), i) }))
      : lemma.fw
        ? functionWordMeanings(lemma.fw, lemma.senses, level, byPos)
        : wordnetMeanings(lemma.senses, level, 0, undefined, byPos);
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
      formRows: formRows.length + doubleForms.length,
      filled: Math.min(fillCount, rest.length),
      listed: [...chosen].filter((k) => lists.has(k)).length,
      byLevel,
      ms: Math.round(performance.now() - started),
    },
    frequentWords,
    checks,
  };
}

/** Which refinements of the estimate apply; each is kept only when it helps on held-out words. */
interface EstimateSteps {
  /** Edges (and weights) fitted on the listed words instead of the fixed rank bands. */
  fitted: boolean;
  /** Number words and ordinals take the number words' level. */
  numbers: boolean;
  /** A spelling variant takes its listed twin's level. */
  variants: boolean;
  /** A suffixed word at most one level above its base ("kindness", "quickly"). */
  derived: boolean;
  /** A prefixed word at most one level above its base ("unhappy"). */
  prefixed: boolean;
  /** A headword that is also a more frequent lemma's form at most at that lemma's level. */
  forms: boolean;
}

const NONE: EstimateSteps = {
  fitted: false,
  numbers: false,
  variants: false,
  derived: false,
  prefixed: false,
  forms: false,
};
/** Each step adds one refinement to the one before. */
const ESTIMATE_STEPS: [string, EstimateSteps][] = (() => {
  const steps: [string, Partial<EstimateSteps>][] = [
    ['fixed rank bands (before)', {}],
    ['edges fitted on listed words', { fitted: true }],
    ['+ number words', { numbers: true }],
    ['+ spelling variants', { variants: true }],
    ['+ suffixed words', { derived: true }],
    ['+ prefixed words', { prefixed: true }],
    ['+ forms of a lemma', { forms: true }],
  ];
  let current = NONE;
  return steps.map(([name, add]) => {
    current = { ...current, ...add };
    return [name, current];
  });
})();
const FINAL_STEPS: EstimateSteps = ESTIMATE_STEPS[ESTIMATE_STEPS.length - 1][1];

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Our own meanings: the first takes the word's level, each other its part of speech's. */
function ownLevel(wordLevel: number, posLevel: number | undefined, index: number): string {
  const level = index === 0 ? wordLevel : Math.max(wordLevel, posLevel ?? wordLevel);
  return level ? String(level) : '';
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
