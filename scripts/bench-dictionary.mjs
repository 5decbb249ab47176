// Dictionary import figures: Chromium on OPFS (the app's worker), Node (better-sqlite3), and
// the native sqlite3 command-line tool importing the same rows in one transaction.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync, spawnSync } from 'node:child_process';
import { unzipSync } from 'fflate';
import { root } from './lib.mjs';

const archive = path.join(root, 'server', 'data', 'cefrdict.csv.zip');
// Runs to the end before anything below opens the archive; a non-zero exit throws and stops the
// bench here.
execFileSync(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'server', 'src', 'dictionary', 'cli.ts')],
  {
    stdio: 'inherit',
    cwd: root,
  },
);

/**
 * Takes the first line holding `BENCH {` and parses from six characters after the marker's start,
 * so a prefix on that line is dropped: `x BENCH {"rows":1}` gives `{"rows":1}`. Text after the
 * JSON would make the parse throw.
 */
function figuresFrom(output) {
  const line = output.split('\n').find((l) => l.includes('BENCH {'));
  if (!line) throw new Error(`no figures in:\n${output}`);
  return JSON.parse(line.slice(line.indexOf('BENCH ') + 6));
}

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, ...env },
    maxBuffer: 64 << 20,
  });
  // The status is null, not 0, when the command can't start or is killed, for instance for
  // exceeding the 64 MiB buffer, so those cases throw too.
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`);
  return r.stdout + r.stderr;
}

const chromium = figuresFrom(
  run('npx', ['vitest', 'run', '--config', 'vitest.bench.config.ts', '--root', 'app'], {
    BENCH_ARCHIVE: archive,
  }),
);
const node = figuresFrom(
  run(process.execPath, ['--import', 'tsx', 'app/bench/dictionary_node.ts', archive]),
);

// Native: the same rows, one transaction, through the sqlite3 shell.
const text = new TextDecoder().decode(
  Object.values(unzipSync(new Uint8Array(fs.readFileSync(archive))))[0],
);
/**
 * Blank lines are dropped, so a trailing newline adds no row and `lines.length` can serve as the
 * row count for the native rate.
 */
const lines = text.split(/\r\n|\r|\n/).filter((l) => l !== '');
/**
 * SQL string literal with quotes doubled: `o'clock` becomes `'o''clock'`.
 */
const q = (s) => `'${s.replace(/'/g, "''")}'`;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-native-'));
const sqlFile = path.join(dir, 'import.sql');
// The index exists before the inserts, so its upkeep is part of the measured time. Without BEGIN
// and COMMIT each insert would be its own transaction.
fs.writeFileSync(
  sqlFile,
  'CREATE TABLE cefr (id INTEGER PRIMARY KEY, word TEXT UNIQUE COLLATE NOCASE, exchange TEXT, define TEXT);\n' +
    'CREATE INDEX idx_word ON cefr (word);\nBEGIN;\n' +
    lines
      .map((l) => {
        // The whole line is stored as `define`; a line with fewer than five fields would make `q`
        // throw on undefined.
        const f = l.split('~');
        return `insert into cefr (word, exchange, define) values (${q(f[0])},${q(f[4])},${q(l)});`;
      })
      .join('\n') +
    '\nCOMMIT;\n',
);
let nativeMs = null;
try {
  // The time covers reading the SQL file and starting the shell as well as the inserts.
  const t0 = performance.now();
  execFileSync('sqlite3', [path.join(dir, 'native.db')], { input: fs.readFileSync(sqlFile) });
  nativeMs = performance.now() - t0;
} catch (e) {
  console.log(
    `native sqlite3 not available (${e.message.split('\n')[0]}); install it with apt-get install sqlite3`,
  );
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}

const ms = (n) => `${n.toFixed(0).padStart(6)} ms`;
console.log(`\narchive: ${(chromium.archiveBytes / 1024).toFixed(0)} KiB, ${chromium.rows} rows\n`);
console.log(
  '                 unzip      read     insert   total(import)   rows/s   lookup avg (5000)',
);
for (const f of [chromium, node]) {
  console.log(
    `${f.engine.padEnd(10)} ${ms(f.unzipMs)} ${ms(f.readMs)} ${ms(f.insertMs)}   ${ms(f.totalMs)}   ${String(f.rowsPerSecond).padStart(7)}   ${f.lookupAvgMs.toFixed(3)} ms            ${f.roundTripMs.toFixed(3)} ms`,
  );
}
if (nativeMs !== null) {
  // The 20 blanks span the unzip and read columns (two of 9 characters, each with a space), which
  // have no native figure.
  console.log(
    `${'sqlite3'.padEnd(10)} ${' '.repeat(20)}${ms(nativeMs)}                 ${String(Math.round(lines.length / (nativeMs / 1000))).padStart(7)}`,
  );
  console.log(
    `\ninsert, ours / native: chromium ${(chromium.insertMs / nativeMs).toFixed(2)}×, node ${(node.insertMs / nativeMs).toFixed(2)}×`,
  );
}
console.log('targets: whole import in Chromium ≤ 1500 ms; within 4× of native; lookup ≤ 0.3 ms');
