// A real HTTP peer for Node tests: 127.0.0.1 on a free port, answering per route as the test
// scripts it, started before the tests of the surrounding block and closed after them.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';

/**
 * An answer; 'hang' never answers, so the caller's time limit must end the request. A streamed
 * body is sent chunk by chunk as it yields (a slow link); one that throws cuts the connection.
 */
export type Reply =
  | {
      status?: number;
      headers?: Record<string, string>;
      body?: string | Uint8Array | AsyncIterable<Uint8Array>;
    }
  | 'hang';

export type Handler = (request: {
  method: string;
  url: URL;
  headers: http.IncomingHttpHeaders;
}) => Reply | Promise<Reply>;

async function sendStream(res: http.ServerResponse, body: AsyncIterable<Uint8Array>) {
  let closed = false;
  res.on('close', () => (closed = true));
  res.flushHeaders();
  try {
    for await (const chunk of body) {
      if (closed) return; // the client gave up: stop the stream
      res.write(chunk);
    }
    res.end();
  } catch {
    // Cut after what was written has gone out: the client sees a body that stops short.
    res.socket?.end();
  }
}

export interface Loopback {
  /** "http://127.0.0.1:port", once the block's tests run. */
  readonly base: string;
  /** The current test's requests, in arrival order. */
  readonly requests: readonly URL[];
  /** Resolves once the current test has sent `count` requests (to `path`, when given). */
  waitForRequests(count: number, path?: string): Promise<void>;
}

/**
 * Serves `routes` (one handler for every path, or handlers by path; other paths answer 404)
 * for the tests of the surrounding block.
 */
export function loopbackServer(routes: Handler | Record<string, Handler>): Loopback {
  let server: http.Server | null = null;
  let base = '';
  const requests: URL[] = [];
  const waiters = new Set<() => void>();

  const handlerFor = (path: string): Handler | undefined =>
    typeof routes === 'function' ? routes : routes[path];
  const notFound: Handler = () => ({ status: 404, body: 'no route' });

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', base);
      requests.push(url);
      for (const waiter of waiters) waiter();
      const handler = handlerFor(url.pathname) ?? notFound;
      Promise.resolve(handler({ method: req.method ?? 'GET', url, headers: req.headers })).then(
        (reply) => {
          if (reply === 'hang') return;
          const headers = { 'content-type': 'text/plain; charset=utf-8', ...reply.headers };
          res.writeHead(reply.status ?? 200, headers);
          const { body } = reply;
          if (body === undefined || typeof body === 'string' || body instanceof Uint8Array) {
            res.end(body === undefined ? undefined : Buffer.from(body));
          } else {
            void sendStream(res, body);
          }
        },
        (e: unknown) => res.writeHead(500).end(String(e)),
      );
    });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  beforeEach(() => {
    requests.length = 0;
  });

  afterAll(async () => {
    if (!server) return;
    const s = server;
    s.closeAllConnections(); // hanging requests included
    await new Promise((resolve) => s.close(resolve));
  });

  return {
    get base() {
      if (!base) throw new Error('the loopback server starts before the tests of its block');
      return base;
    },
    requests,
    waitForRequests(count, path) {
      return new Promise<void>((resolve) => {
        const check = () => {
          if (requests.filter((u) => !path || u.pathname === path).length < count) return;
          waiters.delete(check);
          resolve();
        };
        waiters.add(check);
        check();
      });
    },
  };
}
