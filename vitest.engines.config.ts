import { defineConfig } from 'vitest/config';

// The main flows in Firefox and WebKit, which Playwright cannot drive in their stock builds.
export default defineConfig({
  test: {
    include: ['e2e/engines/**/*.engine.ts'],
    environment: 'node',
    globalSetup: ['e2e/engines/serveTestBuild.ts'],
    testTimeout: 120_000,
    hookTimeout: 60_000,
    // One file per engine, side by side; each file's tests one after another.
    maxWorkers: 2,
    allowOnly: false,
  },
});
