// What the page analysis counts as a word and which named entities it introduces. The example
// book and picture generators read these too, so there is one definition.

/** What counts as a word: letters (Latin-1 included) and apostrophes, joined by a blank or hyphen. */
export const WORD_PATTERN = /^[a-zA-Z\u00C0-\u00FF']+([\s-][a-zA-Z\u00C0-\u00FF']+)*(-)?$/;

/** Below this recognition confidence a token is not treated as a word. */
export const MIN_CONFIDENCE = 0.6;

/** Entity categories whose names the reading screen introduces. */
export const ENTITY_CATEGORIES: readonly string[] = [
  'Product',
  'Organization',
  'Person',
  'Location',
  'Event',
  'PersonType',
  'Address',
];
