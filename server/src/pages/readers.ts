// The page readers of this machine: the OCR engine and the local analyser, behind the language
// model when one is configured.
import type { ServerConfig } from '../config.js';
import { noLlm, type LlmClient } from '../llm/client.js';
import { withLanguageModel } from '../llm/analyser.js';
import { createLocalAnalyser } from '../analysis/index.js';
import { createOcrEngine } from '../ocr/index.js';
import type { OcrEngine, Recognised } from '../ocr/engine.js';
import type { PageReaders } from './index.js';

/**
 * An engine started on its first page: its workers take seconds to load, and most server runs
 * (and most tests) never read a page.
 */
export function onFirstPage(create: () => OcrEngine): OcrEngine {
  let engine: OcrEngine | undefined;
  return {
    recognise(picture: Buffer): Promise<Recognised> {
      engine ??= create();
      return engine.recognise(picture);
    },
    async close() {
      await engine?.close();
    },
  };
}

/** The real OCR engine and analyser; `llm` is asked first for the sentences and the phrases. */
export function localReaders(config: ServerConfig, llm: LlmClient = noLlm): PageReaders {
  // Its tagger and WordNet index load on the first job (half a second), not at start-up.
  const local = createLocalAnalyser();
  return {
    engine: onFirstPage(() =>
      createOcrEngine({ workers: config.ocrWorkers, timeoutMs: config.ocrTimeoutMs }),
    ),
    analyser: llm === noLlm ? local : withLanguageModel(local, llm, config.llmModel),
  };
}
