// The page readers of this machine: the OCR engine and the local analyser.
import type { ServerConfig } from '../config.js';
import type { Analyser } from '../analysis/analyser.js';
import type { OcrEngine, Recognised } from '../ocr/engine.js';
import type { PageReaders } from './index.js';

/**
 * An engine started on its first page: its workers take seconds to load, and most server runs
 * (and most tests) never read a page.
 */
export function onFirstPage(create: () => Promise<OcrEngine>): OcrEngine {
  let engine: Promise<OcrEngine> | undefined;
  return {
    recognise(picture: Buffer): Promise<Recognised> {
      engine ??= create();
      return engine.then((e) => e.recognise(picture));
    },
    async close() {
      if (engine) await (await engine).close();
    },
  };
}

// WIRING: the real engine and analyser are built beside this module; until they land, a page
// upload answers 500 and a job fails with this message.
function notBuilt(what: string): never {
  throw new Error(`${what} is not built into this server yet`);
}

/** The real OCR engine and analyser. */
export function localReaders(_config: ServerConfig): PageReaders {
  const engine = onFirstPage(async () => notBuilt('the OCR engine'));
  const analyser: Analyser = {
    sentenceResult: async () => notBuilt('the sentence analysis'),
    phraseResult: async () => notBuilt('the phrase analysis'),
  };
  return { engine, analyser };
}
