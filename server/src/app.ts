import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { ServerConfig } from './config.js';
import { registerSecurityHeaders } from './security.js';
import { healthRoutes } from './routes/health.js';
import { staticRoutes } from './routes/static.js';
import { dictionaryRoutes, prepareDictionary } from './routes/dictionary.js';
import { registerAccounts } from './accounts/index.js';
import { bookRoutes } from './routes/books.js';
import { favoriteRoutes } from './routes/favorites.js';
import { knownRoutes } from './routes/known.js';
import { collinsRoutes } from './routes/collins.js';
import { logController, withRedaction } from './logging.js';
import { createErrorHandler, ServerHealth } from './errors.js';
import { registerPages, type PageReaders } from './pages/index.js';
import { localReaders } from './pages/readers.js';
import { chatRoutes } from './routes/chat.js';
import { grammarRoutes } from './routes/grammar.js';
import { registerSpeech } from './routes/speech.js';
import { createLlmClient } from './llm/openai.js';
import { openStorage } from './storage/index.js';

/**
 * No route reads a body larger than this; a route that needs more sets its own `bodyLimit`.
 * Bodies over it are refused from their length, before a byte is read.
 */
const BODY_LIMIT = 64 * 1024;

/** Builds the reference server; each subsystem adds its routes here. */
export async function buildServer(
  config: ServerConfig,
  logger: FastifyServerOptions['logger'] = { level: config.logLevel },
  /** The OCR engine and the analyser; the machine's own where a test brings no stand-in. */
  givenReaders: Partial<PageReaders> = {},
): Promise<FastifyInstance> {
  const health = new ServerHealth();
  const answerError = createErrorHandler(health);
  const app = Fastify({
    logger: withRedaction(logger, config.logLevel),
    logController: logController(),
    trustProxy: false,
    bodyLimit: BODY_LIMIT,
    frameworkErrors: answerError,
  });
  // Before any route, so every route and plugin answers errors the same way.
  app.setErrorHandler(answerError);
  // One client for every analysis, logging through the server's (redacting) logger.
  const llm = createLlmClient(config, app.log.child({ component: 'llm' }));
  const readers = { ...localReaders(config, llm), ...givenReaders };
  registerSecurityHeaders(app, config);
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
  await app.register(healthRoutes, { health });
  if (config.serverRole === 'jobs') {
    // An instance that only runs the page analyses answers nothing but its health.
    app.addHook('onRequest', async (request, reply) => {
      if (request.url.split('?')[0] !== '/stte') {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      }
    });
  }
  // Refuses a database whose schema history this server does not know, on either engine.
  const storage = await openStorage(config, app.log.child({ component: 'storage' }));
  app.addHook('onClose', () => storage.close());
  await registerAccounts(app, config, storage);
  await app.register(bookRoutes);
  await app.register(favoriteRoutes, { cards: storage.cards });
  await app.register(knownRoutes, { known: storage.known });
  await registerPages(app, config, readers, storage);
  await app.register(chatRoutes, { llm, pages: storage.pages });
  await app.register(grammarRoutes, { llm });
  await registerSpeech(app, config);
  const dictionary = await prepareDictionary();
  await app.register(collinsRoutes, { index: dictionary.index });
  await app.register(dictionaryRoutes, { archive: dictionary.archive });
  await staticRoutes(app, config);
  return app;
}
