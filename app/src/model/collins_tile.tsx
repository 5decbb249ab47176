// The Collins-style entry of a word as the server answers it: its senses as tiles, with the
// bold parts of a definition as text runs (never as markup).

import type { ReactElement, ReactNode } from 'react';
import type { Controller } from '../controller/controller';
import { isMap } from '../common/json';
import type { Word } from './azure_reponse';
import {
  collinsPlainStyle,
  definitionStyle,
  divider,
  formsStyle,
  gap,
  posStyle,
} from './entry_parts';
import { textCss, textStyles } from './styles';
import { lol } from '../string_ext';

/** The answer text the server gives for a word it cannot look up. */
export const NO_RESULTS = 'NoResults';

/** How a lookup that did not get an answer is kept. */
export const FAILED_LOOKUP = JSON.stringify({ status: 500 });

export interface CollinsRun {
  text: string;
  bold: boolean;
}

/** One Collins sense: part of speech, definition (with bold parts) and examples. */
export class CollinsTile {
  /** Bold parts of a definition; non-greedy, so each pair of tags is its own run. */
  static readonly boldPattern = /<b>(.*?)<\/b>/g;

  readonly pos: string;
  readonly def: string;
  readonly eg: readonly string[];
  #spans: CollinsRun[] | null = null;

  constructor(pos: string, def: string, eg: readonly string[]) {
    this.pos = pos;
    this.def = def;
    this.eg = eg;
  }

  /** The definition as text runs; empty runs are left out. Tags never become markup. */
  get spans(): CollinsRun[] {
    if (this.#spans === null) {
      const runs: CollinsRun[] = [];
      const add = (text: string, bold: boolean) => {
        if (text !== '') runs.push({ text, bold });
      };
      let from = 0;
      for (const match of this.def.matchAll(CollinsTile.boldPattern)) {
        add(this.def.slice(from, match.index), false);
        add(match[1], true);
        from = match.index + match[0].length;
      }
      add(this.def.slice(from), false);
      this.#spans = runs;
    }
    return this.#spans;
  }

  render(key?: string | number): ReactElement {
    const bold = textCss(textStyles.defineTextStyle_CollinsBold);
    const plain = textCss(collinsPlainStyle);
    return (
      <div key={key} className="wp-collins-tile" data-testid="collins-sense">
        {divider()}
        <div className="wp-pos" style={textCss(posStyle)}>
          {this.pos}
        </div>
        <p className="wp-collins-def">
          {this.spans.map((run, i) => (
            <span key={i} data-bold={run.bold || undefined} style={run.bold ? bold : plain}>
              {run.text}
            </span>
          ))}
        </p>
        {this.eg.map((example, i) => (
          <div key={i} className="wp-example" style={textCss(textStyles.sentenceStyle)}>
            {example}
          </div>
        ))}
      </div>
    );
  }
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** Where a page word keeps its answer. */
type CollinsHolder = Pick<Word, 'collins'>;
/** Where a review card keeps its answer. */
type CardCollins = { collinsText: string | null };

function collinsMessage(titleKey: string, messageKey: string): ReactNode[] {
  return [
    <div key="title" data-testid="collins-title" style={textCss(textStyles.system_font_headline)}>
      {lol(titleKey)}
    </div>,
    divider('divider'),
    <div key="message" data-testid="collins-message" style={textCss(definitionStyle)}>
      {lol(messageKey)}
    </div>,
  ];
}

function collinsParts(
  answer: string,
  word: CollinsHolder | null,
  card: CardCollins | null | undefined,
): ReactNode[] {
  if (answer === NO_RESULTS) return collinsMessage('collins_no_title', 'collins_no_msg');
  let decoded: unknown;
  try {
    decoded = JSON.parse(answer);
  } catch {
    decoded = null;
  }
  // The server always sends one of its shapes; anything else (an error page, a refusal) has
  // nothing to show either.
  if (!isMap(decoded)) return collinsMessage('collins_no_title', 'collins_no_msg');
  if (decoded.status === 500) {
    // Not kept: the next tap asks again.
    if (word) word.collins = null;
    if (card) card.collinsText = null;
    return collinsMessage('collins_500_title', 'collins_500_msg');
  }
  const defs = decoded.defs;
  if (!Array.isArray(defs)) return collinsMessage('collins_no_title', 'collins_no_msg');

  const star = textOf(decoded.star);
  const infl = textOf(decoded.infl);
  const parts: ReactNode[] = [
    <div
      key="star"
      className="wp-frequency"
      data-testid="collins-frequency"
      style={textCss(textStyles.system_font_head3)}
    >
      <span>Word Frequency </span>
      <span>{star === '' ? '○' : star}</span>
    </div>,
  ];
  if (infl !== '' && !infl.includes('()')) {
    parts.push(
      <div key="infl" data-testid="collins-infl" style={textCss(formsStyle)}>
        {infl}
      </div>,
    );
  }
  defs.forEach((d, i) => {
    const sense = isMap(d) ? d : {};
    const eg = Array.isArray(sense.eg) ? sense.eg.filter((e) => typeof e === 'string') : [];
    parts.push(new CollinsTile(textOf(sense.pos), textOf(sense.def), eg).render(`def${i}`));
  });
  parts.push(gap(20, 'bottom'));
  return parts;
}

/**
 * The Collins body for `answer`. A "status" 500 answer also clears the word's (and the card's)
 * cached answer, so the next request asks the server again.
 */
export function buildCollins(
  ctrl: Controller,
  answer: string,
  word: CollinsHolder | null,
  card?: CardCollins | null,
): ReactElement {
  const margin = ctrl.isWide && !card ? 50 : 10;
  return (
    <div
      className="wp-scroll"
      data-testid="collins-entry"
      style={{ paddingInline: margin, paddingTop: 10 }}
    >
      {collinsParts(answer, word, card)}
    </div>
  );
}
