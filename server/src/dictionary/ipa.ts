// ARPAbet (as the pronouncing dictionary writes General American) to IPA, with the stress marks
// in front of the stressed syllable.

const VOWELS: Record<string, string> = {
  AA: 'ɑ',
  AE: 'æ',
  AH: 'ʌ',
  AO: 'ɔ',
  AW: 'aʊ',
  AY: 'aɪ',
  EH: 'ɛ',
  ER: 'ɝ',
  EY: 'eɪ',
  IH: 'ɪ',
  IY: 'i',
  OW: 'oʊ',
  OY: 'ɔɪ',
  UH: 'ʊ',
  UW: 'u',
};

/** Unstressed AH and ER are the reduced vowels. */
const UNSTRESSED: Record<string, string> = { AH: 'ə', ER: 'ɚ' };

const CONSONANTS: Record<string, string> = {
  B: 'b',
  CH: 'tʃ',
  D: 'd',
  DH: 'ð',
  F: 'f',
  G: 'ɡ',
  HH: 'h',
  JH: 'dʒ',
  K: 'k',
  L: 'l',
  M: 'm',
  N: 'n',
  NG: 'ŋ',
  P: 'p',
  R: 'r',
  S: 's',
  SH: 'ʃ',
  T: 't',
  TH: 'θ',
  V: 'v',
  W: 'w',
  Y: 'j',
  Z: 'z',
  ZH: 'ʒ',
};

/** Consonant clusters English allows at the start of a syllable (maximal onset). */
const ONSETS = new Set([
  'P R',
  'B R',
  'T R',
  'D R',
  'K R',
  'G R',
  'F R',
  'TH R',
  'SH R',
  'P L',
  'B L',
  'K L',
  'G L',
  'F L',
  'S L',
  'T W',
  'D W',
  'K W',
  'G W',
  'S W',
  'TH W',
  'S P',
  'S T',
  'S K',
  'S M',
  'S N',
  'S F',
  'S P R',
  'S T R',
  'S K R',
  'S P L',
  'S K W',
  'P Y',
  'B Y',
  'K Y',
  'G Y',
  'F Y',
  'V Y',
  'M Y',
  'HH Y',
  'S P Y',
  'S K Y',
]);

function isVowel(phone: string): boolean {
  return /[0-2]$/.test(phone);
}

function isOnset(cluster: string[]): boolean {
  if (cluster.length === 0) return true;
  if (cluster.length === 1) return cluster[0] !== 'NG';
  return ONSETS.has(cluster.join(' '));
}

/** Converts one ARPAbet transcription ("AH0 B AW1 T") to IPA ("əˈbaʊt"). */
export function arpabetToIpa(arpabet: string): string {
  const phones = arpabet.trim().split(/\s+/).filter(Boolean);
  const vowelAt = phones.flatMap((p, i) => (isVowel(p) ? [i] : []));
  // Where each syllable starts: the longest allowed onset before its vowel.
  const marks = new Map<number, string>();
  if (vowelAt.length > 1) {
    let previousVowel = -1;
    for (const v of vowelAt) {
      const stress = phones[v].slice(-1);
      if (stress !== '0') {
        let start = v === vowelAt[0] ? 0 : v;
        while (start - 1 > previousVowel && isOnset(phones.slice(start - 1, v))) start--;
        marks.set(start, stress === '1' ? 'ˈ' : 'ˌ');
      }
      previousVowel = v;
    }
  }
  let out = '';
  phones.forEach((phone, i) => {
    out += marks.get(i) ?? '';
    if (isVowel(phone)) {
      const base = phone.slice(0, -1);
      out += (phone.endsWith('0') && UNSTRESSED[base]) || VOWELS[base] || '';
    } else {
      out += CONSONANTS[phone] ?? '';
    }
  });
  return out;
}

export type Pronouncer = (word: string) => string;

/**
 * Looks words up in an ARPAbet dictionary (lower-case keys, variants as "word(2)"); the first
 * pronunciation wins. A hyphenated word missing from it is put together from its parts.
 */
export function makePronouncer(dictionary: Record<string, string>): Pronouncer {
  const one = (word: string): string | null => {
    const key = word.toLowerCase();
    const arpabet = Object.hasOwn(dictionary, key) ? dictionary[key] : undefined;
    return arpabet ? arpabetToIpa(arpabet) : null;
  };
  return (word) => {
    const direct = one(word);
    if (direct !== null) return direct;
    if (!word.includes('-')) return '';
    const parts = word.split('-').map(one);
    return parts.every((p) => p !== null) ? parts.join('-') : '';
  };
}
