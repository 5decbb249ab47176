import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text-like files worth compressing; pictures, sounds, fonts and zips are packed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|csv|wasm|svg|webmanifest|txt|xml)$/;
/** Below this the encoding's own overhead eats most of the saving. */
const MIN_SIZE = 1024;
/** Brotli's best quality takes seconds on the largest chunks; one step down is far quicker. */
const LARGE = 512 * 1024;

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? walk(full) : [full];
  });
}

async function compressFile(file: string): Promise<void> {
  const bytes = await fs.promises.readFile(file);
  if (bytes.length < MIN_SIZE) return;
  const quality = bytes.length > LARGE ? 10 : zlib.constants.BROTLI_MAX_QUALITY;
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  // A copy that saves nothing would only cost the server a look-up.
  if (br.length < bytes.length) await fs.promises.writeFile(`${file}.br`, br);
  if (gz.length < bytes.length) await fs.promises.writeFile(`${file}.gz`, gz);
}

/**
 * Writes a brotli and a gzip copy beside every text-like file of the build (`x.js.br`,
 * `x.js.gz`); the server picks one by the request's Accept-Encoding. The offline cache's file
 * list is made before this runs, so it names the plain files only.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'veltora-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      const outDir = path.resolve(config.root, config.build.outDir);
      // Largest first: the few big chunks set the time, the small files fill in beside them.
      const files = walk(outDir)
        .filter((f) => COMPRESSIBLE.test(f))
        .map((f) => ({ f, size: fs.statSync(f).size }))
        .sort((a, b) => b.size - a.size);
      await Promise.all(files.map(({ f }) => compressFile(f)));
    },
  };
}

/**
 * Turns the entry's style sheet links into preloads: the sheets still download at once, but no
 * longer hold up the first paint (the page's own splash icon needs none of them). The entry
 * script applies them before it renders the app.
 */
export function nonBlockingStyles(): Plugin {
  return {
    name: 'veltora-non-blocking-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<link rel="stylesheet"/g, '<link rel="preload" as="style"'),
    },
  };
}
