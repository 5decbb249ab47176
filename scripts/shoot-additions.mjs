// Screenshots of the learner's memory, readiness, known words, page crops, custom study and the
// export, for the README. Each file under scripts/shots/ exports a default function that is
// given a phone-sized page signed in as a guest with the dictionary imported, and writes its
// pictures under docs/ with `shot(name)`. Run one with `npm run screenshots:more -- <file name>`.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import {
  ensureDictionary,
  firstStartAsGuest,
  phoneContext,
  root,
  startBenchServer,
} from './lib.mjs';

const docs = path.join(root, 'docs');
const shotsDir = path.join(root, 'scripts', 'shots');
fs.mkdirSync(docs, { recursive: true });
const only = process.argv.slice(2);
const files = fs
  .readdirSync(shotsDir)
  .filter((f) => f.endsWith('.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)))
  .sort();

await ensureDictionary();
const { server, base } = await startBenchServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
let failed = false;
try {
  for (const file of files) {
    // Every file starts from a learner of its own: what one shot stars never shows in another.
    const context = await phoneContext(browser);
    const page = await context.newPage();
    try {
      await firstStartAsGuest(page, base);
      const shot = async (name) => {
        const to = path.join(docs, `${name}.jpg`);
        await page.screenshot({ path: to, type: 'jpeg', quality: 80 });
        console.log(`wrote ${path.relative(root, to)}`);
      };
      const { default: shoot } = await import(pathToFileURL(path.join(shotsDir, file)).href);
      await shoot({ page, base, docs, shot });
    } catch (e) {
      failed = true;
      console.error(`${file}: ${e instanceof Error ? e.stack : String(e)}`);
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  server.kill();
}
if (failed) process.exit(1);
