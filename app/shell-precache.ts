import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

// Public files that are not part of the shell: large per-book data is stored in the database
// once it is opened, so it need not sit in the offline cache too.
const skipPublic = [/^assets\/100000\//, /^lib\/voice\//];
const MAX_FILE = 2 * 1024 * 1024;

function walk(dir: string, base = dir): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return walk(full, base);
    if (fs.statSync(full).size > MAX_FILE) return [];
    return [path.relative(base, full).split(path.sep).join('/')];
  });
}

/** Emits sw.js with the list of this build's shell files. */
/** The page scanner's worker (OpenCV, about 10 MB): fetched when the scanner first opens. */
const LARGE_ON_DEMAND = /^static\/page_scanner_worker-/;

export function shellPrecache(publicDir: string, template: string): Plugin {
  return {
    name: 'veltora-shell-precache',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = new Set<string>(['./', 'index.html']);
      for (const name of Object.keys(bundle)) {
        if (!name.endsWith('.map') && !LARGE_ON_DEMAND.test(name)) files.add(name);
      }
      for (const f of walk(publicDir)) {
        if (!skipPublic.some((re) => re.test(f)) && !f.startsWith('.')) files.add(f);
      }
      const list = [...files].sort();
      const hash = createHash('sha256');
      for (const name of list) {
        const out = bundle[name];
        if (out) hash.update(out.type === 'chunk' ? out.code : out.source);
        else if (
          fs.existsSync(path.join(publicDir, name)) &&
          fs.statSync(path.join(publicDir, name)).isFile()
        )
          hash.update(fs.readFileSync(path.join(publicDir, name)));
        hash.update(name);
      }
      const precache = { version: hash.digest('hex').slice(0, 16), files: list };
      const source = fs
        .readFileSync(template, 'utf8')
        .replace('self.__PRECACHE__', JSON.stringify(precache));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}
