// The page's sentences. wink-nlp's detector finds the boundaries (it knows "Mr.", "e.g.",
// "p.m."); two rules of dialogue it misses are mended on the page's words: a quotation that
// ends in "!" or "?" runs on into a speech tag ("'Look at you!' said her aunt."), and a closing
// quote after a full stop ends the sentence before the next capital ("'And so do I.' Jory …").
// A sentence is the page's words as written, joined by single blanks, so the app finds it
// among the words.

import { analyse, type TextAnalysis } from './nlp.js';
import { pageBlocks, type Unit } from './page_text.js';
import type { Layout } from '../ocr/layout.js';

export interface Sentence {
  text: string;
  units: Unit[];
  /** The tagger's reading of the sentence's block and the stretch of it this sentence is. */
  analysis: TextAnalysis;
  /** Offsets into the block's analysed text, end exclusive. */
  start: number;
  end: number;
}

const OPENING = /^[(['"\u2018\u201c]+/;
const ENDS_AFTER_QUOTE = /[.!?\u2026]['"\u2019\u201d)\]]+$/;
const ENDS_PLAIN = /[.!?\u2026]$/;

function core(text: string): string {
  return text.replace(OPENING, '');
}

function opensQuote(text: string): boolean {
  return /^['"\u2018\u201c]\p{L}/u.test(text);
}

/** Splits one block (a run of units no sentence crosses) into sentences. */
function splitBlock(units: Unit[]): Sentence[] {
  const starts: number[] = [];
  let at = 0;
  for (const unit of units) {
    starts.push(at);
    at += unit.text.length + 1;
  }
  const text = units.map((u) => u.text).join(' ');
  const analysis = analyse(text);

  // Unit index where each detected sentence begins; a start inside a unit moves to the next.
  const breaks = new Set<number>();
  for (const [first] of analysis.sentences.slice(1)) {
    const offset = analysis.tokens[first].start;
    let u = starts.findIndex((s, i) => offset >= s && offset < (starts[i + 1] ?? Infinity));
    if (u >= 0 && offset > starts[u]) u++;
    if (u > 0 && u < units.length) breaks.add(u);
  }
  for (let u = 1; u < units.length; u++) {
    const before = units[u - 1].text;
    const next = units[u].text;
    const nextLower = /^\p{Ll}/u.test(core(next));
    if (breaks.has(u) && nextLower) breaks.delete(u);
    const nextStarts = /^[\p{Lu}\p{N}]/u.test(core(next));
    // The detector takes "I." for an initial.
    const pronounEnds = core(before) === 'I.' && nextStarts;
    if (
      !breaks.has(u) &&
      ((ENDS_AFTER_QUOTE.test(before) && nextStarts) ||
        (ENDS_PLAIN.test(before) && opensQuote(next)) ||
        pronounEnds)
    ) {
      breaks.add(u);
    }
  }

  const sentences: Sentence[] = [];
  const cuts = [0, ...[...breaks].sort((a, b) => a - b), units.length];
  for (let i = 0; i + 1 < cuts.length; i++) {
    const part = units.slice(cuts[i], cuts[i + 1]);
    if (part.length === 0) continue;
    const start = starts[cuts[i]];
    const lastUnit = cuts[i + 1] - 1;
    sentences.push({
      text: part.map((u) => u.written).join(' '),
      units: part,
      analysis,
      start,
      end: starts[lastUnit] + units[lastUnit].text.length,
    });
  }
  return sentences;
}

/** The page's sentences in page order. */
export function pageSentences(layout: Layout): Sentence[] {
  return pageBlocks(layout).flatMap(splitBlock);
}
