import { defineConfig } from 'vitest/config';

// Browser tests: real Chromium through playwright-core against the built app,
// the project's server and the stand-in law service on 127.0.0.1.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/e2e/**/*.test.ts'],
    globalSetup: ['test/e2e/global_setup.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    maxWorkers: 4,
    // On CI a browser test that fails is run once more before the run fails, and the
    // retry shows in the report: a real fault fails both times, a machine that stalls
    // for a moment does not block a landing.
    retry: process.env.CI ? 1 : 0,
  },
});
