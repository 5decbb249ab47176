/*
 * Runs the dictionary benchmarks in headless Chromium on top of the app's own Vite config, giving
 * the page the archive's URL as a build-time constant.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// Runs only from `npm run bench:dictionary`, which builds the archive and passes its path.
const here = path.dirname(fileURLToPath(import.meta.url));
const archive =
  process.env.BENCH_ARCHIVE ?? path.join(here, '..', 'server', 'data', 'cefrdict.csv.zip');

export default mergeConfig(
  viteConfig,
  defineConfig({
    define: { __ARCHIVE_URL__: JSON.stringify('/@fs' + archive) },
    server: { fs: { allow: [path.join(here, '..')] } },
    test: {
      include: [process.env.BENCH_FILE ?? 'bench/**/*.bench.browser.ts'],
      browser: {
        enabled: true,
        headless: true,
        provider: playwright({
          launchOptions: { executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' },
        }),
        instances: [{ browser: 'chromium' }],
      },
    },
  }),
);
