// Starts the reference server for the browser tests: the e2e build of the app, a fresh
// accounts database, and a local key set standing in for Google's published keys (the tests
// sign their Google ID tokens with its private half).
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { exportJWK, generateKeyPair } from 'jose';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
// Several suites may run side by side, each with its own folder, build and port.
export const e2eDir = process.env.E2E_TMP || path.join(root, '.tmp', 'e2e');
export const E2E_CLIENT_ID = 'veltora-e2e.apps.local';

fs.rmSync(e2eDir, { recursive: true, force: true });
fs.mkdirSync(e2eDir, { recursive: true });
const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
const kid = 'e2e-key';
fs.writeFileSync(
  path.join(e2eDir, 'jwks.json'),
  JSON.stringify({ keys: [{ ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' }] }),
);
fs.writeFileSync(
  path.join(e2eDir, 'private.jwk.json'),
  JSON.stringify({ ...(await exportJWK(privateKey)), kid, alg: 'RS256' }),
);

// Build the dictionary archive first: built on a first request instead, it would hold the
// server up for seconds in the middle of a test.
execFileSync(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'server', 'src', 'dictionary', 'cli.ts')],
  {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  },
);

const server = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'server', 'src', 'index.ts')],
  {
    stdio: 'inherit',
    cwd: root,
    env: {
      ...process.env,
      APP_DIR: process.env.E2E_APP_DIR || path.join(root, 'app', 'dist-e2e'),
      DATABASE_PATH: path.join(e2eDir, 'veltora.db'),
      GOOGLE_CLIENT_ID: E2E_CLIENT_ID,
      GOOGLE_JWKS_FILE: path.join(e2eDir, 'jwks.json'),
      SIGNIN_RATE_LIMIT: '1000',
    },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
