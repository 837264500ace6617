import { availableParallelism } from 'node:os';
import { configDefaults, defineConfig } from 'vitest/config';

// Browser tests: the built app in headless Chromium, one browser per test file, files in parallel.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    // Interstitials steered by the builder's server need its analytics client's ping and report, which come
    // from another branch: until both are merged this file runs only with E2E_BUILDER_SERVER=1.
    exclude: [
      ...configDefaults.exclude,
      ...(process.env.E2E_BUILDER_SERVER === '1' ? [] : ['e2e/interstitialServer.e2e.ts']),
    ],
    globalSetup: ['e2e/globalSetup.ts'],
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 20_000,
    retry: 0,
  },
});
