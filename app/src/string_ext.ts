import Papa from 'papaparse';

// The translation table: language tag -> key -> text. Loaded once at start-up.
let tables: Map<string, Map<string, string>> = new Map();
let current: Map<string, string> = new Map();

/**
 * Parses the table. Each line is parsed on its own, so a malformed row (a stray quote, a wrong
 * number of cells) loses only its own key and never swallows the rows after it.
 */
export function parseTranslationTable(csv: string): Map<string, Map<string, string>> {
  const lines = csv.replace(/^\uFEFF/, '').split('\n');
  const result = new Map<string, Map<string, string>>();
  const header = parseLine(lines[0] ?? '');
  if (!header || header.length < 2) return result;
  const langs = header.slice(1).map((tag) => tag.trim());
  for (const lang of langs) result.set(lang, new Map());
  for (const line of lines.slice(1)) {
    if (line.trim() === '') continue;
    const cells = parseLine(line);
    if (!cells || cells.length !== header.length || cells[0] === '') continue;
    langs.forEach((lang, i) => result.get(lang)!.set(cells[0], cells[i + 1]));
  }
  return result;
}

function parseLine(line: string): string[] | null {
  const parsed = Papa.parse<string[]>(line.replace(/\r$/, ''), { header: false });
  if (parsed.errors.length > 0 || parsed.data.length !== 1) return null;
  return parsed.data[0];
}

/** Installs the table and selects the language whose texts `lol` returns. */
export function setTranslations(table: Map<string, Map<string, string>>, lang: string): void {
  tables = table;
  current = tables.get(lang) ?? new Map();
}

export async function loadTranslations(
  lang: string,
  url = 'assets/translation.csv',
): Promise<void> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`translation table: HTTP ${response.status}`);
  setTranslations(parseTranslationTable(await response.text()), lang);
}

/** The translation of `key` in the loaded language; a key the table lacks shows as itself. */
export function lol(key: string): string {
  return current.get(key) ?? key;
}
