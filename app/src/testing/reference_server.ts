// The real reference server for the app's Node tests: a child process, as `npm start` runs it, on
// a free loopback port with a database in a temporary folder of its own.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import type { Controller } from '../controller/controller';
import type { ServerCardJson } from '../model/card_model';
import { User } from '../model/user';

const root = fileURLToPath(new URL('../../../', import.meta.url));
/** A first start may build the dictionary archive before it listens. */
const START_TIMEOUT_MS = 90_000;

export interface ReferenceServer {
  /** "http://127.0.0.1:port" */
  readonly base: string;
  /** The server's temporary folder; its database lives here. Removed by `close`. */
  readonly dir: string;
  close(): Promise<void>;
}

/** Starts the server and waits until it listens. */
export async function startReferenceServer(): Promise<ReferenceServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-reference-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server', 'src', 'index.ts')],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_PATH: path.join(dir, 'veltora.db'),
        APP_DIR: path.join(dir, 'no-app'),
        LOG_LEVEL: 'warn',
        SIGNIN_RATE_LIMIT: '10000',
      },
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  let output = '';
  try {
    const base = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the reference server did not start:\n${output}`)),
        START_TIMEOUT_MS,
      );
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const listening = /running at (http:\/\/\S+)/.exec(output);
        if (listening) {
          clearTimeout(timer);
          resolve(listening[1]);
        }
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the reference server stopped (${code}):\n${output}`));
      });
    });
    return {
      base,
      dir,
      async close() {
        if (child.exitCode === null) child.kill('SIGTERM');
        await exited;
        remove();
      },
    };
  } catch (e) {
    if (child.exitCode === null) child.kill('SIGKILL');
    await exited;
    remove();
    throw e;
  }
}

/** The reference server for the tests of the surrounding block. */
export function referenceServer(): { readonly base: string } {
  let server: ReferenceServer | null = null;
  beforeAll(async () => {
    server = await startReferenceServer();
  }, START_TIMEOUT_MS + 10_000);
  afterAll(async () => {
    await server?.close();
  });
  return {
    get base() {
      if (!server) throw new Error('the reference server starts before the tests of its block');
      return server.base;
    },
  };
}

/**
 * Signs in the guest of `deviceId` on the server at `base` and installs the user on `ctrl`, as
 * a sign-in does: `me`, `uid` and the server's address. The same device id is the same user.
 */
export async function signInGuest(ctrl: Controller, base: string, deviceId: string): Promise<User> {
  const url = new URL('/api/apple/guest', base);
  url.search = new URLSearchParams({ uid: deviceId, token: 'google', clientapi: '2' }).toString();
  const response = await fetch(url);
  const body = await response.text();
  if (response.status !== 200) throw new Error(`guest sign-in: HTTP ${response.status} ${body}`);
  const user = User.fromJson(JSON.parse(body));
  ctrl.me = user;
  ctrl.uid = user.username;
  ctrl.baseUrl = base;
  return user;
}

/** A card as the server answers it, with its id. */
export type StoredServerCard = ServerCardJson & { id: number };

/** Every card the server holds for `uid`, read page by page as the app reads them. */
export async function serverCards(base: string, uid: string): Promise<StoredServerCard[]> {
  const cards: StoredServerCard[] = [];
  for (let after = 0; ;) {
    const url = new URL('/api/favorite/fetch', base);
    url.search = new URLSearchParams({ uid, leastId: String(after) }).toString();
    const response = await fetch(url);
    if (response.status !== 200) throw new Error(`fetch: HTTP ${response.status}`);
    const page = (await response.json()) as StoredServerCard[];
    if (page.length === 0) return cards;
    cards.push(...page);
    after = page[page.length - 1].id;
  }
}

/** Stores a card on the server directly, as another device would have sent it. */
export async function putServerCard(
  base: string,
  uid: string,
  card: ServerCardJson,
): Promise<void> {
  const url = new URL('/api/favorite/new', base);
  url.search = new URLSearchParams({ uid }).toString();
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(card),
  });
  if (response.status !== 200) throw new Error(`new: HTTP ${response.status}`);
}
