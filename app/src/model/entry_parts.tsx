// Pieces shared by the word entry, the Collins entry and the voice tiles: their text styles,
// gaps, dividers and the local entry's forms and meanings. The flash-card entry reuses them.

import type { ReactNode } from 'react';
import { cefrTag } from './cefr_tag';
import { NO_LEVEL, posMap, type DictionaryEntry } from './dictionary_entry';
import type { TextStyle } from './styles';
import { black87, textCss, textStyles } from './styles';
import './word_entry.css';

export const posStyle: TextStyle = { size: 18, weight: 400, color: 0xff607d8b, italic: true };
/** The inflected forms of an entry (local and Collins), set apart from the part-of-speech label. */
export const formsStyle: TextStyle = textStyles.posTextStyle;
export const definitionStyle: TextStyle = { size: 18, weight: 400, color: black87 };
export const phoneticStyle: TextStyle = { size: 20, weight: 400, color: black87 };
export const collinsPlainStyle: TextStyle = { size: 18, weight: 500, color: black87 };
export const COLLINS_BLUE = '#1976D2';
export const COLLINS_GREY = '#9E9E9E';

export const gap = (height: number, key?: string) => (
  <div key={key} className="wp-gap" style={{ height }} />
);
export const hgap = (width: number) => <div className="wp-hgap" style={{ width }} />;
export const divider = (key?: string) => <div key={key} className="wp-divider" role="separator" />;
export const redDivider = (key?: string) => (
  <div key={key} className="wp-divider wp-divider-red" role="separator" />
);

const levelNumber = (level: string) => (level === '' ? NO_LEVEL : Number.parseInt(level, 10));

/**
 * Appends the entry's inflected forms and its meanings up to the level `getMaxCefrLevel` allows
 * a learner at `myCefrLevel` (7 shows every meaning).
 */
export function wordEntryAttachToWidgetsList(
  entry: DictionaryEntry,
  list: ReactNode[],
  { myCefrLevel = 7 }: { myCefrLevel?: number } = {},
): void {
  // The list may already hold another entry's parts: keys start from the current length.
  const at = list.length;
  if (entry.forms.length > 0) {
    list.push(
      <div key={`${at}-forms`} data-testid="forms-line" style={textCss(formsStyle)}>
        {'( ' + entry.forms.join(', ') + ' )'}
      </div>,
      gap(5, `${at}-forms-gap`),
    );
  }
  const threshold = entry.getMaxCefrLevel(myCefrLevel);
  const last = entry.meanings.length - 1;
  entry.meanings.forEach((m, i) => {
    if (levelNumber(m.level) > threshold) return;
    list.push(
      <div key={`${at}-m${i}`} className="wp-meaning" data-testid="meaning" data-level={m.level}>
        <div className="wp-meaning-head">
          {m.level !== '' && (
            <>
              {cefrTag(m.level)}
              {hgap(10)}
            </>
          )}
          <span className="wp-pos" style={textCss(posStyle)}>
            {posMap[m.pos] ?? ''}
          </span>
        </div>
        <div className="wp-definition" style={textCss(definitionStyle)}>
          {m.definition}
        </div>
        {m.examples.map((example, j) => (
          <div key={j} className="wp-example" style={textCss(textStyles.sentenceStyle)}>
            {example}
          </div>
        ))}
        {i !== last && divider()}
      </div>,
    );
  });
}
