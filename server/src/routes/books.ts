/*
 * Checks the query fields of one GET request and passes the change to app.books.record under the
 * account found by uid. A failed check answers in plain text and ends the request, so record runs
 * only after the account, operation, id and name length have passed.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { BookOperation } from '../storage/books.js';

const OPERATIONS: readonly string[] = ['rebook', 'delbook'];
const MAX_BOOK_ID = 64;
const MAX_NAME = 200;

/**
 * A repeated key such as "?op=a&op=b" arrives as an array and gives null; a missing key gives the
 * empty string, which the handler judges field by field.
 */
function text(value: unknown): string | null {
  if (value === undefined) return '';
  return typeof value === 'string' ? value : null;
}

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('text/plain; charset=utf-8').send(message);
}

/** Book bookkeeping the app reports: renames and deletions, for the signed-in user only. */
export async function bookRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/azure/operate', async (request, reply) => {
    const q = (request.query ?? {}) as Record<string, unknown>;
    const [uid, bookId, op, name] = ['uid', 'hashName', 'op', 'name'].map((k) => text(q[k]));
    if (uid === null || bookId === null || op === null || name === null) {
      return refuse(reply, 400, 'Each field may be given once.');
    }
    const account = uid ? await app.accounts.findByUsername(uid) : undefined;
    if (!account) return refuse(reply, 403, 'Please sign in again.');
    // The cast to BookOperation below rests on this test.
    if (!OPERATIONS.includes(op)) return refuse(reply, 400, 'Unknown book operation.');
    if (bookId === '' || bookId.length > MAX_BOOK_ID)
      return refuse(reply, 400, 'A book id is required.');
    if (name.length > MAX_NAME) return refuse(reply, 400, 'The book name is too long.');
    await app.books.record(account.id, bookId, op as BookOperation, name);
    return reply.header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('ok');
  });
}
