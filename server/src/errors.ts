import Database from 'better-sqlite3';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from './accounts/refusal.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What this route answers for a server-side failure, when the app reads a body of its own. */
    failureBody?: { type: string; body: string };
  }
}

const BUSY_MESSAGE = 'The server is busy. Please try again in a moment.';
const FAILURE_MESSAGE = 'Something went wrong on the server. Please try again later.';
/** Seconds a client should wait after a busy answer: another process's write lock is brief. */
const BUSY_RETRY_AFTER_S = 1;

const TOO_LARGE = 'The request is too large.';
const NOT_VALID = 'The request is not valid.';

function sqliteCode(error: unknown): string | undefined {
  return error instanceof Database.SqliteError ? error.code : undefined;
}

/**
 * PostgreSQL states worth a retry: the connection lost or refused, the server shutting down or
 * full, a deadlock or a serialization failure, a lock not granted.
 */
const PG_RETRYABLE = /^(08...|57P0[123]|53300|40001|40P01|55P03)$/;

/** A PostgreSQL error (it carries a severity) or the pool giving up on a connection. */
function isPostgresUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code, severity } = error as { code?: unknown; severity?: unknown };
  if (typeof severity === 'string' && typeof code === 'string') return PG_RETRYABLE.test(code);
  if (code === 'ECONNREFUSED' || code === 'ECONNRESET') return true;
  return /^(timeout exceeded when trying to connect|Connection terminated)/.test(error.message);
}

/** Another connection holds the lock longer than our short wait, or the database is away. */
function isDatabaseBusy(error: unknown): boolean {
  return /^SQLITE_(BUSY|LOCKED)/.test(sqliteCode(error) ?? '') || isPostgresUnavailable(error);
}

/** The file under us is damaged or gone bad: nothing the client can fix by asking again. */
function isDatabaseUnreadable(error: unknown): boolean {
  return /^SQLITE_(CORRUPT|NOTADB|IOERR)/.test(sqliteCode(error) ?? '');
}

/** What the region probe reports; a data route that finds the database unreadable says so here. */
export class ServerHealth {
  databaseReadable = true;
}

function text(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(message);
}

function failure(request: FastifyRequest, reply: FastifyReply, status: number, message: string) {
  const own = request.routeOptions.config?.failureBody;
  if (own) return reply.code(status).type(own.type).send(own.body);
  return text(reply, status, message);
}

/**
 * The one way the server answers an error: a plain message the app can show, never a driver's
 * code or text; the details go to the log.
 */
export function createErrorHandler(health: ServerHealth) {
  return function answerError(
    error: FastifyError | Error,
    request: FastifyRequest,
    reply: FastifyReply,
  ) {
    if (error instanceof Refusal) {
      if (error.statusCode >= 500) request.log.warn({ err: error.cause ?? error }, error.message);
      return text(reply, error.statusCode, error.message);
    }
    if (isDatabaseBusy(error)) {
      request.log.warn({ err: error }, 'the database is busy');
      reply.header('Retry-After', String(BUSY_RETRY_AFTER_S));
      return failure(request, reply, 503, BUSY_MESSAGE);
    }
    if (isDatabaseUnreadable(error)) {
      if (health.databaseReadable) {
        request.log.error('the database cannot be read; /stte answers 503 until a restart');
      }
      health.databaseReadable = false;
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      request.log.info({ err: error }, 'request refused');
      return text(reply, status, status === 413 ? TOO_LARGE : NOT_VALID);
    }
    request.log.error({ err: error }, 'request failed');
    return failure(request, reply, 500, FAILURE_MESSAGE);
  };
}
