import { defineConfig, devices } from '@playwright/test';
import { findChromium, quietChromiumArgs } from './tools/lib/chromium.ts';

const port = Number(process.env.E2E_PORT ?? 4610);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: false,
  // A stray .only must not quietly skip the rest of the suite in CI.
  forbidOnly: !!process.env.CI,
  workers: 2,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    // The game follows the browser's language; the tests read English unless they say not.
    locale: 'en-US',
    launchOptions: { executablePath: findChromium(), args: quietChromiumArgs },
  },
  webServer: {
    command: `npx vite build --logLevel warn --outDir dist-test --emptyOutDir && npx tsx server/start.ts --no-build`,
    // A test build: it exposes the analytics sink, the crash log and the ad fill to the tests.
    env: { PORT: String(port), HOST: '127.0.0.1', VITE_TEST_HOOKS: '1', DIST_DIR: 'dist-test' },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
