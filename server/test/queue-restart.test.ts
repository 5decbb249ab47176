// A server process killed (SIGKILL) in the middle of a burst of uploads, with analyses running:
// after a restart on the same database, every page whose upload was answered gets both its
// results. The page readers are the fast stand-ins of fixtures/page-server.ts.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { serverRoot } from '../src/config.js';
import { exampleLayout, examplePicture, fakeResult } from './fixtures/page-readers.js';
import { readLocation, settled, signInGuest, upload, uploadForm } from './fixtures/page-client.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-restart-'));
const databasePath = path.join(dir, 'veltora.db');
const children = new Set<ChildProcess>();

afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Starts the server process on the test's database; resolves with its address. */
function startProcess(): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(serverRoot, 'test', 'fixtures', 'page-server.ts')],
    {
      cwd: serverRoot,
      env: {
        ...process.env,
        DATABASE_PATH: databasePath,
        APP_DIR: path.join(dir, 'no-app'),
        LOG_LEVEL: 'warn',
        SIGNIN_RATE_LIMIT: '1000',
        UPLOAD_RATE_LIMIT: '1000',
        QUEUE_CONCURRENCY: '2',
        PAGE_ANALYSIS_MS: '150',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  children.add(child);
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk;
      const address = /listening (http:\S+)/.exec(out)?.[1];
      if (address) resolve({ child, base: address });
    });
    child.on('exit', (code) => reject(new Error(`the server stopped (${code}): ${err}`)));
  });
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

it('finishes both tasks of every answered page after a SIGKILL and a restart', async () => {
  const first = await startProcess();
  const uid = await signInGuest(first.base);
  const watcher = new Database(databasePath);
  const running = watcher.prepare("SELECT count(*) FROM jobs WHERE state = 'running'").pluck();

  const answered: string[] = [];
  const burst = Array.from({ length: 40 }, async () => {
    try {
      const res = await upload(first.base, uploadForm(examplePicture, uid));
      if (res.status === 200) answered.push(readLocation(res).hashName);
    } catch {
      // Cut off by the kill: never answered, so the app would send it again.
    }
  });
  // Kill once some pages are in and an analysis is under way.
  await expect
    .poll(() => answered.length >= 8 && (running.get() as number) > 0, { timeout: 30_000 })
    .toBe(true);
  await killed(first.child);
  await Promise.all(burst);
  expect(running.get()).toBeGreaterThan(0);
  watcher.close();

  const second = await startProcess();
  const expected = {
    sentence: fakeResult('sentence', exampleLayout),
    phrase: fakeResult('phrase', exampleLayout),
  };
  for (const hashName of answered) {
    for (const kind of ['sentence', 'phrase'] as const) {
      expect(await settled(second.base, kind, hashName, uid)).toBe(expected[kind]);
    }
  }
  second.child.kill('SIGTERM');
}, 90_000);
