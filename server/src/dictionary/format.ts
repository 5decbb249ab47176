// The dictionary line: "~" between fields, "|" between meanings, "^" between the parts of a
// meaning, "&" between examples, "/" between inflection items.

export const POS_CODES: ReadonlySet<string> = new Set(
  Array.from({ length: 16 }, (_, i) => String(i + 1)),
);

/** Inflection codes: lemma, inflection types, then the forms. */
export const EXCHANGE_CODES: ReadonlySet<string> = new Set([
  '0',
  '1',
  '3',
  'i',
  'p',
  'd',
  's',
  'r',
  't',
]);
const FORM_TYPES = /^[3ipdsrt]*$/;

export const HEADWORD = /^[A-Za-z]+(?:['-][A-Za-z]+)*$/;

export interface MeaningOut {
  /** "1".."6", or "" for no level. */
  level: string;
  pos: string;
  definition: string;
  examples: string[];
}

export interface EntryOut {
  word: string;
  phonetic: string;
  /** [code, form] in writing order. */
  exchange: [string, string][];
  meanings: MeaningOut[];
  rank: number | null;
}

/** Makes text safe for a field: no separators, no line breaks, single blanks. */
export function sanitize(text: string): string {
  return text
    .replace(/&/g, ' and ')
    .replace(/\|/g, '/')
    .replace(/~/g, '-')
    .replace(/\^/g, '')
    .replace(/\p{Cc}/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Inflection forms also must not hold "/" or ":", which separate the items. */
function sanitizeForm(form: string): string {
  return sanitize(form).replace(/[/:]/g, '');
}

export function formatExchange(items: readonly [string, string][]): string {
  return items.map(([code, form]) => `${code}:${sanitizeForm(form)}`).join('/');
}

export function formatLine(entry: EntryOut): string {
  const meanings = entry.meanings
    .map((m) => {
      const examples = m.examples.map(sanitize).filter(Boolean).join('&');
      return [m.level, m.pos, '', sanitize(m.definition), examples].join('^');
    })
    .join('|');
  return [
    sanitize(entry.word),
    sanitize(entry.phonetic),
    '',
    '',
    formatExchange(entry.exchange),
    meanings,
    entry.rank === null ? '' : String(entry.rank),
  ].join('~');
}

/** Reads an inflection text as the app does: "code:form" items, later codes win. */
export function parseExchange(text: string): Map<string, string> {
  const map = new Map<string, string>();
  if (!text) return map;
  for (const item of text.split('/')) {
    const colon = item.indexOf(':');
    if (colon >= 0) map.set(item.slice(0, colon), item.slice(colon + 1));
  }
  return map;
}

/** The level text of a line's first meaning, as the page analysis reads it. */
export function firstLevel(line: string): string {
  return line.split('~')[5].split('|')[0].split('^')[0];
}

/**
 * Why a line would break the app's parser or mislead it, or null for a good line. Stricter than
 * the parser: a stray separator inside a field shows up as a wrong count here.
 */
export function checkLine(line: string): string | null {
  if (/[\r\n]/.test(line)) return 'line break inside the line';
  if (/\p{Cc}/u.test(line)) return 'control character';
  const fields = line.split('~');
  if (fields.length !== 7) return `expected 7 fields, found ${fields.length}`;
  const [word, phonetic, , , exchange, meanings, rank] = fields;
  if (!HEADWORD.test(word)) return `bad headword "${word}"`;
  if (fields.some((f) => f !== f.trim())) return 'blank at the edge of a field';
  if (/[|^&]/.test(word + phonetic + fields[2] + fields[3] + exchange + rank)) {
    return 'separator inside a field';
  }
  if (!/^\d*$/.test(rank)) return `bad rank "${rank}"`;
  if (exchange) {
    const seen = new Set<string>();
    for (const item of exchange.split('/')) {
      const colon = item.indexOf(':');
      if (colon < 0) return `inflection item without a colon: "${item}"`;
      const code = item.slice(0, colon);
      const form = item.slice(colon + 1);
      if (!EXCHANGE_CODES.has(code)) return `unknown inflection code "${code}"`;
      if (seen.has(code)) return `inflection code "${code}" twice`;
      seen.add(code);
      if (code === '1') {
        if (!form || !FORM_TYPES.test(form)) return `bad inflection types "${form}"`;
      } else if (!HEADWORD.test(form)) {
        return `bad inflected form "${form}"`;
      }
    }
    if (seen.has('1') && !seen.has('0')) return 'inflection types without a lemma';
  }
  if (!meanings) return 'no meanings';
  for (const meaning of meanings.split('|')) {
    const parts = meaning.split('^');
    if (parts.length !== 5) return `meaning with ${parts.length} parts: "${meaning}"`;
    const [level, pos, , definition, examples] = parts;
    if (level !== '' && !/^[1-6]$/.test(level)) return `bad level "${level}"`;
    if (!POS_CODES.has(pos)) return `bad part of speech "${pos}"`;
    if (!definition.trim()) return 'empty definition';
    if (definition.includes('&')) return 'separator inside a definition';
    if (parts.some((p) => p !== p.trim())) return 'blank at the edge of a meaning part';
    if (examples && examples.split('&').some((e) => !e.trim())) return 'empty example';
  }
  return null;
}
