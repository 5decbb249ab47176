import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const serverRoot = path.resolve(here, '..');
export const repoRoot = path.resolve(serverRoot, '..');

export interface ServerConfig {
  host: string;
  port: number;
  /** The built app (Vite output). */
  appDir: string;
  /** The content server's pages (terms, policy, later the dictionary archive). */
  contentDir: string;
  logLevel: string;
  /** Extra origins the app may connect to (analytics, sign-in), space separated. */
  cspConnectExtra: string;
}

function port(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT is not a port: ${value}`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    host: env.HOST || '127.0.0.1',
    port: port(env.PORT, 8080),
    appDir: path.resolve(env.APP_DIR || path.join(repoRoot, 'app', 'dist')),
    contentDir: path.resolve(env.CONTENT_DIR || path.join(serverRoot, 'content')),
    logLevel: env.LOG_LEVEL || 'info',
    cspConnectExtra: env.CSP_CONNECT_EXTRA || '',
  };
}
