import { defineConfig } from '@playwright/test';
// Debian's chromium, or the one named by CHROMIUM_PATH; Playwright never downloads its own.
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 8199);

export default defineConfig({
  testDir: 'app/e2e',
  timeout: 60_000,
  // Four workers each import the dictionary on their first start: screens may take a while.
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node app/e2e/server.mjs',
    url: `http://127.0.0.1:${port}/stte`,
    env: { PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
