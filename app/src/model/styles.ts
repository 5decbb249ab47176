/*
 * Holds the app's colours and text styles as plain data and turns them into CSS. A style is a
 * frozen record of size, weight, colour and optional extras. It becomes either a React style
 * object for elements or a font shorthand for canvas measuring, and both take the family from the
 * same lookup, so measured and drawn text ask for the same font. Colours stay ARGB integers until
 * they are converted to CSS text.
 */
import type { CSSProperties } from 'react';

/** Colours are ARGB integers, as 0xAARRGGBB. */
export type Argb = number;

export interface TextStyle {
  /**
   * These names are lookup keys, not CSS family names: 'CreteRound-Regular' becomes 'Crete Round'
   * in the CSS. Without a family the system font stack applies.
   */
  readonly family?: 'Lato' | 'Caveat' | 'CreteRound-Regular' | 'IndieFlower-Regular' | 'Monoton';
  /** Logical points (CSS px). */
  readonly size: number;
  readonly weight: number;
  readonly color: Argb;
  /** Line height as a multiple of the size. */
  readonly height?: number;
  readonly italic?: boolean;
}

export const white: Argb = 0xffffffff;
export const blue: Argb = 0xff2196f3;
/**
 * The top byte is the opacity: 0x8a is 138, and 138 / 255 gives about 0.541.
 */
export const black54: Argb = 0x8a000000;
export const black87: Argb = 0xdd000000;
export const lightViolet: Argb = 0xffbdbfef;
export const transparent: Argb = 0x00000000;
export const averageColor: Argb = 0xff88d0e0;
export const myColor: Argb = 0xff5c5ec2;

/**
 * Splits the integer into its four bytes: 0xff2196f3 gives 33, 150 and 243 with full alpha, so
 * rgb(33, 150, 243). The alpha byte must be written out, since a bare 0xRRGGBB value has alpha 0
 * and would be invisible.
 */
