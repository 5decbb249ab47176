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
  /** The server's SQLite database file (":memory:" for a throw-away one). */
  databasePath: string;
  /** A PostgreSQL address ("postgres://…"); when set it holds everything and `databasePath` is unused. */
  databaseUrl: string;
  /** Audiences of Google ID tokens (the app's client ids); none turns Google sign-in off. */
  googleClientIds: string[];
  googleIssuers: string[];
  /** Google's published signing keys. */
  googleJwksUrl: string;
  /** A local key set file that replaces the published keys (tests, closed networks). */
  googleJwksFile: string;
  /** HMAC secret of speech tokens; empty means a random one per run. */
  ttsTokenSecret: string;
  /** The speech region the app is told with each token. */
  ttsRegion: string;
  /** espeak-ng processes speaking at the same time. */
  speechWorkers: number;
  /** The most one speech request may take, its wait for a free process included. */
  speechTimeoutMs: number;
  /** Sign-in requests per minute per client address. */
  signInRateLimit: number;
  /** Page uploads per minute per user. */
  uploadRateLimit: number;
  /** HMAC secret of the "kim" tokens handed out with each page; empty means a random one per run. */
  kimTokenSecret: string;
  /** Page analysis jobs run at the same time. */
  queueConcurrency: number;
  /** Unfinished jobs past which an upload is turned away. */
  queueMaxPending: number;
  /** Runs of a job before it ends as failed. */
  queueMaxAttempts: number;
  /** The wait before a failed job's first retry; each further retry waits four times longer. */
  queueRetryDelayMs: number;
  /** OCR workers, each reading one page at a time (each holds its own copy of the model). */
  ocrWorkers: number;
  /** The most one page's OCR may take, its wait for a worker included. */
  ocrTimeoutMs: number;
  /** An OpenAI-compatible service's base address ("…/v1"); empty means no language model. */
  llmBaseUrl: string;
  /** Its API key: sent as the bearer, never logged nor handed to the app. */
  llmApiKey: string;
  llmModel: string;
  /** The most one request to the model may take; it is tried once more after a failure. */
  llmTimeoutMs: number;
  /** What this instance does: answers requests, runs the page analyses, or both. */
  serverRole: ServerRole;
  /** A folder (shared by every instance) for the page pictures on PostgreSQL; empty keeps them in the database. */
  pageDir: string;
}

export const SERVER_ROLES = ['both', 'requests', 'jobs'] as const;
export type ServerRole = (typeof SERVER_ROLES)[number];

function serverRole(value: string | undefined): ServerRole {
  if (!value) return 'both';
  if (!(SERVER_ROLES as readonly string[]).includes(value)) {
    throw new Error(`SERVER_ROLE must be one of ${SERVER_ROLES.join(', ')}: ${value}`);
  }
  return value as ServerRole;
}

/** The address may carry a password, so a refused one is never echoed. */
function databaseUrl(value: string | undefined): string {
  if (!value) return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error('DATABASE_URL must be a PostgreSQL address, postgres://user:password@host/db');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
  }
  return value;
}

function port(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT is not a port: ${value}`);
  return n;
}

function list(value: string | undefined, fallback: string[]): string[] {
  const items = (value ?? '').split(/[\s,]+/).filter(Boolean);
  return items.length > 0 ? items : fallback;
}

function positiveInt(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`${name} is not a positive whole number: ${value}`);
  return n;
}

function httpUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: ${value}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be an http(s) address: ${value}`);
  }
  return url.href;
}

function ttsSecret(value: string | undefined): string {
  if (!value) return '';
  if (value.length < 32) throw new Error('TTS_TOKEN_SECRET must be at least 32 characters long');
  return value;
}

function tokenSecret(name: string, value: string | undefined): string {
  if (!value) return '';
  if (value.length < 32) throw new Error(`${name} must be at least 32 characters long`);
  return value;
}

function ttsRegion(value: string | undefined): string {
  if (!value) return 'local';
  // It goes out as a header value.
  if (!/^[A-Za-z0-9._-]{1,64}$/.test(value))
    throw new Error(`TTS_REGION is not a region name: ${value}`);
  return value;
}

interface LlmSettings {
  llmBaseUrl: string;
  llmApiKey: string;
  llmModel: string;
}

