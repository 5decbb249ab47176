// Screenshots of the reading screen for the README: an example page during its sweep, after it
// with the level outlines, and with a word's entry in the drawer. Written under docs/.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import {
  ensureDictionary,
  root,
  startBenchServer,
  phoneContext,
  firstStartAsGuest,
} from './lib.mjs';

const HASH = '100000-14';
const WORD = process.env.SHOOT_WORD ?? 'Phantom';
const docs = path.join(root, 'docs');
fs.mkdirSync(docs, { recursive: true });
const layout = JSON.parse(
  fs.readFileSync(path.join(root, 'app', 'public', 'assets', '100000', `${HASH}-ocr.json`), 'utf8'),
).pages[0];

await ensureDictionary();
const { server, base } = await startBenchServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await firstStartAsGuest(page, base);
  await page.click('[data-testid="book-100000-14"]');
  await page.waitForSelector('[data-testid=page-grid] .page-tile');
  await page.waitForFunction(() => !document.querySelector('[data-testid=page-processing]'));
  await page.locator('[data-testid=page-grid] .page-tile').first().click();
  await page.waitForSelector('[data-testid=reading-screen]');
  await page.waitForTimeout(900);
  const shots = [];
  const shoot = async (name) => {
    const file = path.join(docs, name);
    await page.screenshot({ path: file, type: 'jpeg', quality: 80 });
    shots.push(file);
  };
  await shoot('reading-sweep.jpg');
  await page.waitForSelector('[data-testid=reading-drawer][data-open=true]', { timeout: 30_000 });
  await page.click('[data-testid=control-analyze]');
  await page.waitForTimeout(600);
  await shoot('reading-page.jpg');

  const word = layout.words.find((w) => w.content === WORD);
  const s = await page.evaluate(({ width, height }) => {
    const room = innerHeight - 40 - 60;
    return height > room && width / height > innerWidth / room ? room / height : innerWidth / width;
  }, layout);
  const area = await page.locator('[data-testid=reading-image]').boundingBox();
  const xs = word.polygon.filter((_, i) => i % 2 === 0);
  const ys = word.polygon.filter((_, i) => i % 2 === 1);
  await page.mouse.click(
    area.x + ((Math.min(...xs) + Math.max(...xs)) / 2) * s,
    area.y + ((Math.min(...ys) + Math.max(...ys)) / 2) * s,
  );
  await page.waitForSelector(
    '[data-testid=reading-drawer][data-open=true] [data-testid=word-title]',
  );
  await page.waitForTimeout(300);
  await shoot('reading-word.jpg');
  // The new-book editor with three picked pages, from the home screen.
  await page.click('[data-testid=control-home]');
  const { shootEditor } = await import('./shoot-editor.mjs');
  shots.push(await shootEditor(page, path.join(docs, 'editor.jpg')));
  for (const f of shots)
    console.log(`${path.relative(root, f)}  ${(fs.statSync(f).size / 1024).toFixed(0)} KiB`);
  await context.close();
} finally {
  await browser.close();
  server.kill('SIGTERM');
}
