/*
 * Checks what the server answers over HTTP and how its process starts and stops. The first group
 * shares one server inside the test process, started over a temporary app folder that has a secret
 * file beside it. The second group spawns the server as a child process and judges it by its
 * output and exit code, because signals and refused starts show only from outside. Both groups use
 * the same temporary folder, which the last hook removes once the shared server is closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { spawn, type ChildProcess } from 'node:child_process';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot, serverRoot } from '../src/config.js';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;
let base: string;
let tmp: string;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-server-'));
  // The served folder sits one level below tmp, so a path that climbs out of it by one step lands
  // on secret.txt.
  const appDir = path.join(tmp, 'dist');
  fs.mkdirSync(path.join(appDir, 'static'), { recursive: true });
  fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(appDir, 'static', 'main-abc123.js'), 'console.log(1)');
  fs.writeFileSync(path.join(appDir, 'assets', 'translation.csv'), 'key,en\n');
  // A secret beside the served folder must never be reachable.
  fs.writeFileSync(path.join(tmp, 'secret.txt'), 'secret');
  server = await startServer({ config: { appDir } });
  base = server.base;
});

afterAll(async () => {
  await server.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('reference server', () => {
  it('answers the region probe', async () => {
    const res = await fetch(`${base}/stte`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('singapore');
  });

  // 31536000 seconds are 365 days, given here to the file under /static, whose name carries a
  // hash. With no-cache a browser may keep a copy but has to check it with the server before each
  // use.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/translation.csv', 'no-cache'],
    ['/static/main-abc123.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with cache policy %s', async (url, cache) => {
    const res = await fetch(base + url);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'self'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('serves the terms and policy pages sandboxed', async () => {
    for (const page of ['readterm.html', 'readpolicy.html']) {
      const res = await fetch(`${base}/content/${page}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/text\/html/);
      expect(res.headers.get('content-security-policy')).toMatch(/sandbox/);
      expect(res.headers.get('content-security-policy')).not.toMatch(/script-src/);
    }
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/static/..%2f..%2fsecret.txt',
    '/content/..%2f..%2fpackage.json',
    '/content/%2e%2e/package.json',
    '/nothing-here.js',
    '/.env',
  ])('answers 404 for %s', async (url) => {
    const res = await fetch(base + url);
    expect(res.status).toBe(404);
    // The word is the file's whole content, so an answer with status 404 that still carried the
    // file would fail here.
    expect(await res.text()).not.toContain('secret');
  });
});

/** Output of a child process as it arrives. */
function collect(child: ChildProcess) {
  // Returned at once and filled later by the listeners. Callers must keep the object itself, since
  // a string copied out of it stops growing.
  const out = { stdout: '', stderr: '' };
  child.stdout!.on('data', (d: Buffer) => (out.stdout += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out.stderr += d.toString()));
  return out;
}

const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    // The exit event fires once, so a listener added after the end would wait forever. A child
    // ended by a signal has a null exitCode and a set signalCode, which is why both are looked at;
    // the promise then gives null.
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    else child.on('exit', resolve);
  });

