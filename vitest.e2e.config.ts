import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: the built app in headless Chromium, one browser per test file, files in parallel.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 20_000,
    // A test that fails now and then is a defect to find: none runs a second time.
    retry: 0,
    // A poll waits for what the user would see come; on a loaded machine that may take more than a second.
    expect: { poll: { timeout: 10_000 } },
  },
});
