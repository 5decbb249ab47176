// Levels of meanings, and the fixed rank bands the estimate used before its edges were fitted
// on the expert-graded words (kept as the baseline the report compares with).

/** A word whose family ranks below this in the frequency list has no level of its own. */
export const NO_LEVEL_RANK = 26000;

/** Highest rank of each level, A1 to C2; rarer words get no level. */
export const LEVEL_BANDS: readonly { level: number; name: string; maxRank: number }[] = [
  { level: 1, name: 'A1', maxRank: 800 },
  { level: 2, name: 'A2', maxRank: 1800 },
  { level: 3, name: 'B1', maxRank: 3800 },
  { level: 4, name: 'B2', maxRank: 7000 },
  { level: 5, name: 'C1', maxRank: 13000 },
  { level: 6, name: 'C2', maxRank: 26000 },
];

/** Level number 1..6 for a 1-based rank, or 0 when the word is too rare (or has no rank). */
export function levelForRank(rank: number | null | undefined): number {
  if (!rank || rank < 1) return 0;
  for (const band of LEVEL_BANDS) if (rank <= band.maxRank) return band.level;
  return 0;
}

/**
 * How many levels above the word's own level a later meaning sits, from its tagged uses against
 * the first meaning's: half as common or more → the same level (one up past the third meaning),
 * a fifth → one up, a twentieth → two, rarer → three. Meanings never seen in the tagged corpus
 * sit three up, or get no level at all past the third meaning.
 */
export function senseBump(index: number, tagCount: number, topTagCount: number): number | null {
  if (index === 0) return 0;
  if (tagCount <= 0) return index < 3 ? 3 : null;
  const share = tagCount / Math.max(1, topTagCount);
  if (share >= 0.5) return index < 3 ? 0 : 1;
  if (share >= 0.2) return 1;
  if (share >= 0.05) return 2;
  return 3;
}

/** The level digit of a meaning ("" for none); past C2 a meaning has no level. */
export function meaningLevel(wordLevel: number, bump: number | null): string {
  if (wordLevel < 1 || bump === null) return '';
  const level = wordLevel + bump;
  return level > 6 ? '' : String(level);
}
