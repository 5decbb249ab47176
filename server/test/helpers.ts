// The reference server as the tests run it: the real app on a loopback port, with a database in
// a temporary folder of its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { buildServer } from '../src/app.js';
import { loadConfig, type ServerConfig } from '../src/config.js';
import type { PageReaders } from '../src/pages/index.js';

export interface TestServer {
  app: FastifyInstance;
  /** "http://127.0.0.1:port" */
  base: string;
  /** The server's temporary folder; its database lives here. Removed by `close`. */
  dir: string;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Settings as the server reads them from its environment. */
  env?: NodeJS.ProcessEnv;
  /** Settings laid over those, e.g. folders the test has made. */
  config?: Partial<ServerConfig>;
  /** Off unless a test reads the logs. */
  logger?: FastifyServerOptions['logger'];
  /** Stand-ins for the OCR engine and the analyser. */
  readers?: PageReaders;
}

/** Builds and starts the server; without an APP_DIR it serves no app, only the routes. */
export async function startServer({
  env = {},
  config = {},
  logger = false,
  readers,
}: TestServerOptions = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-server-'));
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  let app: FastifyInstance | null = null;
  try {
    const settings = loadConfig({
      DATABASE_PATH: path.join(dir, 'veltora.db'),
      APP_DIR: path.join(dir, 'no-app'),
      ...env,
    });
    app = await buildServer({ ...settings, ...config, port: 0 }, logger, readers);
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (e) {
    await app?.close();
    remove();
    throw e;
  }
  const started = app;
  return {
    app: started,
    base: `http://127.0.0.1:${(started.server.address() as AddressInfo).port}`,
    dir,
    async close() {
      await started.close();
      remove();
    },
  };
}
