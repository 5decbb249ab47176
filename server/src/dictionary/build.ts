import { dictionary as cmu } from 'cmu-pronouncing-dictionary';
import { derivationBase, spellingBases, type Derivation } from './derivation.js';
import { adverbsOf, derivedMeaning } from './derived_words.js';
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
  isNameEntry,
  loadFrequencies,
  wordCounts,
  type FrequencyEntry,
} from './frequency.js';
import { FUNCTION_WORDS, NUM, type FunctionWord } from './function_words.js';
import {
  comparisonForms,
  isIrregular,
  pluralForm,
  stressOf,
  verbForms,
  type FormCode,
  type Forms,
  type InflectionContext,
} from './inflections.js';
import { BE_EXTRA, OLD_SPELLINGS, OTHER_PASTS, OTHER_PLURALS } from './irregular.js';
import { makePronouncer } from './ipa.js';
import { levelForRank, NO_LEVEL_RANK } from './levels.js';
import {
  formMeaning,
  functionWordMeanings,
  orderSenses,
  posForCode,
  typeText,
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
  /** The estimate fitted on all listed words: its features, weights and level edges. */
  model: LevelModel & { features: string[] };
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
  /** An older spelling whose row is that of the word it spells ("to-day" of today). */
  spellingOf?: string;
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
    return !functionWords.has(lower) && !lists.has(lower) && isNameEntry(e, isDictionaryWord);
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
  const OWN_POS: Record<string, WnPos> = { '1': 'a', '2': 'r', '3': 'v', '8': 'n' };
  const ownPos = (l: Lemma) =>
    new Set([
      ...l.senses.filter((s) => s.form === l.key).map((s) => s.pos),
      ...(l.own ?? []).map((m) => OWN_POS[m.pos]).filter(Boolean),
    ]);
  const contentLemma = (k: string) => {
    const l = lemmas.get(k);
    return l && !l.fw && !l.spellingOf ? l : undefined;
  };
  /** A derived word WordNet lacks, said through its base ("in a coarse way"). */
  const addDerived = (word: string, base: Lemma | undefined) => {
    const meaning = base && derivedMeaning(word, base.key, ownPos(base));
    if (meaning) newLemma(word, word, [], { own: [meaning] });
    return !!meaning;
  };
  // The -ly adverbs real text uses.
  for (const adjective of [...lemmas.values()]) {
    if (adjective.fw || !ownPos(adjective).has('a')) continue;
    for (const adverb of adverbsOf(adjective.key)) {
      if (!lemmas.has(adverb) && (count(adverb) > 0 || inCmu(adverb))) {
        addDerived(adverb, adjective);
      }
    }
  }
  // Listed words WordNet lacks: our own meanings, another spelling's ("kilogramme", "grown-up")
  // or a derived word's. A second round reaches "unsustainably" through "unsustainable".
  const addListed = (key: string, spellings: readonly string[]): boolean => {
    const own = OWN_WORDS.get(key);
    if (own) return !!newLemma(key, key, [], { own });
    const other = [...spellings, key.replace(/-/g, '')].map(contentLemma).find(Boolean);
    if (other) {
      const senses = other.senses.map((s) => ({ ...s, form: key }));
      return !!newLemma(key, key, senses, { own: other.own });
    }
    return spellingBases(key).some((d) => addDerived(key, contentLemma(d.base)));
  };
  for (let round = 0; round < 2; round++) {
    for (const listed of lists.values()) {
      if (!lemmas.has(listed.word) && LOWER_WORD.test(listed.word)) {
        addListed(listed.word, listed.spellings);
      }
    }
  }
  // "to-day": the meanings of "today", under the older spelling.
  for (const [old, word] of OLD_SPELLINGS) {
    const today = lemmas.get(word);
    if (today && !lemmas.has(old)) newLemma(old, old, today.senses, { spellingOf: word });
  }

  const ctx: InflectionContext = {
    count,
    known: (f) => inCmu(f),
    stress: (w) => stressOf(Object.hasOwn(cmu, w) ? cmu[w] : undefined),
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
  const otherForms: [string, string, FormCode[]][] = [
    ...[...OTHER_PASTS].map(([f, k]): [string, string, FormCode[]] => [f, k, ['p', 'd']]),
    ...[...OTHER_PLURALS].map(([f, k]): [string, string, FormCode[]] => [f, k, ['s']]),
  ];
  for (const [form, key, codes] of otherForms) {
    const lemma = lemmas.get(key);
    const list = owners.get(form) ?? [];
    if (!lemma || list.some((o) => o.lemma === lemma)) continue;
    owners.set(form, [...list, { lemma, codes }]);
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
    if (lemma.fw || lemma.own || lemma.spellingOf || rank.get(lemma.key) || lists.has(lemma.key)) {
      chosen.add(lemma.key);
    }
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
  // Books use rare words the subtitles never say ("dryly", "vizard"): those the pronouncing
  // dictionary knows or the sense-tagged texts use are rows too.
  // So are compounds of two words a reader knows ("red-hot", "three-legged").
  const compound = (k: string) =>
    k.includes('-') && k.split('-').every((p) => chosen.has(p) || owners.has(p));
  const attested = rest.filter((l) => inCmu(l.key) || tagSum(l.senses) > 0 || compound(l.key));
  for (const l of attested) chosen.add(l.key);
  const unknown = rest.filter((l) => !chosen.has(l.key));
  const fillCount = Math.max(0, TARGET_ROWS - chosen.size - formRows.length);
  for (const l of unknown.slice(0, fillCount)) chosen.add(l.key);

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
    (variants.get(key) ?? []).reduce((sum, v) => sum + (family.get(v) ?? 0), family.get(key) ?? 0);
  const mainPos = (l: Lemma) => [...posTags(l.senses)].sort((a, b) => b[1] - a[1])[0]?.[0];
  /** What the estimate knows of a word: how often it is used, and what kind of word it is. */
  const featuresOf = (key: string, all: boolean): number[] => {
    const used = [Math.log10(1 + familyOf(key))];
    if (!all) return used;
    const l = lemmas.get(key)!;
    const pos = l.fw ? undefined : mainPos(l);
    return [
      ...used,
      // Tagged uses in WordNet's sense-tagged texts: written English beside the subtitles.
      Math.log10(1 + tagSum(l.senses)),
      familyOf(key) === 0 ? 1 : 0,
      // The subtitles split "good-looking" in two: a compound goes by its rarer part.
      key.includes('-') ? 1 : 0,
      key.includes('-')
        ? Math.min(...key.split('-').map((p) => Math.log10(1 + Math.max(familyOf(p), count(p)))))
        : 0,
      ...(['n', 'v', 'a', 'r'] as const).map((p) => (pos === p ? 1 : 0)),
    ];
  };
  // A headword that is also the form of a more frequent lemma ("tucked", "buying").
  const formOf = new Map<string, string>();
  for (const [form, list] of [...ownFirst, ...formFirst]) {
    const lemma = list[0].lemma.key;
    if (chosen.has(lemma) && (family.get(lemma) ?? 0) > (family.get(form) ?? 0)) {
      formOf.set(form, lemma);
    }
  }
  const baseOf = new Map<string, Derivation>();
  for (const key of chosen) {
    const d = derivationBase(key, wn.derived.get(key), (b) => chosen.has(b) && b !== key, familyOf);
    if (d) baseOf.set(key, d);
  }

  /**
   * Levels 1..7 (7: none) of every chosen lemma, from the expert levels of the words in `known`
   * and the model fitted on them; the steps say which refinements apply.
   */
  const estimateAll = (known: ReadonlyMap<string, number>, steps: EstimateSteps) => {
    const model: LevelModel | null = steps.fitted
      ? fitModel(
          [...known].map(([key, level]): Sample => ({
            key,
            level,
            features: featuresOf(key, steps.features),
          })),
        )
      : null;
    const numberLevel = steps.numbers
      ? median([...known].filter(([k]) => numberWords.has(k)).map(([, l]) => l))
      : 0;
    const out = new Map<string, number>();
    const fromUse = (key: string): number => {
      const r = rank.get(key);
      if ((!r || r > NO_LEVEL_RANK) && !steps.rare) return 7;
      if (!model) return levelForRank(r) || 7;
      return predictLevel(model, featuresOf(key, steps.features));
    };
    const levelOf = (key: string, depth = 0): number => {
      const have = known.get(key) ?? out.get(key);
      if (have !== undefined) return have;
      // Guards against a cycle of bases and lemmas.
      out.set(key, 7);
      let level = fromUse(key);
      const fw = lemmas.get(key)?.fw;
      if (fw?.base) level = levelOf(fw.base.toLowerCase(), depth + 1);
      if (numberLevel && numberWords.has(key)) level = numberLevel;
      // "pressurise" shares the level of the listed "pressurize".
      const twins = (variants.get(key) ?? []).map((v) => known.get(v) ?? 7);
      if (steps.variants && Math.min(...twins) < 7) {
        out.set(key, Math.min(...twins));
        return Math.min(...twins);
      }
      const d = baseOf.get(key);
      if (d && depth < 4 && (d.kind === 'suffix' ? steps.suffixed : steps.prefixed)) {
        level = Math.min(level, levelOf(d.base, depth + 1) + DERIVED_STEP);
      }
      const lemma = formOf.get(key);
      if (lemma && depth < 4 && steps.forms) {
        level = Math.min(level, levelOf(lemma, depth + 1) + FORM_STEP);
      }
      out.set(key, level);
      return level;
    };
    for (const key of chosen) levelOf(key);
    return { levels: out, model };
  };

  // The listed words the estimate is checked on: those with a row of their own.
  const expert = new Map<string, number>();
  for (const key of chosen) {
    const listed = lists.get(key);
    if (listed && !lemmas.get(key)!.own) expert.set(key, listed.level);
  }
  const checks = options.evaluate ? crossValidate() : undefined;

  /** Each step's agreement with the listed words of each fifth, fitted on the other four. */
  function crossValidate(): EstimateCheck[] {
    // One spelling group, one fold: "color" must not be checked against "colour".
    const groupOf = (k: string) => [...(lists.get(k)?.spellings ?? [k])].sort()[0];
    const folds = foldsOf([...new Set([...expert.keys()].map(groupOf))], FOLDS);
    return ESTIMATE_STEPS.map(([name, steps]) => {
      const pairs: [number, number][] = [];
      for (let f = 0; f < FOLDS; f++) {
        const training = new Map([...expert].filter(([k]) => folds.get(groupOf(k)) !== f));
        const { levels } = estimateAll(training, steps);
        for (const [k, l] of expert) {
          if (folds.get(groupOf(k)) === f) pairs.push([l, levels.get(k) ?? 7]);
        }
      }
      return { name, agreement: agreement(pairs) };
    });
  }

  const final = estimateAll(expert, FINAL_STEPS);
  const estimated = final.levels;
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
  for (const key of chosen) {
    const lemma = lemmas.get(key)!;
    const target = lemma.spellingOf && lemmas.get(lemma.spellingOf);
    if (target && chosen.has(target.key)) {
      entries.push({ ...lemmaEntry(target), word: lemma.word, rank: null });
    } else if (!lemma.spellingOf) {
      entries.push(lemmaEntry(lemma));
    }
  }
  for (const form of formRows) entries.push(formEntry(form, owners.get(form)!));
  // The forms of a lemma that is itself another lemma's past form ("founded" of found, not of
  // find) get rows of their own: the page analysis shows the past form's lemma beside a word, so
  // "founded" found through "found" would show "find".
  const rowWords = new Set([...chosen, ...formRows]);
  const doubleForms: string[] = [];
  for (const [key, list] of [...formFirst, ...ownFirst]) {
    const lemma = lemmas.get(key)!;
    if (!chosen.has(key) || !chosen.has(list[0].lemma.key) || !/[pd]/.test(typesOf(list[0]))) {
      continue;
    }
    for (const [code, form] of exchangeOf(lemma)) {
      if (rowWords.has(form) || count(form) === 0 || owners.get(form)!.length > 1) continue;
      const owner = owners.get(form)!.find((o) => o.lemma === lemma)!;
      const [meaning] = inflectionMeanings(form, [owner]);
      entries.push({
        word: form,
        phonetic: pronounce(form),
        exchange: lemmaLink(owner),
        meanings: [{ ...meaning, level: formLevel(key, code as FormCode) }],
        rank: null,
      });
      rowWords.add(form);
      doubleForms.push(form);
    }
  }

  /**
   * The level a form's meaning takes where the lookup stops at the form, not at its lemma:
   * "founded" above, and "laid" of lay, whose row starts with "past tense of lie".
   */
  function formLevel(lemma: string, code: FormCode): string {
    const level = posLevelsOf(lemma)?.get(posForCode(code, false)) ?? wordLevelOf(lemma);
    return level ? String(level) : '';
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
    const asForm = formFirst.get(lemma.key) ?? ownFirst.get(lemma.key);
    const named =
      asForm && chosen.has(asForm[0].lemma.key) ? inflectionMeanings(lemma.key, asForm) : [];
    // Behind "past tense of see", the own meanings of "saw" each take their part of speech's level.
    const after = formFirst.has(lemma.key) ? named.length : 0;
    let meanings = lemma.own
      ? lemma.own.map((m, i) => ({ ...m, level: ownLevel(level, byPos?.get(m.pos), i + after) }))
      : lemma.fw
        ? functionWordMeanings(lemma.fw, lemma.senses, level, byPos)
        : wordnetMeanings(lemma.senses, level, after, undefined, byPos);
    let exchange = exchangeOf(lemma);
    if (asForm && named.length) {
      const primary = asForm[0];
      if (formFirst.has(lemma.key) && formFirst.has(primary.lemma.key)) {
        named[0] = { ...named[0], level: formLevel(primary.lemma.key, primary.codes[0] ?? 'p') };
      }
      meanings = formFirst.has(lemma.key) ? [...named, ...meanings] : [...meanings, ...named];
      exchange = [...lemmaLink(asForm[0]), ...exchange];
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
    const meanings = inflectionMeanings(form, list);
    if (formFirst.has(primary.lemma.key) && meanings[0]) {
      meanings[0] = {
        ...meanings[0],
        level: formLevel(primary.lemma.key, primary.codes[0] ?? 'p'),
      };
    }
    return {
      word: form,
      phonetic: pronounce(form),
      exchange: lemmaLink(primary),
      meanings,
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
      filled: attested.length + Math.min(fillCount, unknown.length),
      listed: [...chosen].filter((k) => lists.has(k)).length,
      byLevel,
      ms: Math.round(performance.now() - started),
    },
    frequentWords,
    checks,
    model: { ...final.model!, features: FEATURES },
  };
}

/** The estimate's features in the order of its weights (after the intercept). */
const FEATURES = [
  'log10 subtitle uses of the family',
  'log10 tagged uses',
  'never in the subtitles',
  'hyphenated',
  'log10 subtitle uses of the rarer part of a compound',
  'mostly a noun',
  'mostly a verb',
  'mostly an adjective',
  'mostly an adverb',
];

/** Which refinements of the estimate apply; each is kept only when it helps on held-out words. */
interface EstimateSteps {
  /** Edges fitted on the listed words instead of the fixed rank bands. */
  fitted: boolean;
  /** Words rarer than the frequency list's first 26,000 families get a level too. */
  rare: boolean;
  /** Tagged uses, part of speech, hyphen and "never in the subtitles" besides the frequency. */
  features: boolean;
  /** Number words and ordinals take the listed number words' level. */
  numbers: boolean;
  /** A spelling variant takes its listed twin's level. */
  variants: boolean;
  /** A suffixed word at most DERIVED_STEP levels above its base ("kindness", "quickly"). */
  suffixed: boolean;
  /** A prefixed word at most DERIVED_STEP levels above its base ("unhappy"). */
  prefixed: boolean;
  /** A headword that is also a more frequent lemma's form at most FORM_STEP above that lemma. */
  forms: boolean;
}

/**
 * How far above its base a derived word, and above its lemma a headword that is also a form,
 * may sit. Held out, one level for derived words and none for forms did worse than no limit;
 * two and one did better.
 */
const DERIVED_STEP = 2;
const FORM_STEP = 1;

/** Each step adds one refinement to the one before. */
const ESTIMATE_STEPS: [string, EstimateSteps][] = (() => {
  const steps: [string, Partial<EstimateSteps>][] = [
    ['fixed rank bands (before)', {}],
    ['edges fitted on the listed words', { fitted: true }],
    ['+ a level for rare words too', { rare: true }],
    ['+ tagged uses, part of speech, hyphen', { features: true }],
    ['+ number words', { numbers: true }],
    ['+ spelling variants', { variants: true }],
    [`+ suffixed words (base + ${DERIVED_STEP})`, { suffixed: true }],
    [`+ prefixed words (base + ${DERIVED_STEP})`, { prefixed: true }],
    [`+ forms of a lemma (lemma + ${FORM_STEP})`, { forms: true }],
  ];
  let current: EstimateSteps = {
    fitted: false,
    rare: false,
    features: false,
    numbers: false,
    variants: false,
    suffixed: false,
    prefixed: false,
    forms: false,
  };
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
