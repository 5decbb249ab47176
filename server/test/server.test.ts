import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverRoot } from '../src/config.js';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;
let base: string;
let tmp: string;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-server-'));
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
    expect(await res.text()).not.toContain('secret');
  });

  it('shuts down cleanly on SIGTERM', async () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(serverRoot, 'src', 'index.ts')],
      {
        env: {
          ...process.env,
          PORT: '0',
          LOG_LEVEL: 'warn',
          APP_DIR: tmp,
          DATABASE_PATH: ':memory:',
        },
        cwd: serverRoot,
      },
    );
    let out = '';
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        if (out.includes('running at')) resolve();
      });
      child.on('exit', (code) => reject(new Error(`exited early with ${code}: ${out}`)));
    });
    const address = /running at (\S+)/.exec(out)![1];
    expect((await fetch(`${address}/stte`)).status).toBe(200);
    const code = await new Promise<number | null>((resolve) => {
      child.removeAllListeners('exit');
      child.on('exit', resolve);
      child.kill('SIGTERM');
    });
    expect(code).toBe(0);
  }, 20_000);
});