export function cssColor(argb: Argb): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // The unary plus turns the rounded text back into a number, which drops trailing zeros: alpha 0
  // prints as 0, not 0.000.
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+a.toFixed(3)})`;
}

/**
 * Keyed by the full family union, so a family added to the style type fails to compile until it
 * has an entry here. Each value ends in a generic family for when the font is not available.
 */
const families: Record<NonNullable<TextStyle['family']>, string> = {
  Lato: "'Lato', sans-serif",
  Caveat: "'Caveat', cursive",
  'CreteRound-Regular': "'Crete Round', serif",
  'IndieFlower-Regular': "'Indie Flower', cursive",
  Monoton: "'Monoton', cursive",
};

export const defaultFontFamily =
  "system-ui, -apple-system, 'Segoe UI', Roboto, 'Noto Sans', 'Helvetica Neue', Arial, sans-serif";

export function fontFamily(style: TextStyle): string {
  return style.family ? families[style.family] : defaultFontFamily;
}

/** The CSS font shorthand, for canvas measuring. */
export function cssFont(style: TextStyle, size = style.size): string {
  // The shorthand requires this order: style and weight before size, family last. The sentence
  // style gives "italic 400 18px 'Lato', sans-serif". Line height and colour are not part of the
  // result, so a caller that needs them must take them from the style. Passing `size` measures the
  // same style at another scale.
  return `${style.italic ? 'italic ' : ''}${style.weight} ${size}px ${fontFamily(style)}`;
}

/**
 * React adds px to a numeric font size but leaves weight and line height unitless, so the height
 * stays a multiple of the size. The height is tested against undefined rather than for truth
 * because 0 is a value in use (`quiz_title`) and has to reach the CSS.
 */
export function textCss(style: TextStyle): CSSProperties {
  return {
    fontFamily: fontFamily(style),
    fontSize: style.size,
    fontWeight: style.weight,
    fontStyle: style.italic ? 'italic' : 'normal',
    color: cssColor(style.color),
    lineHeight: style.height === undefined ? undefined : style.height,
  };
}

/**
 * Builds one shared style. Freezing matters because the same object is handed to every user of the
 * style, so a change in one place would show everywhere. The type of `extra` leaves out size,
 * weight and colour, which the spread would otherwise let it override.
 */
const s = (
  size: number,
  weight: number,
  color: Argb,
  extra: Partial<Omit<TextStyle, 'size' | 'weight' | 'color'>> = {},
): TextStyle => Object.freeze({ size, weight, color, ...extra });

/**
 * `as const` keeps the family as a literal type; widened to string, it would no longer fit the
 * family union. These fragments are spread into styles, and a key written after the spread wins,
 * as the title styles do with their height of 1.1.
 */
const lato = { family: 'Lato' } as const;
const latoItalic = { family: 'Lato', italic: true } as const;
const crete = { family: 'CreteRound-Regular', height: 1 } as const;

/** The shared text styles. Several names do not describe their values; the values rule. */
export const textStyles = {
  sentenceStyle: s(18, 400, 0xff0d47a1, latoItalic),
  system_font_head4: s(16, 600, black87),
  system_font_tuto: s(25, 400, white),
  LatoStyle: s(20, 400, 0xff0d47a1, latoItalic),
  LatoStyle_select: s(20, 400, 0xffe5e5e5, latoItalic),
  system_font_12_black: s(14, 400, 0x73000000, { height: 1.2 }),
  system_font_normal_grey: s(14, 400, 0xff424242),
  system_font_profile_blue: s(16, 500, white, { height: 1.5 }),
  system_font_head2_black87: s(20, 600, black87),
  system_font_content_bold_18: s(18, 600, white, { height: 1 }),
  system_font_content_blue14: s(14, 400, blue),
  system_font_12: s(12, 400, lightViolet),
  system_font_normal_14B: s(14, 700, lightViolet),
  system_font_content_white14: s(14, 400, 0xffd6d6d6),
  system_font_content_bold_20: s(20, 700, white),
  system_font_restore: s(14, 400, blue),
  system_font_content3: s(14, 400, black54),
  system_font_content_white: s(16, 400, white),
  system_font_content_bold_16: s(16, 700, black87),
  system_font_head1: s(24, 700, black87),
  system_font_normal_tiptool_white: s(14, 400, white),
  titleWordStyle: s(21, 700, black87, { ...lato, height: 1.1 }),
  system_font_profile: s(16, 500, black87, { height: 1.5 }),
  titleWordStyle_gray: s(21, 700, 0xb2000000, { ...lato, height: 1.1 }),
  quiz_title: s(18, 600, 0xff654f9f, { height: 0 }),
  system_font_25_black: s(25, 700, 0xff9d841b),
  caveat_20: s(30, 500, 0xff9d841b, { family: 'Caveat', height: 1 }),
  caveat_30: s(30, 600, 0xffd7a700, { family: 'Caveat', height: 1 }),
  caveat_50: s(50, 800, 0xffffb900, { family: 'Caveat', height: 1 }),
  system_font_head2_black: s(20, 600, black87),
  collins_18: s(18, 500, 0xff654f9f, crete),
  collins_18_red: s(18, 500, 0xffee4a4a, crete),
  collins_18_green: s(18, 500, 0xff47c200, crete),
  system_font_8_gold: s(8, 400, 0xffffc107, { height: 1 }),
  system_font_8: s(8, 400, black54),
  system_font_12_bold_blue: s(12, 700, blue),
  system_font_14_bold: s(14, 700, black87),
  system_font_head3: s(18, 600, black87),
  system_font_12_bold: s(12, 700, black87),
  indieflower_title: s(25, 600, 0xff388e3c, { family: 'IndieFlower-Regular' }),
  indieflower_title_blue: s(25, 600, 0xff0d47a1, { family: 'IndieFlower-Regular' }),
  system_font_normal_tiptool_black: s(14, 400, black87),
  system_font_content1: s(16, 400, lightViolet),
  posTextStyle: s(16, 700, 0xff0d47a1),
  defineTextStyle_CollinsBold: s(19, 600, 0xff0d47a1, lato),
  system_font_normal: s(14, 400, black87),
  crete_round_normal: s(16, 400, black87),
  system_font_headline: s(22, 700, black87),
  cobuild: s(9, 700, 0xff9e9e9e, crete),
  cobuild_on: s(9, 700, white, crete),
  collins: s(14, 600, 0xff9e9e9e, crete),
  collins_on: s(14, 600, 0xffffeb3b, crete),
  system_font_head_28_black: s(28, 700, black87),
  system_font_head2_blue: s(18, 400, black54, { height: 1 }),
  system_font_content_blue: s(16, 400, blue),
  system_font_content_black: s(16, 400, black87),
  crete_round_normal_30: s(30, 600, 0xff9e9e9e, { family: 'Caveat', height: 1 }),
  fold_font_head1: s(45, 300, white, { family: 'Monoton', height: 1 }),
  crete_round_normal_black: s(16, 400, black87),
  titleWordStyle_white: s(21, 700, white, { ...lato, height: 1.1 }),
} as const satisfies Record<string, TextStyle>;

/**
 * The union of the exact style names. It works because the table is checked with `satisfies`; a
 * Record<string, TextStyle> annotation would widen the keys to string and let misspelt names
 * through. Adding or removing a style updates this type by itself.
 */
export type TextStyleName = keyof typeof textStyles;
