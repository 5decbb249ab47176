// PostgreSQL for the scripts: the one DATABASE_URL names, or else a private cluster in a temporary
// folder (the tests' harness: a free loopback port, run as a user that is not root), removed after.
// Needs `node --import tsx` for the harness.
import path from 'node:path';
import { createRequire } from 'node:module';
import { root } from './lib.mjs';

const require = createRequire(path.join(root, 'server', 'package.json'));
const pg = require('pg');

/**
 * { url, fresh(), stop() } or { missing: why }. `fresh()` gives an empty database in the private
 * cluster; on a given DATABASE_URL it gives that one again (the scripts count only their own rows).
 */
export async function scriptPostgres(given = process.env.DATABASE_URL) {
  if (given) return { url: given, given: true, fresh: async () => given, stop: async () => {} };
  let harness;
  try {
    harness = await import(path.join(root, 'server', 'test', 'pg.ts'));
  } catch (err) {
    // Run without tsx (plain `node`): the TypeScript harness cannot load.
    return { missing: `the PostgreSQL harness did not load (${err.message})` };
  }
  if (harness.postgresMissing) return { missing: harness.postgresMissing };
  const cluster = await harness.startPostgres();
  return {
    url: cluster.url,
    given: false,
    fresh: () => cluster.newDatabase(),
    stop: () => cluster.stop(),
  };
}

/** A connected client on `url`; the caller ends it. */
export async function openClient(url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return client;
}

/** Runs `fn` with a client on `url`, closed after. */
export async function withClient(url, fn) {
  const client = await openClient(url);
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}
