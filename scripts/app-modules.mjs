// The app's own definitions that the generators share (what counts as a word, which names are
// introduced, the level colours), loaded from its TypeScript sources so there is one copy.
import { tsImport } from 'tsx/esm/api';

const load = (file) => tsImport(`../app/src/${file}`, import.meta.url);

const [words, levels, styles] = await Promise.all([
  load('common/words.ts'),
  load('model/level_colors.ts'),
  load('model/styles.ts'),
]);

export const { WORD_PATTERN, MIN_CONFIDENCE, ENTITY_CATEGORIES } = words;
/** The painter's outline colours as ARGB numbers: index 0 no level, 1..6 A1..C2. */
export const { wordPaintColors } = levels;
/** The app's CSS colour of an ARGB number, its alpha kept. */
export const { cssColor } = styles;
