import type { FastifyInstance } from 'fastify';

/** The region probe: a healthy server answers its region name. */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/stte', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store').type('text/plain; charset=utf-8');
    return 'singapore';
  });
}
