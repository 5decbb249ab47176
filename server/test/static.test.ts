// The built app served with the build's compressed copies, and the routes' large answers
// compressed on the fly.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_MIN_SIZE } from '../src/routes/static.js';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;
let tmp: string;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as they came over the wire, still encoded. */
  raw: Buffer;
}

/** A plain request: Node's fetch would both ask for and undo the encodings itself. */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  // http.get adds no Accept-Encoding of its own, so a call without headers stands for a client
  // that names no encoding.
  return new Promise((resolve, reject) => {
    http
      .get(server.base + url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, raw: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

function decode({ headers, raw }: Answer): Buffer {
  // An encoding not listed throws, so it fails the test by name and not as a puzzling difference
  // in bytes.
  switch (headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(raw);
    case 'gzip':
      return zlib.gunzipSync(raw);
    case undefined:
      return raw;
    default:
      throw new Error(`unexpected encoding ${headers['content-encoding']}`);
  }
}

// Text that compresses, as the build's files do.
const script = Buffer.from(
  Array.from({ length: 300 }, (_, i) => `export const value${i} = ${i * 7};\n`).join(''),
);
const page = Buffer.from(`<!doctype html><title>app</title>${'<p>Veltora</p>'.repeat(200)}`);
const table = Buffer.from(JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ i }))));

/** Writes a file and the copies the build would write beside it. */
function built(appDir: string, rel: string, bytes: Buffer, copies: ('br' | 'gz')[]): void {
  // A copy carries the full name of its file plus a suffix, as in main-abc123.js.br, and lies in
  // the same directory.
  const file = path.join(appDir, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  if (copies.includes('br')) fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(bytes));
  if (copies.includes('gz')) fs.writeFileSync(`${file}.gz`, zlib.gzipSync(bytes));
}

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-static-'));
  const appDir = path.join(tmp, 'dist');
  // The files differ in their copies: both encodings, gzip alone, none, or brotli alone. Each test
  // below picks the one that has the copies its case needs.
  built(appDir, 'index.html', page, ['br', 'gz']);
  built(appDir, 'static/main-abc123.js', script, ['br', 'gz']);
  built(appDir, 'assets/table.json', table, ['gz']);
  built(appDir, 'lib/tiny.js', Buffer.from('console.log(1)'), []);
  built(appDir, 'static/page_scanner_worker-x1Y2.js', script, ['br']);
  server = await startServer({ config: { appDir } });
}, 120_000);

