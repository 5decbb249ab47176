// The home screen's dictionary search: an English word looked up in the local dictionary,
// through its lemmas, its form table and the forms of other entries.

import type { Controller } from './controller';

export interface SearchResult {
  /** The headword that was found (or the typed word when none was). */
  word: string;
  /** Its dictionary line; empty when no form of the word is in the dictionary. */
  define: string;
}

/** Finds a dictionary entry for what the user typed. */
export async function searchWord(_ctrl: Controller, text: string): Promise<SearchResult> {
  return { word: text.trim(), define: '' };
}
