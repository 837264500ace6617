// `npm run test:e2e`: the browser tests against the build in dist/, in headless Chromium.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { findChromium, hasBuild, NO_CHROMIUM_MESSAGE, repoRoot } from '../scripts/servers.mjs';

function fail(message) {
  console.error(message);
  process.exit(1);
}

let chromium;
// The lookup has two ways to come up empty: a throw is reported with its own message, a null with
// the stock one below.
try {
  chromium = findChromium();
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
if (chromium === null) fail(NO_CHROMIUM_MESSAGE);
if (!hasBuild('dist')) fail('No build in dist/: run `npm run build` first (`npm test` does)');

console.log(`Chromium: ${chromium}`);
const vitest = join(repoRoot, 'node_modules', 'vitest', 'vitest.mjs');
/**
 * Blocks until the tests end. Arguments after the script name go on to vitest, so a file filter
 * works here too.
 */
const result = spawnSync(
  process.execPath,
  [vitest, 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  { cwd: repoRoot, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
);
if (result.error) fail(result.error.message);
// The status is null when a signal ended the child; that counts as failure.
process.exit(result.status ?? 1);
