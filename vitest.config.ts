/*
 * Runs the unit tests in Node, supplying the compile-time host constant as a fixed value.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __WEB_TRACK_HOST__: JSON.stringify('http://127.0.0.1:4174'),
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
