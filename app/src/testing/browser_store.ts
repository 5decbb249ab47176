// The store on the browser's own engine (sqlite-wasm in a worker, on OPFS), for browser tests.
import { afterAll, beforeAll } from 'vitest';
import { DatabaseHelper } from '../controller/databasehelper';
import { createBrowserClient, type BrowserSqliteClient } from '../platform/sqlite/browser';

let pools = 0;

/**
 * A client on an OPFS pool of its own: one pool directory admits one live worker. Two clients
 * share a pool only when given the same `directory`.
 */
export function browserPool(name: string, directory?: string): BrowserSqliteClient {
  const id = `${name}-${Date.now()}-${++pools}`;
  return createBrowserClient({ vfsName: id, directory: directory ?? `/test-${id}` });
}

/** Points the store at a pool of its own for the tests of the surrounding block, then closes it. */
export function browserStore(name: string): { readonly client: BrowserSqliteClient } {
  let client: BrowserSqliteClient | null = null;
  beforeAll(async () => {
    client = browserPool(name);
    DatabaseHelper.configure({ client, databasesPath: '/databases' });
    await DatabaseHelper.instance.database;
  });
  afterAll(async () => {
    await DatabaseHelper.reset();
    client?.terminate();
  });
  return {
    get client() {
      if (!client) throw new Error('the store opens before the tests of its block');
      return client;
    },
  };
}
