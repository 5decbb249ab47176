// The rows of a sentence's grammar analysis: its type, its core components, its clauses and
// phrases and a summary. The grammar panel and the sentence card's entry both show them. Every
// value from the server is shown as text, never as markup.

import type { ReactElement, ReactNode } from 'react';
import type { JsonMap } from '../common/json';
import { isMap } from '../common/json';
import { lol } from '../string_ext';
import { divider, gap, hgap } from './entry_parts';
import { textCss, textStyles, type TextStyle } from './styles';
import './word_entry.css';

const GREY = 0xff9e9e9e;
export const grammarHeadingStyle: TextStyle = { size: 18, weight: 500, color: GREY };
export const grammarExplainStyle: TextStyle = { size: 15, weight: 500, color: 0xdd000000 };
const msgStyle: TextStyle = { size: 14, weight: 900, color: GREY };

const COMPONENTS = ['subject', 'predicate', 'object'] as const;

/** A text as it is, a list of texts joined with ", ", anything else as the empty text. */
function valueText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) return v.filter((x) => typeof x === 'string').join(', ');
  return '';
}

const listOf = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isMap) : []);

function heading(key: string): ReactElement {
  return (
    <div
      key={`h-${key}`}
      className="gr-heading"
      data-testid="grammar-heading"
      style={textCss(grammarHeadingStyle)}
    >
      {lol(key)}
    </div>
  );
}

/** A row after a 10-wide gap: an optional label, then the text in `style`. */
function row(key: string, text: string, style: TextStyle, label?: string): ReactElement {
  return (
    <div key={key} className="gr-row" data-testid="grammar-row">
      {hgap(10)}
      {label !== undefined && (
        <span className="gr-label" style={textCss(grammarExplainStyle)}>
          {label}
        </span>
      )}
      <span className="gr-text" style={textCss(style)}>
        {text}
      </span>
    </div>
  );
}

/** The components of one "main" object that it has, each on its row. */
function components(map: JsonMap, prefix: string): ReactNode[] {
  return COMPONENTS.filter((k) => k in map).map((k) =>
    row(`${prefix}-${k}`, valueText(map[k]), textStyles.sentenceStyle, lol(k)),
  );
}

/** The rows of the analysis `map` of `sentence`, top to bottom. */
export function grammarWidgets(map: JsonMap, sentence: string): ReactNode[] {
  const sentenceStyle = textStyles.sentenceStyle;
  const rows: ReactNode[] = [
    gap(5, 'g-top'),
    <div
      key="sentence"
      className="gr-sentence"
      data-testid="grammar-sentence"
      style={textCss(sentenceStyle)}
    >
      {sentence}
    </div>,
    divider('d-sentence'),
    heading('sentence_type'),
    row('type', valueText(map.sentenceType), grammarExplainStyle),
    gap(5, 'g-main'),
    heading('core_components'),
  ];

  const main = map.main;
  if (Array.isArray(main)) {
    main.forEach((element, i) => {
      rows.push(
        <div key={`main-${i}`} className="gr-number" style={textCss(grammarExplainStyle)}>
          {`[${i + 1}]`}
        </div>,
      );
      if (isMap(element)) rows.push(...components(element, `main-${i}`));
    });
  } else if (isMap(main)) {
    rows.push(...components(main, 'main'));
  }

  rows.push(gap(5, 'g-clauses'));
  const clauses = listOf(map.clauses);
  if (clauses.length > 0) {
    rows.push(heading('clauses'));
    clauses.forEach((c, i) => {
      rows.push(
        row(`clause-${i}`, valueText(c.subordinary), sentenceStyle),
        row(`clause-${i}-explain`, valueText(c.explain), grammarExplainStyle),
      );
    });
  }

  const phrases = listOf(map.phrases);
  if (phrases.length > 0) {
    rows.push(heading('phrases'));
    phrases.forEach((p, i) => {
      rows.push(
        row(`phrase-${i}`, valueText(p.phrase), sentenceStyle),
        row(`phrase-${i}-explain`, valueText(p.explain), grammarExplainStyle),
      );
    });
  }

  rows.push(
    gap(5, 'g-summary'),
    heading('summary'),
    row('feature', valueText(map.feature), grammarExplainStyle),
    gap(10, 'g-bottom'),
  );
  return rows;
}

/** A short grey message between two 10-wide gaps. */
export function buildMsg(text: string): ReactElement {
  return (
    <div className="gr-msg" data-testid="grammar-msg">
      {hgap(10)}
      <span style={textCss(msgStyle)}>{text}</span>
      {hgap(10)}
    </div>
  );
}
