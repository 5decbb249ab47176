import type { FastifyInstance, FastifyReply } from 'fastify';
import type { PageStore } from '../pages/store.js';
import { JOB_KINDS, type JobQueue } from '../queue/queue.js';

/** The bodies the app's poller compares with: it goes on after "wait" and ends after the other. */
export const TASK_WAIT = 'wait';
export const TASK_NOT_FOUND = 'task not found';
/** Longer than any name this server hands out; not worth a lookup. */
const MAX_HASH_NAME = 64;

export interface TaskRouteOptions {
  pages: PageStore;
  queue: JobQueue;
  /** Told when a failed job was queued again. */
  onQueued(): void;
}

function text(value: unknown): string | null {
  if (value === undefined) return '';
  return typeof value === 'string' ? value : null;
}

function plain(reply: FastifyReply, status: number, body: string) {
  return reply.code(status).type('text/plain; charset=utf-8').send(body);
}

/**
 * "/tasks/sentence/:hashName" and "/tasks/phrase/:hashName": a page's analysis, for the user who
 * uploaded it. Someone else's page answers as a missing one, so names cannot be probed.
 */
export async function taskRoutes(app: FastifyInstance, opts: TaskRouteOptions): Promise<void> {
  const { pages, queue } = opts;
  for (const kind of JOB_KINDS) {
    app.get<{ Params: { hashName: string } }>(
      `/tasks/${kind}/:hashName`,
      async (request, reply) => {
        reply.header('Cache-Control', 'no-store');
        const uid = text((request.query as Record<string, unknown> | undefined)?.uid);
        if (uid === null) return plain(reply, 400, 'Each field may be given once.');
        const account = uid ? await app.accounts.findByUsername(uid) : undefined;
        if (!account) return plain(reply, 403, 'Please sign in again.');
        const { hashName } = request.params;
        const page =
          hashName.length <= MAX_HASH_NAME ? await pages.byHashName(hashName) : undefined;
        if (!page || page.ownerId !== account.id) return plain(reply, 200, TASK_NOT_FOUND);
        const job = await queue.find(page.id, kind);
        if (!job) return plain(reply, 200, TASK_NOT_FOUND);
        if (job.state === 'failed') {
          // Answered as none, so this poller ends; the job runs again for the app's next pass
          // (the next time it opens the book or signs in), which polls the page once more.
          if (await queue.rearm(job.id)) opts.onQueued();
          return plain(reply, 200, TASK_NOT_FOUND);
        }
        if (job.state !== 'done' || job.result === null) return plain(reply, 200, TASK_WAIT);
        return reply.type('application/json; charset=utf-8').send(job.result);
      },
    );
  }
}
