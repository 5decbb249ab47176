import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from '../config.js';
import { contentCsp, scannerWorkerCsp } from '../security.js';

export const CONTENT_PREFIX = '/content/';

/** Vite's hashed output folder: safe to cache for a year. */
const HASHED = /^\/static\//;

/** The page scanner's worker, built from app/src/model/page_scanner_worker.ts. */
const SCANNER_WORKER = /^\/static\/page_scanner_worker-[\w-]+\.js$/;

/** The build's compressed copies beside a file: `x.js.br`, `x.js.gz`. */
const COPY = /\.(?:br|gz)$/;

/** Answers worth compressing on the fly: text and JSON. */
const COMPRESSIBLE =
  /^(?:text\/|application\/(?:json|javascript|xml)\b|image\/svg\+xml)|\+(?:json|xml)\b/;
/** Smaller answers go out as they are: the encoding's overhead would eat the saving. */
export const COMPRESS_MIN_SIZE = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** '/'-separated paths, from the app folder, of the built files that have compressed copies. */
function filesWithCopies(appDir: string): Set<string> {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) walk(full);
      else if (COPY.test(e.name) && fs.existsSync(full.replace(COPY, ''))) {
        found.add('/' + path.relative(appDir, full.replace(COPY, '')).split(path.sep).join('/'));
      }
    }
  };
  walk(appDir);
  return found;
}

/** The encoding the client accepts that we prefer (brotli, then gzip), or none. */
export function chooseEncoding(header: string | undefined): 'br' | 'gzip' | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name) weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  return gz > 0 ? 'gzip' : null;
}

function addVary(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/accept-encoding/i.test(vary)) {
    reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  }
}

/**
 * Compresses the large text answers of the routes. Files are streams and are left alone: the
 * build made their compressed copies. A range, an answer that is already encoded and one with
 * its own ETag (which names one set of bytes) go out as they are.
 */
async function compressAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (Buffer.byteLength(payload) < COMPRESS_MIN_SIZE) return payload;
  if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
  if (reply.statusCode === 206 || request.headers.range) return payload;
  if (reply.hasHeader('content-encoding') || reply.hasHeader('etag')) return payload;
  addVary(reply);
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (!encoding) return payload;
  const body =
    encoding === 'br'
      ? await brotli(payload, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
      : await gzip(payload);
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  return body;
}

export async function staticRoutes(app: FastifyInstance, config: ServerConfig): Promise<void> {
  // A hook of the root reaches every route, those registered before it too.
  app.addHook('onSend', compressAnswer);

  await app.register(fastifyStatic, {
    root: config.contentDir,
    prefix: CONTENT_PREFIX,
    decorateReply: false,
    dotfiles: 'ignore',
    index: false,
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('Cache-Control', 'no-cache');
      res.setHeader('Content-Security-Policy', contentCsp);
    },
  });

  if (!fs.existsSync(path.join(config.appDir, 'index.html'))) {
    app.log.warn({ appDir: config.appDir }, 'the app is not built; only the routes are served');
    return;
  }
  const withCopies = filesWithCopies(config.appDir);
  const original = (rel: string) => (COPY.test(rel) ? rel.replace(COPY, '') : rel);
  await app.register(async (scope) => {
    // A range counts the bytes of one encoding: ranges get the plain file, whatever the client
    // accepts, so a resumed or partial read gets the bytes it asked for.
    scope.addHook('onRequest', async (request) => {
      if (request.headers.range) delete request.headers['accept-encoding'];
    });
    await scope.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      dotfiles: 'ignore',
      index: ['index.html'],
      cacheControl: false,
      preCompressed: true,
      // The copies are served in place of their file, never under their own names.
      allowedPath: (pathname) => !(COPY.test(pathname) && withCopies.has(original(pathname))),
      setHeaders(res, filePath) {
        const rel = original(
          '/' + path.relative(config.appDir, filePath).split(path.sep).join('/'),
        );
        res.setHeader(
          'Cache-Control',
          HASHED.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
        if (withCopies.has(rel)) res.setHeader('Vary', 'Accept-Encoding');
        if (SCANNER_WORKER.test(rel)) res.setHeader('Content-Security-Policy', scannerWorkerCsp);
      },
    });
  });
}
