// Where a star on the reading screen is: the page, the outline of the starred word, name or
// phrase (joined per line, see joinWordOutlines) and the sentence it stands in. Pure: it reads
// the page's words, text and sentences and never writes them.

import type { StarContext } from '../controller/favorites';
import type { Point } from './azure_reponse';
import { joinWordOutlines } from './page_crop';

/** What a context needs of a page word. */
export interface ContextWord {
  boundingPolygon: Point[];
  span: { offset: number; length: number };
  entity: string | null;
  phrase: string | null;
  partner: ContextWord | null;
  isJoined: boolean;
}

/** What a context needs of the page on the reading screen. */
export interface ContextPage<W extends ContextWord = ContextWord> {
  words: readonly W[];
  result: { content: string } | null;
  pModel: { hashName: string; sentence: readonly { sentence: string }[] };
}

/** The letters and digits of a text, lower-cased, with the offset of each in the text. */
function letters(text: string): { chars: string; at: number[] } {
  let chars = '';
  const at: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (/[\p{L}\p{N}]/u.test(c)) {
      chars += c.toLowerCase();
      at.push(i);
    }
  }
  return { chars, at };
}

/**
 * The sentence (of `sentences`) standing at `offset` of the page's text, compared on letters and
 * digits only, since the recognised text breaks lines and splits drop capitals where the
 * sentences do not; the first sentence holding `word` when none stands there; else "".
 */
export function sentenceAt(
  content: string,
  sentences: readonly string[],
  offset: number,
  word = '',
): string {
  const page = letters(content);
  // The longest that stands there: a sentence may begin as another one does.
  let found = '';
  let length = 0;
  for (const s of sentences) {
    const needle = letters(s).chars;
    if (needle.length <= length) continue;
    for (let i = page.chars.indexOf(needle); i >= 0; i = page.chars.indexOf(needle, i + 1)) {
      if (page.at[i] <= offset && offset <= page.at[i + needle.length - 1]) {
        found = s;
        length = needle.length;
        break;
      }
    }
  }
  if (found !== '') return found;
  const key = letters(word).chars;
  if (key === '') return '';
  return sentences.find((s) => letters(s).chars.includes(key)) ?? '';
}

/** The words of a run, each followed by the second half it is joined to on the next line. */
function withPartners<W extends ContextWord>(run: readonly W[]): ContextWord[] {
  const out: ContextWord[] = [];
  for (const w of run) {
    if (!out.includes(w)) out.push(w);
    const p = w.partner;
    if (p && p.isJoined && !out.includes(p)) out.push(p);
  }
  return out;
}

function contextOf<W extends ContextWord>(
  page: ContextPage<W>,
  run: readonly W[],
  key: string,
): StarContext | null {
  if (run.length === 0) return null;
  const words = withPartners(run);
  const outline = joinWordOutlines(words.map((w) => w.boundingPolygon));
  if (outline.length === 0) return null;
  const sentence = sentenceAt(
    page.result?.content ?? '',
    page.pModel.sentence.map((s) => s.sentence),
    run[0].span.offset,
    key,
  );
  return { page: page.pModel.hashName, outline, sentence };
}

/**
 * The runs of neighbouring words for which `has` holds; the run holding `near` when there is
 * one, else the first.
 */
function runOf<W extends ContextWord>(
  words: readonly W[],
  has: (w: W) => boolean,
  near: W | null,
): W[] {
  let first: W[] | null = null;
  for (let i = 0; i < words.length; i++) {
    if (!has(words[i])) continue;
    const run: W[] = [];
    // A joined second half sits in the list right after its first half and belongs to it.
    while (i < words.length && (has(words[i]) || words[i].isJoined)) run.push(words[i++]);
    if (near && (run.includes(near) || near.partner === run[0])) return run;
    first ??= run;
  }
  return first ?? [];
}

/** The context of a tapped word (its second half too, when it is broken over two lines). */
export function wordContext<W extends ContextWord>(
  page: ContextPage<W>,
  word: W,
  key: string,
): StarContext | null {
  const first = word.isJoined && word.partner ? (word.partner as W) : word;
  return contextOf(page, [first], key);
}

/** The context of a name: the run of its words holding the tapped word. */
export function entityContext<W extends ContextWord>(
  page: ContextPage<W>,
  entity: string,
  tapped: W | null,
): StarContext | null {
  return contextOf(
    page,
    runOf(page.words, (w) => w.entity === entity, tapped),
    entity,
  );
}

/** The context of a phrase: its run holding the tapped word, else its first run on the page. */
export function phraseContext<W extends ContextWord>(
  page: ContextPage<W>,
  phrase: string,
  tapped: W | null,
): StarContext | null {
  return contextOf(
    page,
    runOf(page.words, (w) => w.phrase === phrase, tapped),
    phrase,
  );
}

/**
 * The context of a sentence: its own text, outlined by the words it covers on the page (one box
 * per line); null when it cannot be found on the page.
 */
export function sentenceContext<W extends ContextWord>(
  page: ContextPage<W>,
  sentence: string,
): StarContext | null {
  const content = page.result?.content ?? '';
  const text = letters(content);
  const needle = letters(sentence).chars;
  if (needle === '') return null;
  const i = text.chars.indexOf(needle);
  if (i < 0) return null;
  const from = text.at[i];
  const to = text.at[i + needle.length - 1];
  const covered = page.words.filter(
    (w) => w.span.offset + w.span.length > from && w.span.offset <= to,
  );
  if (covered.length === 0) return null;
  const outline = joinWordOutlines(covered.map((w) => w.boundingPolygon));
  return outline.length > 0 ? { page: page.pModel.hashName, outline, sentence } : null;
}

/** The context of a star as a function of the reading screen's page, for a tap to work out. */
export const atTap =
  <P>(page: P | null | undefined, make: (page: P) => StarContext | null) =>
  (): StarContext | null => {
    if (!page) return null;
    try {
      return make(page);
    } catch {
      // A page not initialised yet has no context to give; the card is saved without one.
      return null;
    }
  };
