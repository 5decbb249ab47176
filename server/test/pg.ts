// A private PostgreSQL cluster for the tests that need one: made in a temporary folder, listening
// on a free loopback port, run by a user that is not root (PostgreSQL refuses root), and removed
// after. Without PostgreSQL on the machine those tests are skipped, except in CI, where they fail.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { describe, it } from 'vitest';

function findBin(): string | null {
  const candidates: string[] = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const root = '/usr/lib/postgresql';
  if (fs.existsSync(root)) {
    const versions = fs
      .readdirSync(root)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) candidates.push(path.join(root, v, 'bin'));
  }
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (config.status === 0) candidates.push(config.stdout.trim());
  return (
    candidates.find(
      (dir) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl')),
    ) ?? null
  );
}

const bin = findBin();

/** Why the PostgreSQL tests cannot run here, or false when they can. */
export const postgresMissing: string | false = bin
  ? false
  : 'PostgreSQL is not installed (no initdb/pg_ctl under /usr/lib/postgresql or PG_BIN)';

const inCI = Boolean(process.env.CI);

/** `describe` for suites that need PostgreSQL: skipped without it, failing without it in CI. */
export function describePg(name: string, body: () => void): void {
  if (!postgresMissing) {
    describe(name, body);
  } else if (inCI) {
    describe(name, () => {
      it('needs PostgreSQL', () => {
        throw new Error(`${postgresMissing}; CI must install it (see .ci/run)`);
      });
    });
  } else {
    console.warn(`Skipping "${name}": ${postgresMissing}`);
    describe.skip(name, body);
  }
}

export interface TestPostgres {
  /** postgres://postgres@127.0.0.1:port/postgres */
  url: string;
  /** A fresh empty database in the same cluster, so tests need not share tables. */
  newDatabase(): Promise<string>;
  stop(): Promise<void>;
}

/** The user the cluster runs as: ourselves, or when we are root, PG_TEST_USER or nobody. */
function clusterUser(): string | null {
  if (process.getuid?.() !== 0) return null;
  return process.env.PG_TEST_USER || 'nobody';
}

function run(user: string | null, command: string, args: string[], cwd: string): void {
  const [file, argv] = user ? ['runuser', ['-u', user, '--', command, ...args]] : [command, args];
  execFileSync(file, argv, { cwd, stdio: 'pipe', env: { ...process.env, LC_ALL: 'C' } });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

let counter = 0;

export async function startPostgres(): Promise<TestPostgres> {
  if (!bin) throw new Error(postgresMissing || 'PostgreSQL is missing');
  const user = clusterUser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-pg-'));
  const data = path.join(dir, 'data');
  const log = path.join(dir, 'log');
  const pgCtl = path.join(bin, 'pg_ctl');
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    if (user) execFileSync('chown', [user, dir]);
    run(
      user,
      path.join(bin, 'initdb'),
      [
        '-D',
        data,
        '-U',
        'postgres',
        '--auth=trust',
        '-E',
        'UTF8',
        '--no-sync',
        '--no-instructions',
      ],
      dir,
    );
  } catch (e) {
    remove();
    throw new Error(`initdb failed: ${String((e as { stderr?: unknown }).stderr ?? e)}`);
  }
  let url = '';
  let lastError: unknown = null;
  // A free port can be taken between the probe and the start; try a few.
  for (let attempt = 0; attempt < 5 && !url; attempt++) {
    const port = await freePort();
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`;
    try {
      run(user, pgCtl, ['-D', data, '-l', log, '-w', '-t', '60', '-o', options, 'start'], dir);
      url = `postgres://postgres@127.0.0.1:${port}/postgres`;
    } catch (e) {
      lastError = e;
    }
  }
  if (!url) {
    const tail = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(-2000) : '';
    remove();
    throw new Error(`PostgreSQL did not start: ${String(lastError)}\n${tail}`);
  }
  const base = url;
  let stopped = false;
  return {
    url: base,
    async newDatabase() {
      const name = `t${process.pid}_${++counter}`;
      const admin = new pg.Client({ connectionString: base });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return withDatabase(base, name);
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      try {
        run(user, pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop'], dir);
      } finally {
        remove();
      }
    },
  };
}
