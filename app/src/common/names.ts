// Names shared across the layers: the values stored in the database or kept by the controller,
// given one definition each.

/** Panel modes of the reading screen's drawer. */
export const PanelMode = {
  statistics: 1,
  phrases: 2,
  sentences: 3,
  grammar: 4,
  voices: 5,
} as const;
export type PanelMode = (typeof PanelMode)[keyof typeof PanelMode];

/** The local dictionary's state as the controller keeps it. */
export const DictState = {
  /** Not ready yet, or downloading. */
  pending: 0,
  ready: 1,
  /** The download failed for good in this run. */
  failed: -1,
} as const;
export type DictState = (typeof DictState)[keyof typeof DictState];

/** Processing steps of a stored page; 1 is never used. */
export const PageStep = {
  captured: 0,
  recognised: 2,
  analysed: 3,
  entities: 4,
} as const;
export type PageStep = (typeof PageStep)[keyof typeof PageStep];

/** Card types as stored in `myword.type`. */
export const CardType = {
  word: 1,
  entity: 2,
  sentence: 3,
  phrase: 4,
  /** A cached grammar analysis, not a card the user saved. */
  grammar: 5,
  /** A transient card of a dictionary search; never stored. */
  lookup: 6,
} as const;
export type CardType = (typeof CardType)[keyof typeof CardType];

/** What a grammar analysis reads as when its reply cannot be used. */
export const GRAMMAR_FAILURE: Readonly<Record<'error', string>> = Object.freeze({
  error: 'Grammar analyszing.. please come back later',
});
