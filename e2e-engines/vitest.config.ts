import { defineConfig } from 'vitest/config';

// The cross-engine tests: one engine per run (ENGINE), its files one after the other, a browser each.
export default defineConfig({
  test: {
    environment: 'node',
    root: import.meta.dirname + '/..',
    include: ['e2e-engines/**/*.engines.ts'],
    pool: 'forks',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 20_000,
    retry: 0,
  },
});
