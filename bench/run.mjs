// `npm run bench`: every benchmark, each against its reference in the same run. Arguments filter by file name.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  buildApp,
  findChromium,
  hasBuild,
  NO_CHROMIUM_MESSAGE,
  repoRoot,
  startPreview,
  startTrackHost,
} from '../scripts/servers.mjs';
import { webHostPortFromEnv } from '../scripts/webhost.mjs';

const benchDir = join(repoRoot, 'bench');
const filters = process.argv.slice(2);
const wanted = (file) => filters.length === 0 || filters.some((f) => file.includes(f));
const files = readdirSync(benchDir).sort().filter(wanted);
const unitBenches = files.filter((f) => f.endsWith('.bench.ts'));
const browserBenches = files.filter((f) => f.endsWith('.browser.mjs'));
let failed = false;

if (unitBenches.length > 0) {
  console.log(`== ${unitBenches.join(', ')}`);
  const vitest = join(repoRoot, 'node_modules', 'vitest', 'vitest.mjs');
  const result = spawnSync(
    process.execPath,
    [vitest, 'bench', '--run', ...unitBenches.map((f) => `bench/${f}`)],
    {
      cwd: repoRoot,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) failed = true;
}

if (browserBenches.length > 0) {
  const chromiumPath = findChromium();
  if (chromiumPath === null) {
    console.error(NO_CHROMIUM_MESSAGE);
    process.exit(1);
  }
  if (!hasBuild('dist')) {
    console.log('No build in dist/: building first.');
    await buildApp();
  }
  const host = await startTrackHost({ port: webHostPortFromEnv() });
  let preview;
  try {
    preview = await startPreview({ outDir: 'dist' });
    for (const file of browserBenches) {
      console.log(`== ${file}`);
      try {
        const bench = await import(pathToFileURL(join(benchDir, file)).href);
        await bench.run({ chromiumPath, baseUrl: preview.url });
      } catch (error) {
        failed = true;
        console.error(`${file} failed:`, error instanceof Error ? error.message : error);
      }
    }
  } finally {
    await Promise.allSettled([preview?.close(), host.close()]);
  }
}

if (unitBenches.length + browserBenches.length === 0) {
  console.error(
    filters.length > 0 ? `No benchmark matches ${filters.join(', ')}` : 'No benchmarks in bench/',
  );
  failed = true;
}
process.exit(failed ? 1 : 0);
