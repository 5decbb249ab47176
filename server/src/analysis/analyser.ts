// The page analyses behind the two task routes. The local analyser needs no outside service; a
// configured language model (and the grammar and entity work) can implement the same interface.

import type { Layout } from '../ocr/layout.js';

export interface Analyser {
  /**
   * The sentence task's result: a chat-completion response object (as JSON text) whose message
   * content holds {"sentences": [...]}, each sentence the page's words as written, joined by
   * single blanks across line ends.
   */
  sentenceResult(layout: Layout): Promise<string>;
  /**
   * The phrase task's result: a chat-completion response object (as JSON text) whose message
   * content holds the phrase map (phrase as it occurs → base, type, definition, example,
   * sentence).
   */
  phraseResult(layout: Layout): Promise<string>;
}
