// Named entities of a page's text, in the categories the app introduces: people, places and
// organisations from compromise's lexicon and tagger, events and addresses from their shapes.

import nlp from 'compromise';
import type { NamedEntity } from './layout.js';

interface Match {
  text: string;
  offset: { start: number; length: number };
}

const EVENT =
  /^(?:[A-Z][\p{L}'’-]*\s+){1,4}(?:Festival|Exhibition|Fair|Games|Olympics|War|Revolution|Cup|Carnival|Show|Congress|Summit)\b/u;
const EVENT_ANYWHERE = new RegExp(EVENT.source.slice(1), 'gu');
const ADDRESS =
  /\b\d{1,4}[a-z]?,?\s+(?:[A-Z][\p{L}'’]+\s+){1,3}(?:Street|St|Road|Rd|Avenue|Ave|Lane|Row|Place|Drive|Way|Square|Terrace|Crescent|Gardens)\b\.?/gu;

/** Where a name cannot run on: the end of a sentence or of a quotation. */
const BREAK = /[!?;:“”"()…]|[.,]\s|['’](?=\s)/u;

const TITLES = /(?:^|\s)(?:Mr|Mrs|Ms|Dr|St|Mt|Prof|Capt|Gen|Col|Lt|Sgt|Rev)$/;

/** Trims what the tagger keeps around a name: punctuation, quotes, a possessive. */
function trimmed(content: string, start: number, length: number) {
  let s = start;
  let e = start + length;
  // The tagger reads on across a closing quote ("Aunt Clare!' Ana"): keep the first part. A
  // title's full stop ("Mr. Wren", "St. Ives") is no end.
  const text = content.slice(s, e);
  for (let from = 0; from < text.length;) {
    const cut = text.slice(from).search(BREAK);
    if (cut < 0) break;
    const at = from + cut;
    if (text[at] === '.' && TITLES.test(text.slice(0, at))) {
      from = at + 1;
      continue;
    }
    if (at > 0) e = s + at;
    break;
  }
  while (s < e && !/[\p{L}\p{N}]/u.test(content[s])) s++;
  while (e > s && !/[\p{L}\p{N}]/u.test(content[e - 1])) e--;
  const tail = content.slice(s, e).match(/['’]s$/);
  if (tail) e -= 2;
  return { start: s, end: e };
}

/**
 * How sure we are that the text names something: a capital in the middle of a sentence says
 * more than one that only opens it, and several capitalised words say more than one.
 */
function confidenceOf(content: string, start: number, text: string): number {
  const tokens = text.split(/\s+/);
  let score = tokens.length > 1 ? 0.9 : 0.75;
  const before = content.slice(Math.max(0, start - 3), start);
  if (start === 0 || /[.!?"“”‘’]\s*$|\n\s*$/.test(before)) score -= 0.15;
  if (!tokens.every((t) => /^\p{Lu}/u.test(t) || /^(?:of|the|de|da|do|dos|van|von|and)$/.test(t))) {
    score -= 0.2;
  }
  // A word the page also writes in lower case is more likely a plain word.
  const lower = text.toLowerCase().replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  if (tokens.length === 1 && new RegExp(`(^|[^\\p{L}])${lower}([^\\p{L}]|$)`, 'u').test(content)) {
    score -= 0.3;
  }
  return Math.round(Math.max(0.05, score) * 100) / 100;
}

export function findEntities(content: string): NamedEntity[] {
  if (content.trim() === '') return [];
  // One text across line ends; the same length, so offsets count into `content`.
  const doc = nlp(content.replace(/\n/g, ' '));
  const found = new Map<number, NamedEntity>();
  const add = (category: string, start: number, length: number) => {
    const { start: s, end: e } = trimmed(content, start, length);
    if (e - s < 2) return;
    const text = content.slice(s, e);
    if (!/^[\p{Lu}\p{N}]/u.test(text)) return;
    const have = found.get(s);
    if (have && have.length >= e - s) return;
    found.set(s, {
      text,
      category,
      offset: s,
      length: e - s,
      confidenceScore: confidenceOf(content, s, text.replace(/\s+/g, ' ')),
    });
  };
  const read = (category: string, matches: Match[]) => {
    for (const m of matches) add(category, m.offset.start, m.offset.length);
  };
  read('Person', doc.people().json({ offset: true }) as Match[]);
  read('Location', doc.places().json({ offset: true }) as Match[]);
  read('Organization', doc.organizations().json({ offset: true }) as Match[]);
  const flatText = content.replace(/\n/g, ' ');
  for (const m of flatText.matchAll(EVENT_ANYWHERE)) add('Event', m.index, m[0].length);
  for (const m of flatText.matchAll(ADDRESS)) add('Address', m.index, m[0].length);
  return [...found.values()].sort((a, b) => a.offset - b.offset);
}