/** All three settings or none: a half-configured model would silently never be asked. */
function llmSettings(env: NodeJS.ProcessEnv): LlmSettings {
  const given = {
    LLM_BASE_URL: env.LLM_BASE_URL?.trim() ?? '',
    LLM_API_KEY: env.LLM_API_KEY?.trim() ?? '',
    LLM_MODEL: env.LLM_MODEL?.trim() ?? '',
  };
  const missing = Object.entries(given)
    .filter(([, v]) => v === '')
    .map(([k]) => k);
  if (missing.length === 3) return { llmBaseUrl: '', llmApiKey: '', llmModel: '' };
  // Names only: the key's value must not reach a start-up error either.
  if (missing.length > 0)
    throw new Error(
      `A language model needs LLM_BASE_URL, LLM_API_KEY and LLM_MODEL; missing: ${missing.join(', ')}`,
    );
  return {
    llmBaseUrl: httpUrl('LLM_BASE_URL', given.LLM_BASE_URL),
    llmApiKey: given.LLM_API_KEY,
    llmModel: given.LLM_MODEL,
  };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    host: env.HOST || '127.0.0.1',
    port: port(env.PORT, 8080),
    appDir: path.resolve(env.APP_DIR || path.join(repoRoot, 'app', 'dist')),
    contentDir: path.resolve(env.CONTENT_DIR || path.join(serverRoot, 'content')),
    logLevel: env.LOG_LEVEL || 'info',
    cspConnectExtra: env.CSP_CONNECT_EXTRA || '',
    databasePath:
      env.DATABASE_PATH === ':memory:'
        ? ':memory:'
        : path.resolve(env.DATABASE_PATH || path.join(serverRoot, 'data', 'veltora.db')),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    googleClientIds: list(env.GOOGLE_CLIENT_ID, []),
    googleIssuers: list(env.GOOGLE_ISSUERS, ['https://accounts.google.com', 'accounts.google.com']),
    googleJwksUrl: httpUrl(
      'GOOGLE_JWKS_URL',
      env.GOOGLE_JWKS_URL || 'https://www.googleapis.com/oauth2/v3/certs',
    ),
    googleJwksFile: env.GOOGLE_JWKS_FILE ? path.resolve(env.GOOGLE_JWKS_FILE) : '',
    ttsTokenSecret: ttsSecret(env.TTS_TOKEN_SECRET),
    ttsRegion: ttsRegion(env.TTS_REGION),
    speechWorkers: positiveInt('SPEECH_WORKERS', env.SPEECH_WORKERS, 2),
    speechTimeoutMs: positiveInt('SPEECH_TIMEOUT_MS', env.SPEECH_TIMEOUT_MS, 10_000),
    signInRateLimit: positiveInt('SIGNIN_RATE_LIMIT', env.SIGNIN_RATE_LIMIT, 30),
    uploadRateLimit: positiveInt('UPLOAD_RATE_LIMIT', env.UPLOAD_RATE_LIMIT, 60),
    kimTokenSecret: tokenSecret('KIM_TOKEN_SECRET', env.KIM_TOKEN_SECRET),
    queueConcurrency: positiveInt('QUEUE_CONCURRENCY', env.QUEUE_CONCURRENCY, 2),
    queueMaxPending: positiveInt('QUEUE_MAX_PENDING', env.QUEUE_MAX_PENDING, 1000),
    queueMaxAttempts: positiveInt('QUEUE_MAX_ATTEMPTS', env.QUEUE_MAX_ATTEMPTS, 3),
    queueRetryDelayMs: positiveInt('QUEUE_RETRY_DELAY_MS', env.QUEUE_RETRY_DELAY_MS, 5000),
    ocrWorkers: positiveInt('OCR_WORKERS', env.OCR_WORKERS, 2),
    ocrTimeoutMs: positiveInt('OCR_TIMEOUT_MS', env.OCR_TIMEOUT_MS, 60_000),
    ...llmSettings(env),
    llmTimeoutMs: positiveInt('LLM_TIMEOUT_MS', env.LLM_TIMEOUT_MS, 30_000),
    serverRole: serverRole(env.SERVER_ROLE),
    pageDir: env.PAGE_DIR ? path.resolve(env.PAGE_DIR) : '',
  };
}
