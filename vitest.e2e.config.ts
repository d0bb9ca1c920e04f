import { defineConfig } from 'vitest/config';

// Browser tests: real Chromium through playwright-core against the built app,
// the project's server and the stand-in law service on 127.0.0.1.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/e2e/**/*.test.ts'],
    globalSetup: ['test/e2e/global_setup.ts'],
    testTimeout: 120_000,
    // on a loaded machine what takes milliseconds alone can take seconds (a worker starting, a
    // module loading); a poll ends as soon as its condition holds
    expect: { poll: { timeout: 15_000 } },
    hookTimeout: 180_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
