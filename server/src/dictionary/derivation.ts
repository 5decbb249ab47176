// The base a derived word is made from: "kindness" of kind, "quickly" of quick, "unhappy" of
// happy. WordNet's word links give most suffixed words; prefixes and the rest go by spelling.

export type DerivationKind = 'suffix' | 'prefix';

export interface Derivation {
  base: string;
  kind: DerivationKind;
}

const PREFIXES = [
  'un',
  'in',
  'im',
  'il',
  'ir',
  'dis',
  'non',
  'non-',
  'mis',
  're',
  'over',
  'under',
  'out',
  'pre',
  'anti',
  'co',
  'inter',
  'sub',
  'super',
  'semi',
  'self-',
];

/** Suffixes a word without a WordNet link may be made with, and what the base then ends with. */
const SUFFIXES: [string, string[]][] = [
  ['ily', ['y']],
  ['ally', ['al', '']],
  ['ly', ['', 'le', 'e']],
  ['iness', ['y']],
  ['ness', ['']],
  ['ment', ['']],
  ['ful', ['']],
  ['less', ['']],
  ['ity', ['', 'e']],
  ['ification', ['ify']],
  ['ation', ['e', 'ate', '']],
  ['ingly', ['', 'e']],
  ['isation', ['ise', 'ize']],
  ['ization', ['ize', 'ise']],
  ['able', ['', 'e']],
];

/** Whether `word` is spelt as `base` plus an ending: kind-ness, happ-ily, simp-ly, nic-ely. */
export function extendsBase(word: string, base: string): boolean {
  if (base.length < 3 || word.length <= base.length) return false;
  if (word.startsWith(base)) return true;
  const stems = [base.slice(0, -1), base.endsWith('le') ? base.slice(0, -2) : ''];
  return /[eyl]$/.test(base) && stems.some((s) => s.length >= 3 && word.startsWith(s));
}

/**
 * The base `word` is derived from, among the headwords `isWord` accepts: the most used of the
 * candidates (`usage`), WordNet's links (`linked`) first.
 */
export function derivationBase(
  word: string,
  linked: Iterable<string> | undefined,
  isWord: (w: string) => boolean,
  usage: (w: string) => number,
): Derivation | null {
  const best = (candidates: string[]) =>
    candidates.filter(isWord).sort((a, b) => usage(b) - usage(a) || (a < b ? -1 : 1))[0];
  const fromLinks = best([...(linked ?? [])].filter((b) => extendsBase(word, b)));
  if (fromLinks) return { base: fromLinks, kind: 'suffix' };
  const candidates = spellingBases(word);
  const fromSpelling = best(candidates.filter((d) => d.kind === 'suffix').map((d) => d.base));
  if (fromSpelling) return { base: fromSpelling, kind: 'suffix' };
  const prefixed = best(candidates.filter((d) => d.kind === 'prefix').map((d) => d.base));
  return prefixed ? { base: prefixed, kind: 'prefix' } : null;
}

/** Every base the spelling allows, endings first: "confrontationally" → confrontational, …. */
export function spellingBases(word: string): Derivation[] {
  const out: Derivation[] = [];
  for (const [suffix, ends] of SUFFIXES) {
    if (!word.endsWith(suffix) || word.length - suffix.length < 3) continue;
    const stem = word.slice(0, -suffix.length);
    for (const end of ends) {
      // basic-ally, but not are-ally.
      if (suffix === 'ally' && end === '' && !stem.endsWith('ic')) continue;
      out.push({ base: stem + end, kind: 'suffix' });
    }
  }
  for (const p of PREFIXES) {
    if (word.startsWith(p) && word.length - p.length >= 3) {
      out.push({ base: word.slice(p.length), kind: 'prefix' });
    }
  }
  return out;
}
