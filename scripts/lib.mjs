import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function newest(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const e of fs.readdirSync(p)) t = Math.max(t, newest(path.join(p, e)));
  return t;
}

/** True when the app's build is missing or older than any of its sources. */
export function appBuildIsStale() {
  const built = path.join(root, 'app', 'dist', 'index.html');
  if (!fs.existsSync(built)) return true;
  const sources = [
    'src',
    'public',
    'index.html',
    'vite.config.ts',
    'sw-template.js',
    'shell-precache.ts',
    'package.json',
  ];
  const latest = Math.max(...sources.map((s) => newest(path.join(root, 'app', s))));
  return latest > fs.statSync(built).mtimeMs;
}

export function run(cmd, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: 'inherit', cwd: root, ...options });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}`)),
    );
  });
}

/** Starts the reference server in this process's terminal; resolves with the child. */
export function startServer(env = {}) {
  return spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server', 'src', 'index.ts')],
    {
      stdio: 'inherit',
      cwd: root,
      env: { ...process.env, ...env },
    },
  );
}

/** Forwards Ctrl-C and termination to the children and exits with the server's code. */
export function forwardSignals(children) {
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => children.forEach((c) => c.kill(signal)));
  }
}

/** Builds the dictionary archive when it is missing or stale (a cached build takes a moment). */
export function ensureDictionary() {
  return run(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server', 'src', 'dictionary', 'cli.ts')],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
}

/** Starts the server on a free-ish port for a benchmark and waits until it answers. */
export async function startBenchServer(env = {}) {
  const port = 8300 + Math.floor(Math.random() * 500);
  const base = `http://127.0.0.1:${port}/`;
  const server = startServer({
    PORT: String(port),
    LOG_LEVEL: 'warn',
    DATABASE_PATH: ':memory:',
    ...env,
  });
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(base + 'stte')).ok) return { server, base };
    } catch {
      if (i > 100) throw new Error('server did not start');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A phone-sized, touch browser context, as the benchmarks and screenshots use. */
export function phoneContext(browser, { deviceScaleFactor = 2, ...options } = {}) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor,
    serviceWorkers: 'block',
    ...options,
  });
}

/** A first start through terms, tutorial and guest sign-in, until the dictionary is imported. */
export async function firstStartAsGuest(page, base) {
  await page.goto(base);
  await page.click('[data-testid=agree]');
  for (let i = 0; i < 5; i++) await page.click('[data-testid=tutorial-button]');
  await page.click('[data-testid=signin-guest]');
  // A string: it runs in the page, where `document` is.
  await page.waitForFunction("document.documentElement.dataset.dictState === '1'", null, {
    timeout: 60_000,
  });
}
