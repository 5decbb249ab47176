import type { Argb } from './styles';

/** Outline colours by level index: 0 no level, 1..6 A1..C2. */
export const wordPaintColors: readonly Argb[] = [
  0xff556073, 0xffff7f00, 0xff00a1a1, 0xffff0400, 0xff008044, 0xff3260ff, 0xff9f309f,
];

/** Highlight fills by level index; B1 and B2 differ from their outlines in hue too. */
export const selectWordPaintColors: readonly Argb[] = [
  0x78556073, 0x78ff7f00, 0x7800a1a1, 0x78ff1814, 0x7801d270, 0x783260ff, 0x789f309f,
];
