// The README's screenshot of the new-book editor: three pages picked from the gallery (two
// example pages and a phone photograph of a third). `npm run screenshots` takes it after the
// reading screen's; `node scripts/shoot-editor.mjs` takes it alone (on the built app).
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { pagePictures } from './ocr-pages.mjs';
import { root } from './lib.mjs';

const EXAMPLES = path.join(root, 'app', 'public', 'assets', '100000');

/** On the home screen of `page`: picks the three pages, waits for the editor, writes `file`. */
export async function shootEditor(page, file) {
  const [photo] = await pagePictures(9, ['phone']);
  const files = [
    ...[14, 15].map((n) => ({
      name: `page-${n}.jpg`,
      mimeType: 'image/jpeg',
      buffer: fs.readFileSync(path.join(EXAMPLES, `100000-${n}.jpg`)),
    })),
    { name: 'IMG_0009.jpg', mimeType: 'image/jpeg', buffer: photo.bytes },
  ];
  const chooser = page.waitForEvent('filechooser');
  await page.click('[data-testid=capture-gallery]');
  await (await chooser).setFiles(files);
  await page.waitForFunction(
    () => {
      const images = [...document.querySelectorAll('[data-testid=new-book] .page-tile img')];
      return images.length === 3 && images.every((img) => img.complete && img.naturalWidth > 0);
    },
    null,
    { timeout: 30_000 },
  );
  // The screen's slide-in ends.
  await page.waitForTimeout(600);
  await page.screenshot({ path: file, type: 'jpeg', quality: 80 });
  return file;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { chromium } = await import('playwright-core');
  const { chromiumArgs, chromiumPath } = await import('./chromium.mjs');
  const { ensureDictionary, startBenchServer, phoneContext, firstStartAsGuest } =
    await import('./lib.mjs');
  await ensureDictionary();
  const { server, base } = await startBenchServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await firstStartAsGuest(page, base);
    const file = await shootEditor(page, path.join(root, 'docs', 'editor.jpg'));
    console.log(`${path.relative(root, file)}  ${(fs.statSync(file).size / 1024).toFixed(0)} KiB`);
    await context.close();
  } finally {
    await browser.close();
    server.kill('SIGTERM');
  }
}