/** Resolves once the child says where it runs; rejects when it ends first. */
function running(child: ChildProcess, out: { stdout: string; stderr: string }) {
  // The child's output must already be going through collect(): its data listener was added first
  // and runs first, so look() finds the newest chunk in out.stdout. The search covers all output
  // so far, so a phrase cut between two chunks still matches. Once an address is found, a later
  // exit can no longer reject the promise.
  return new Promise<string>((resolve, reject) => {
    const look = () => {
      const address = /running at (\S+)/.exec(out.stdout)?.[1];
      if (address) resolve(address);
    };
    child.stdout!.on('data', look);
    child.on('exit', (code) => reject(new Error(`exited early with ${code}: ${out.stderr}`)));
  });
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and just tests whether the process can be signalled; kill throws
    // when it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('the server process', () => {
  // Port 0 lets the system choose a free port, so the tests read the address from the output. The
  // settings come last and replace these defaults.
  const env = (settings: NodeJS.ProcessEnv) => ({
    ...process.env,
    PORT: '0',
    LOG_LEVEL: 'warn',
    APP_DIR: tmp,
    DATABASE_PATH: ':memory:',
    ...settings,
  });
  const serve = (settings: NodeJS.ProcessEnv = {}) =>
    spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src', 'index.ts')], {
      env: env(settings),
      cwd: serverRoot,
    });

  it('shuts down cleanly on SIGTERM', async () => {
    const child = serve();
    const address = await running(child, collect(child));
    expect((await fetch(`${address}/stte`)).status).toBe(200);
    child.kill('SIGTERM');
    // Code 0 means the process handled the signal and ended by itself; if the signal had killed
    // it, this would be null.
    expect(await exited(child)).toBe(0);
  }, 30_000);

  let busyPort: net.Server;
  beforeAll(async () => {
    // Holds a port open for the whole group, so the case below has one that is certainly taken.
    busyPort = net.createServer();
    await new Promise<void>((resolve) => busyPort.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => busyPort.close());

  // Each case is a function because this table is built while the tests are being collected,
  // before any beforeAll has run. At that moment tmp is not set and busyPort is not listening.
  it.each([
    [
      'a file that is not a database',
      () => {
        const file = path.join(tmp, 'notes.db');
        // Twenty times 36 characters make 720 bytes, more than the 100 bytes of a SQLite header,
        // so there is a full header to find wrong.
        fs.writeFileSync(file, 'These are my notes, not a database. '.repeat(20));
        return {
          settings: { DATABASE_PATH: file },
          reason: `DATABASE_PATH=${file}: file is not a database`,
        };
      },
    ],
    [
      'a database with damaged pages',
      () => {
        const file = path.join(tmp, 'damaged.db');
        const db = new Database(file);
        // 20000 random bytes do not fit in one 4096-byte page, so the value spreads over several
        // pages after the first.
        db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (randomblob(20000))');
        db.close();
        const bytes = fs.readFileSync(file);
        // The first page keeps its header and table definitions, so the file still passes for a
        // database, and the damage shows only when later pages are read.
        bytes.fill(0x5a, 4096);
        fs.writeFileSync(file, bytes);
        return {
          settings: { DATABASE_PATH: file },
          reason: `DATABASE_PATH=${file}: the database is damaged`,
        };
      },
    ],
    [
      'a port in use',
      () => {
        const port = (busyPort.address() as net.AddressInfo).port;
        return { settings: { PORT: String(port) }, reason: `port ${port} is in use (set PORT)` };
      },
    ],
  ])(
    'refuses to start on %s, naming the setting',
    async (_case, make) => {
      const { settings, reason } = make();
      const child = serve(settings);
      const out = collect(child);
      expect(await exited(child)).toBe(1);
      // One plain line: no JSON record, no stack.
      expect(out.stderr.trim().split('\n')).toEqual([expect.stringContaining(reason)]);
      expect(out.stderr).toMatch(/^Veltora could not start: /);
    },
    30_000,
  );

  it('stops the server with `npm start` on SIGTERM', async () => {
    // npm runs the script through `sh -c`, which passes no signal on.
    const npm = spawn('npm', ['start'], { env: env({ LOG_LEVEL: 'info' }), cwd: repoRoot });
    const out = collect(npm);
    await running(npm, out);
    // The server's own pid from its log. npm.pid would be npm itself, whose end says nothing about
    // the server.
    const pid = Number(/"pid":(\d+)/.exec(out.stdout)![1]);
    expect(alive(pid)).toBe(true);
    npm.kill('SIGTERM');
    await exited(npm);
    // npm may be gone slightly before the server, so this waits for the server to disappear; one
    // that stayed would run into the test's time limit.
    while (alive(pid)) await new Promise((r) => setTimeout(r, 100));
  }, 60_000);
});
