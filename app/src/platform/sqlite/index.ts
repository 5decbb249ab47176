// The app's SQLite client. The browser adapter is the default; Node code imports
// './node' directly so that better-sqlite3 never reaches the browser bundle.

import { createBrowserClient } from './browser';
import type { SqliteClient } from './types';

export * from './types';
export { createBrowserClient, BrowserSqliteClient, type BrowserClientOptions } from './browser';

let client: SqliteClient | null = null;

/** The app's client, created on first call; its worker and engine start on first use. */
export function defaultClient(): SqliteClient {
  client ??= createBrowserClient();
  return client;
}
