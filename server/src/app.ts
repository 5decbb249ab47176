import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { ServerConfig } from './config.js';
import { registerSecurityHeaders } from './security.js';
import { healthRoutes } from './routes/health.js';
import { staticRoutes } from './routes/static.js';
import { dictionaryRoutes } from './routes/dictionary.js';
import { registerAccounts } from './accounts/index.js';
import { bookRoutes } from './routes/books.js';
import { collinsRoutes } from './routes/collins.js';
import { logController, withRedaction } from './logging.js';

/** Builds the reference server; each subsystem adds its routes here. */
export async function buildServer(
  config: ServerConfig,
  logger: FastifyServerOptions['logger'] = { level: config.logLevel },
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: withRedaction(logger, config.logLevel),
    logController: logController(),
    trustProxy: false,
    bodyLimit: 16 * 1024 * 1024,
  });
  registerSecurityHeaders(app, config);
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
  await app.register(healthRoutes);
  await registerAccounts(app, config);
  await app.register(bookRoutes);
  await app.register(collinsRoutes);
  await app.register(dictionaryRoutes);
  await staticRoutes(app, config);
  return app;
}
