import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from '../config.js';
import { contentCsp } from '../security.js';

export const CONTENT_PREFIX = '/content/';

/** Vite's hashed output folder: safe to cache for a year. */
const HASHED = /^\/static\//;

export async function staticRoutes(app: FastifyInstance, config: ServerConfig): Promise<void> {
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
  await app.register(fastifyStatic, {
    root: config.appDir,
    prefix: '/',
    dotfiles: 'ignore',
    index: ['index.html'],
    cacheControl: false,
    setHeaders(res, filePath) {
      const rel = '/' + path.relative(config.appDir, filePath).split(path.sep).join('/');
      res.setHeader(
        'Cache-Control',
        HASHED.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
}
