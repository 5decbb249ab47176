/*
 * Tests the table parser together with the lookup on a small inline CSV that mixes good and
 * malformed rows. setTranslations selects the table and language that lol reads, and that choice
 * is shared state, so each test sets it before looking anything up.
 */
import { describe, expect, it } from 'vitest';
import { lol, parseTranslationTable, setTranslations } from './string_ext';

const csv = [
  'key,en,fr',
  'hello,Hello,Bonjour',
  '"quoted","Hi, you","Salut, toi"',
  'broken,"Unclosed,Cassé',
  'short,Only one',
  'lines,One\\nTwo,Un\\nDeux',
  'escaped,"Say ""hi""","Dis ""salut"""',
  '',
].join('\n');

describe('translation lookup', () => {
  const table = parseTranslationTable(csv);

  it('reads every well-formed row for every language', () => {
    setTranslations(table, 'fr');
    expect(lol('hello')).toBe('Bonjour');
    expect(lol('quoted')).toBe('Salut, toi');
    expect(lol('escaped')).toBe('Dis "salut"');
    // The two characters stay; screens that want a break apply reLine.
    expect(lol('lines')).toBe('Un\\nDeux');
  });

  it('a malformed row shows its key and leaves the others working', () => {
    setTranslations(table, 'en');
    expect(lol('broken')).toBe('broken');
    // This row has its English cell but lacks the French one, and still shows its key in English.
    expect(lol('short')).toBe('short');
    expect(lol('lines')).toBe('One\\nTwo');
  });

  it('a missing key or language shows the key', () => {
    setTranslations(table, 'en');
    expect(lol('title1')).toBe('title1');
    setTranslations(table, 'ja');
    expect(lol('hello')).toBe('hello');
  });

  it('tolerates a byte-order mark and CRLF line ends', () => {
    // If kept, the mark would stick to the first header cell and the carriage returns to 'en' and
    // 'Fine'.
    const t = parseTranslationTable('\uFEFFkey,en\r\nok,Fine\r\n');
    setTranslations(t, 'en');
    expect(lol('ok')).toBe('Fine');
  });
});
