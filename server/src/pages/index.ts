// Reading a page on the server: the upload, the page store, the job queue with its worker loop,
// and the two task routes.
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.js';
import { createKimTokens, kimTokenKey, type KimTokenClaims } from '../accounts/kim-token.js';
import type { Analyser } from '../analysis/analyser.js';
import type { OcrEngine } from '../ocr/engine.js';
import { JobWorker } from '../queue/worker.js';
import { taskRoutes } from '../routes/tasks.js';
import type { Storage } from '../storage/index.js';
import { uploadRoutes } from './upload.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Checks a "kim" token that this server issued; throws when it is forged or expired. */
    verifyKimToken(token: string): Promise<KimTokenClaims>;
  }
}

/** What reads the pages: passed in, so tests can put fast stand-ins in their place. */
export interface PageReaders {
  engine: OcrEngine;
  analyser: Analyser;
}

/** How long a stopping server waits for the analyses it is running. */
const STOP_GRACE_MS = 10_000;

export async function registerPages(
  app: FastifyInstance,
  config: ServerConfig,
  readers: PageReaders,
  storage: Pick<Storage, 'pages' | 'queue'>,
): Promise<void> {
  const { engine, analyser } = readers;
  const { pages, queue } = storage;

  const { key, ephemeral } = kimTokenKey(config.kimTokenSecret);
  if (ephemeral) {
    app.log.warn(
      'KIM_TOKEN_SECRET is not set; kim tokens are signed with a random secret and will not survive a restart',
    );
  }
  const kim = createKimTokens(key);
  app.decorate('verifyKimToken', kim.verifyKimToken);

  const worker = new JobWorker({
    queue,
    concurrency: config.queueConcurrency,
    maxAttempts: config.queueMaxAttempts,
    retryDelayMs: config.queueRetryDelayMs,
    log: app.log.child({ part: 'jobs' }),
    async run(job) {
      const layout = await pages.layout(job.pageId);
      if (!layout) throw new Error(`page ${job.pageId} is gone`);
      return job.kind === 'sentence'
        ? analyser.sentenceResult(layout)
        : analyser.phraseResult(layout);
    },
  });
  // An instance that only answers requests leaves the jobs to the instances that run them.
  if (config.serverRole !== 'requests') app.addHook('onReady', () => worker.start());
  // Before the database closes: running analyses get a moment to finish and be recorded.
  app.addHook('preClose', () => worker.stop(STOP_GRACE_MS));
  app.addHook('onClose', () => engine.close());

  const onQueued = () => worker.wake();
  await app.register(uploadRoutes, {
    engine,
    pages,
    queue,
    kim,
    rateLimit: config.uploadRateLimit,
    maxPending: config.queueMaxPending,
    onQueued,
  });
  await app.register(taskRoutes, { pages, queue, onQueued });
}
