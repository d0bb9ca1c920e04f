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
  },
});
