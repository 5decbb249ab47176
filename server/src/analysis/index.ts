// The page analyses that need no outside service: sentences from wink-nlp's detector, phrases
// from WordNet's multi-word entries. Both are deterministic, so a job that runs twice gives the
// same answer.

import type { Layout } from '../ocr/layout.js';
import type { Analyser } from './analyser.js';
import { chatCompletion } from './chat.js';
import { analyse } from './nlp.js';
import { findPhrases, multiWordIndex } from './phrases.js';
import { pageSentences } from './sentences.js';

export type { Analyser } from './analyser.js';

export interface LocalAnalyser extends Analyser {
  /** Loads the tagger and the WordNet index now rather than on the first page (about 0.5 s). */
  warmUp(): void;
}

export function createLocalAnalyser(): LocalAnalyser {
  return {
    warmUp() {
      analyse('Ready.');
      multiWordIndex();
    },
    async sentenceResult(layout: Layout) {
      const sentences = pageSentences(layout).map((s) => s.text);
      return chatCompletion({ sentences });
    },
    async phraseResult(layout: Layout) {
      return chatCompletion(findPhrases(pageSentences(layout)));
    },
  };
}
