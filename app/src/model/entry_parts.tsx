// Pieces shared by the word entry, the Collins entry and the voice tiles: their text styles,
// gaps and dividers. The flash-card entry reuses them.

import type { TextStyle } from './styles';
import { black87, textStyles } from './styles';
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
