import type { FastifyInstance } from 'fastify';
import type { ServerHealth } from '../errors.js';

export interface HealthRouteOptions {
  health: ServerHealth;
}

/**
 * The region probe: a healthy server answers its region name. It never touches the database
 * (the driver is synchronous, so a wait there would stall the probe); it reports what the data
 * routes have found instead.
 */
export async function healthRoutes(app: FastifyInstance, opts: HealthRouteOptions): Promise<void> {
  app.get('/stte', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store').type('text/plain; charset=utf-8');
    if (!opts.health.databaseReadable) {
      return reply.code(503).send('The server cannot read its database.');
    }
    return 'singapore';
  });
}
