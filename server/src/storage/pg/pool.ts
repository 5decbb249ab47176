import pg from 'pg';

/**
 * Whole numbers of 64 bits (ids, epoch milliseconds, counts) come back as numbers, as they do from
 * SQLite; every one the server stores is far below 2^53.
 */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/** "postgres://host:port/db", the address without its user and password, for messages. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}${u.pathname}`;
  } catch {
    return 'postgres://…';
  }
}

/** Connections held by one instance: its requests, its jobs and the queue's own statements. */
const POOL_SIZE = 20;
/** A database that does not answer at start-up is reported, not waited on forever. */
const CONNECT_TIMEOUT_MS = 10_000;

export interface PoolOptions {
  /** A connection that broke while idle (the database restarted): reported, never fatal. */
  onError?(err: Error): void;
}

/** Opens a pool and checks that the database answers, with an error that names the setting. */
export async function openPool(url: string, opts: PoolOptions = {}): Promise<pg.Pool> {
  const pool = new pg.Pool({
    connectionString: url,
    max: POOL_SIZE,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    types,
  });
  pool.on('error', (err) => opts.onError?.(err));
  try {
    await pool.query('SELECT 1');
  } catch (err) {
    await pool.end().catch(() => {});
    const reason = err instanceof Error ? err.message : String(err);
    throw new Error(`DATABASE_URL=${describeUrl(url)}: ${reason}`, { cause: err });
  }
  return pool;
}

/** PostgreSQL's text cannot hold NUL, which SQLite's can: such a text matches no stored one. */
export function hasNul(...texts: string[]): boolean {
  return texts.some((t) => t.includes('\0'));
}

/** A text to store that holds NUL is the client's fault: refused with 400, not failed with 500. */
export function refuseNul(...texts: string[]): void {
  if (hasNul(...texts)) {
    throw Object.assign(new Error('a text holds a NUL character'), { statusCode: 400 });
  }
}

/** The pool, or one of its connections inside a transaction. */
export type Executor = Pick<pg.PoolClient, 'query'>;

/** Runs `fn` in one transaction on one connection of the pool. */
export async function inTransaction<T>(
  pool: pg.Pool,
  fn: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  let broken = false;
  try {
    await client.query('BEGIN');
    const value = await fn(client);
    await client.query('COMMIT');
    return value;
  } catch (err) {
    // A connection that cannot even roll back is dropped, not handed to the next caller.
    await client.query('ROLLBACK').catch(() => (broken = true));
    throw err;
  } finally {
    client.release(broken);
  }
}
