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
    'delivery.ts',
    'package.json',
  ];
  const latest = Math.max(...sources.map((s) => newest(path.join(root, 'app', s))));
  return latest > fs.statSync(built).mtimeMs;
}

/** The children still running, so a signal reaches whichever step is under way. */
const running = new Set();
let stopping = false;
/** Who started this script: npm's `sh -c`, a terminal, a test. */
const launchedBy = process.ppid;

function track(child) {
  running.add(child);
  child.on('exit', () => running.delete(child));
  return child;
}

export function run(cmd, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = track(spawn(cmd, args, { stdio: 'inherit', cwd: root, ...options }));
    child.on('error', reject);
    child.on('exit', (code) => {
      // Stopped on the way: end with the step, quietly.
      if (stopping) process.exit(code ?? 1);
      if (code === 0) resolve();
      else reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}`));
    });
  });
}

/** Starts the reference server in this process's terminal; resolves with the child. */
export function startServer(env = {}) {
  return track(
    spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'index.ts')], {
      stdio: 'inherit',
      cwd: root,
      env: { ...process.env, ...env },
    }),
  );
}

/**
 * Passes Ctrl-C and termination on to the running children and lets them finish; the caller
 * exits when they have. npm runs a script through `sh -c`, which dies on SIGTERM without passing
 * it on, so losing the parent counts as SIGTERM too. A second signal ends the children at once.
 */
export function forwardSignals(children = []) {
  children.forEach(track);
  const stop = (signal) => {
    if (stopping) {
      for (const child of running) child.kill('SIGKILL');
      return;
    }
    stopping = true;
    if (running.size === 0) process.exit(0);
    for (const child of running) child.kill(signal);
  };
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
  const watch = setInterval(() => {
    if (process.ppid === launchedBy) return;
    clearInterval(watch);
    if (!stopping) stop('SIGTERM');
  }, 500).unref();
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
  // The guided tour is finished for good, so its overlay stands over nothing measured.
  await page.waitForFunction(() => globalThis.__veltoraTour !== undefined);
  await page.evaluate(() => globalThis.__veltoraTour.finish());
  // Functions, not strings: the app's content policy forbids evaluating text.
  await page.waitForFunction(
    () => globalThis.document.documentElement.dataset.dictState === '1',
    null,
    {
      timeout: 60_000,
    },
  );
}
