/*
 * Checks the shipped translation table as data. The file is read and parsed once with papaparse
 * when the module loads, and the tests share the resulting rows and the lookup by key. The first
 * group covers the file format and compares the app's own loader with papaparse; the second
 * compares each language with the English column, which is taken to be the first one after the
 * key.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { parseTranslationTable } from './string_ext';
import { supportedLocales } from './locale';

// The table's columns are exactly the locales the app resolves to.
const LANGS: readonly string[] = supportedLocales;

// Texts the start-up screens show before anything else has loaded.
const STARTUP_KEYS = [
  'title1',
  'title2',
  'tuto0',
  'tuto1',
  'tuto2',
  'tuto3',
  'tuto4',
  'continue',
  'finishtuto',
  'wol_title',
  'wol_text',
  'wol_term',
  'wol_and',
  'wol_policy',
  'wol_end',
  'agree',
  'disagree',
  'sign_in_apple',
  'sign_in_guest',
  'notice_title',
  'network_no',
  'network_ask',
  'ok',
  'signin_failed',
  'signin_timeout',
  'open_elsewhere',
  'open_elsewhere_text',
  'retry',
  'example0',
  'example1',
  'example2',
];

// Names that stay in Latin letters in some languages; nothing else may equal its English text.
const SAME_AS_ENGLISH_ALLOWED = new Set(['Collins']);

const raw = readFileSync(
  fileURLToPath(new URL('../public/assets/translation.csv', import.meta.url)),
  'utf8',
);
const parsed = Papa.parse<string[]>(raw, { header: false, skipEmptyLines: false });
const [header, ...body] = parsed.data;
// The file ends with a line feed, which papaparse reports as one empty trailing row.
const rows = body.filter((r) => !(r.length === 1 && r[0] === ''));
/**
 * With a duplicate key the later row would win here, so uniqueness is tested on the rows and not
 * on this map.
 */
const byKey = new Map(rows.map((r) => [r[0], r]));
/**
 * Column 0 holds the key, so the language at index 0 is read from column 1. An unknown key throws,
 * which fails the calling test.
 */
const text = (key: string, lang: string) => byKey.get(key)![LANGS.indexOf(lang) + 1];

describe('translation table file', () => {
  it('is UTF-8 without BOM, with LF line ends and a final line feed', () => {
    // Node keeps a byte-order mark when it decodes UTF-8, so one would show up as the first
    // character.
    expect(raw.charCodeAt(0)).not.toBe(0xfeff);
    expect(raw).not.toContain('\r');
    expect(raw.endsWith('\n')).toBe(true);
    expect(parsed.errors).toEqual([]);
  });

  it('has the key column and the 13 language tags in order', () => {
    expect(header).toEqual(['key', ...LANGS]);
  });

  it('has one full row per unique key, without empty cells', () => {
    const seen = new Set<string>();
    for (const row of rows) {
      expect(row, row[0]).toHaveLength(LANGS.length + 1);
      expect(row[0]).toMatch(/^[a-z][a-z0-9_]*$/);
      expect(seen.has(row[0]), `duplicate key ${row[0]}`).toBe(false);
      seen.add(row[0]);
      row.forEach((cell, i) => expect(cell.trim(), `${row[0]} ${header[i]}`).not.toBe(''));
    }
  });

  it('parses to the same texts with the app loader, which reads one line at a time', () => {
    const table = parseTranslationTable(raw);
    for (const lang of LANGS) {
      const texts = table.get(lang)!;
      // A row the app loader dropped would make this count smaller than papaparse's.
      expect(texts.size, lang).toBe(rows.length);
      for (const row of rows)
        expect(texts.get(row[0]), `${row[0]} ${lang}`).toBe(text(row[0], lang));
    }
  });
});

describe('translations', () => {
  it('holds every text the start-up screens use', () => {
    for (const key of STARTUP_KEYS) expect(byKey.has(key), key).toBe(true);
  });

  it('translates every text instead of copying the English one', () => {
    for (const row of rows) {
      const en = row[1];
      // Texts made only of digits, spaces, punctuation and symbols have nothing to translate, so
      // they may match the English.
      if (/^[\d\s\p{P}\p{S}]*$/u.test(en) || SAME_AS_ENGLISH_ALLOWED.has(en)) continue;
      for (const lang of LANGS.slice(1)) {
        expect(text(row[0], lang), `${row[0]} ${lang}`).not.toBe(en);
      }
    }
  });

  it('keeps the word Apple in the sign-in text, which the app replaces by Google', () => {
    for (const lang of LANGS) expect(text('sign_in_apple', lang), lang).toContain('Apple');
  });

  it('writes line breaks as backslash-n exactly where the English text has them', () => {
    for (const row of rows) {
      // The cell holds two characters, a backslash and an n, not a real line feed.
      const breaks = row[1].includes('\\n');
      for (const lang of LANGS) {
        expect(text(row[0], lang).includes('\\n'), `${row[0]} ${lang}`).toBe(breaks);
      }
    }
    // Without a text known to have breaks, the comparison above would also pass if no row had one.
    for (let i = 0; i < 5; i++) expect(text(`tuto${i}`, 'en')).toContain('\\n');
  });

  it('keeps the [X] placeholder of the report texts in every language', () => {
    for (const row of rows) {
      // Splitting yields one piece more than there are placeholders: 'a [X] b [X]' gives three
      // pieces, so the count is 2.
      const count = row[1].split('[X]').length - 1;
      for (const lang of LANGS) {
        expect(text(row[0], lang).split('[X]').length - 1, `${row[0]} ${lang}`).toBe(count);
      }
    }
    expect(text('report_row', 'en')).toContain('[X]');
  });

  it('joins the five consent pieces into one sentence with the spaces kept', () => {
    const pieces = ['wol_text', 'wol_term', 'wol_and', 'wol_policy', 'wol_end'];
    // Arabic attaches its "and" to the following word; Chinese and Japanese use no spaces.
    const spaced: Record<string, number> = {
      ...Object.fromEntries(
        ['en', 'fr', 'it', 'de', 'es', 'pt', 'ru', 'he', 'ko'].map((l) => [l, 3]),
      ),
      ar: 2,
    };
    for (const lang of LANGS) {
      const parts = pieces.map((key) => text(key, lang));
      const sentence = parts.join('');
      expect(sentence, lang).not.toMatch(/\s{2}/);
      expect(sentence.trim(), lang).toBe(sentence);
      // The number says how many joints, from the first, need a space. Three covers those up to
      // wol_and and wol_policy; Arabic's two leaves that last one out, and languages not listed
      // check none.
      for (let b = 0; b < (spaced[lang] ?? 0); b++) {
        // The space may end one piece or begin the next. If both had one, the double-space check
        // above would fail.
        const joint = parts[b].slice(-1) + parts[b + 1].slice(0, 1);
        expect(joint, `${lang} between ${pieces[b]} and ${pieces[b + 1]}`).toMatch(/\s/);
      }
    }
  });
});