afterAll(async () => {
  // The server is undefined when its start failed; the temporary folder still has to go.
  await server?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('built files', () => {
  const immutable = 'public, max-age=31536000, immutable';
  // The Accept-Encoding rules in cases: q=0 forbids an encoding, so brotli is passed over, and 0.5
  // against 0.4 makes gzip win although brotli is chosen when both are equal. An empty string
  // means that the header is not sent at all.
  it.each([
    ['/static/main-abc123.js', 'gzip, deflate, br', 'br', script, immutable],
    ['/static/main-abc123.js', 'gzip', 'gzip', script, immutable],
    ['/static/main-abc123.js', 'br;q=0, gzip', 'gzip', script, immutable],
    ['/static/main-abc123.js', 'gzip;q=0.5, br;q=0.4', 'gzip', script, immutable],
    ['/static/main-abc123.js', 'identity', undefined, script, immutable],
    ['/static/main-abc123.js', '', undefined, script, immutable],
    ['/', 'br, gzip', 'br', page, 'no-cache'],
    ['/index.html', 'gzip', 'gzip', page, 'no-cache'],
    // No brotli copy: the gzip one.
    ['/assets/table.json', 'br, gzip', 'gzip', table, 'no-cache'],
  ])('%s for "%s" goes out as %s', async (url, accept, encoding, bytes, cache) => {
    // Fetched without the header to learn the file's own content type: a compressed copy must go
    // out as the script or page it holds, not as an archive.
    const plain = await get(url);
    const res = await get(url, accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed answers too. Without it a shared cache could hand a stored answer
    // to a client that accepts other encodings.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toBe(plain.headers['content-type']);
    expect(res.headers['cache-control']).toBe(cache);
    // The length must count the encoded bytes that were sent, not those of the original file.
    expect(Number(res.headers['content-length'])).toBe(res.raw.length);
    expect(decode(res).equals(bytes)).toBe(true);
  });

  it('answers a range from the plain file, whatever the client accepts', async () => {
    const res = await get('/static/main-abc123.js', {
      'accept-encoding': 'br, gzip',
      range: 'bytes=10-99',
    });
    expect(res.status).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-range']).toBe(`bytes 10-99/${script.length}`);
    // Both ends of an HTTP range are included, so 10-99 is 90 bytes; subarray leaves out its end,
    // hence 100.
    expect(res.raw.equals(script.subarray(10, 100))).toBe(true);
  });

  it('gives each encoding its own ETag, so a cache never mixes them', async () => {
    const answers = await Promise.all(
      ['br', 'gzip', 'identity'].map((e) =>
        get('/static/main-abc123.js', { 'accept-encoding': e }),
      ),
    );
    const tags = answers.map((a) => a.headers.etag);
    expect(new Set(tags).size).toBe(3);
    // tags[0] belongs to the brotli answer, as the tags keep the order of the requests. Sent back
    // with the same encoding, it has to match and give 304.
    const again = await get('/static/main-abc123.js', {
      'accept-encoding': 'br',
      'if-none-match': tags[0]!,
    });
    expect(again.status).toBe(304);
  });

  it.each(['/static/main-abc123.js.br', '/static/main-abc123.js.gz', '/index.html.br'])(
    'does not serve the copy %s under its own name',
    async (url) => {
      expect((await get(url)).status).toBe(404);
    },
  );

  it("lets only the page scanner's worker evaluate code", async () => {
    // Reads the policy of one address. A missing header becomes an empty string, so the
    // expectations work on text in either case.
    const policy = async (url: string) =>
      String(
        (await get(url, { 'accept-encoding': 'br' })).headers['content-security-policy'] ?? '',
      );
    const worker = await policy('/static/page_scanner_worker-x1Y2.js');
    // [^;]* cannot cross a semicolon, so 'unsafe-eval' has to stand in the script-src directive
    // itself and not in a later one.
    expect(worker).toMatch(/script-src[^;]*'unsafe-eval'/);
    for (const url of ['/', '/static/main-abc123.js']) {
      expect(await policy(url)).not.toContain("'unsafe-eval'");
    }
  });

  it('serves a file without copies as it is', async () => {
    const res = await get('/lib/tiny.js', { 'accept-encoding': 'br, gzip' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.raw.toString()).toBe('console.log(1)');
  });
});

describe('route answers', () => {
  let uid: string;
  // The search below is asked with a guest's username as uid. This hook runs after the one at the
  // top of the file, so the server is already up.
  beforeAll(async () => {
    const res = await get(
      '/api/apple/guest?token=google&uid=static-test-device-01&clientapi=2&device=t',
    );
    uid = (JSON.parse(res.raw.toString()) as { username: string }).username;
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('a large answer for "%s" goes out as %s, the same once decoded', async (accept, encoding) => {
    const url = `/api/collins/search?${new URLSearchParams({ uid, q: 'run' })}`;
    const plain = await get(url);
    // Guards the cases themselves: an answer below the server's own threshold would not be
    // compressed, and the test would then fail for the wrong reason.
    expect(plain.raw.length).toBeGreaterThan(COMPRESS_MIN_SIZE);
    const res = await get(url, accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Although compressed on request, the answer still states its exact encoded length.
    expect(Number(res.headers['content-length'])).toBe(res.raw.length);
    // Compared with the uncompressed answer to the same query, so compression must not change a
    // single byte.
    expect(decode(res).equals(plain.raw)).toBe(true);
  });

  it('leaves a small answer alone', async () => {
    // The answer is nine bytes long, and it goes out plain although the client accepts both
    // encodings.
    const res = await get('/stte', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.raw.toString()).toBe('singapore');
  });
});
