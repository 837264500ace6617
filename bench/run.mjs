// `npm run bench`: every benchmark, each against its reference in the same run, then a summary of the rows
// against their goals. Arguments filter by file name; `--out file.json` keeps the figures.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runnerImport } from 'vite';
import {
  buildApp,
  findChromium,
  NO_CHROMIUM_MESSAGE,
  repoRoot,
  startTrackHost,
} from '../scripts/servers.mjs';
import { webHostPortFromEnv } from '../scripts/webhost.mjs';

const benchDir = join(repoRoot, 'bench');
/** The generated catalogues built beside the shipped app: each layout at 36, 300 and 3000 screens. */
const catalogueBuilds = [
  ['shipped', 300],
  ['shipped', 3000],
  ['small', 36],
  ['small', 300],
  ['small', 3000],
];

const args = process.argv.slice(2);
/** `--name value` options, and the remaining arguments. */
const options = {};
const filters = [];
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--keep') options.keep = true;
  else if (args[i].startsWith('--')) options[args[i].slice(2)] = args[++i];
  else filters.push(args[i]);
}
const outFile = options.out ? resolve(options.out) : undefined;
// `--builds folder`: measure the builds in that folder (say, of an earlier commit, left by `--keep`) as they are.
const givenBuilds = options.builds ? resolve(options.builds) : undefined;
// The soak run takes an hour: it runs only when asked for by name.
const ONLY_BY_NAME = ['soak.browser.mjs'];
const wanted = (file) =>
  filters.length === 0 ? !ONLY_BY_NAME.includes(file) : filters.some((f) => file.includes(f));
const files = readdirSync(benchDir).sort().filter(wanted);
const unitBenches = files.filter((f) => f.endsWith('.bench.ts'));
const browserBenches = files.filter((f) => f.endsWith('.browser.mjs'));
const buildBenches = files.filter((f) => f.endsWith('.build.mjs'));
let failed = false;

const load = () =>
  `load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ')} on ${availableParallelism()} cores`;
console.log(`Machine: ${load()}`);

if (unitBenches.length > 0) {
  console.log(`== ${unitBenches.join(', ')}`);
  const vitest = join(repoRoot, 'node_modules', 'vitest', 'vitest.mjs');
  const result = spawnSync(
    process.execPath,
    [vitest, 'bench', '--run', ...unitBenches.map((f) => `bench/${f}`)],
    { cwd: repoRoot, stdio: 'inherit' },
  );
  if (result.status !== 0) failed = true;
}

const rows = [];
if (browserBenches.length + buildBenches.length > 0) {
  // The build has the track host's address baked in, so both follow WEB_HOST_PORT unless WEB_TRACK_HOST says.
  const port = webHostPortFromEnv();
  const trackHost = process.env.WEB_TRACK_HOST ?? `http://127.0.0.1:${port}`;
  if (!trackHost.endsWith(`:${port}`))
    console.warn(`Warning: WEB_TRACK_HOST ${trackHost} is not the track host's port ${port}`);
  // Builds of this run's code of their own, outside the worktree: edits and other builds made while the
  // benchmarks run change nothing that is measured.
  const buildRoot = givenBuilds ?? mkdtempSync(join(tmpdir(), 'bench-builds-'));
  // `--keep`: the builds stay for a later `--builds`.
  if (!givenBuilds && !('keep' in options))
    process.once('exit', () => rmSync(buildRoot, { recursive: true, force: true }));
  // The shipped app, and generated catalogues of 36, 300 and 3000 screens in the shipped app's layout and in
  // the small app's (bench/longCatalogue.ts), written as a builder's JSON files: only the catalogue's length
  // differs between the builds of one layout.
  const { module: catalogues } = await runnerImport(join(benchDir, 'longCatalogue.ts'), {
    configFile: false,
    root: repoRoot,
    logLevel: 'silent',
    define: { __WEB_TRACK_HOST__: JSON.stringify(trackHost) },
  });
  const builds = {
    // The shipped one builds with the build's default configuration, named here for the precache bench.
    shipped: { dir: join(buildRoot, 'shipped'), config: join(repoRoot, 'src/config/apps/shipped.ts') },
  };
  // Only the growth and precache benchmarks read the generated catalogues.
  const needsCatalogues = files.some((f) => f.startsWith('growth') || f.startsWith('precache'));
  for (const [layout, count] of needsCatalogues ? catalogueBuilds : []) {
    builds[`${layout}-${count}`] = {
      dir: join(buildRoot, `${layout}-${count}`),
      config: join(buildRoot, 'configs', `${layout}-${count}.json`),
      manifest: join(repoRoot, catalogues.layoutManifest[layout]),
      generated: [layout, count],
    };
  }
  if (givenBuilds) console.log(`Measuring the builds in ${givenBuilds}`);
  else {
    mkdirSync(join(buildRoot, 'configs'), { recursive: true });
    for (const build of Object.values(builds)) {
      if (build.generated)
        writeFileSync(build.config, JSON.stringify(catalogues.longCatalogue(...build.generated)));
    }
    console.log(
      `Building the shipped app${needsCatalogues ? ` and ${catalogueBuilds.length} generated catalogues` : ''} into ${buildRoot} ...`,
    );
    await Promise.all(
      Object.values(builds).map((build) =>
        buildApp({
          outDir: build.dir,
          env: {
            WEB_TRACK_HOST: trackHost,
            ...(build.generated ? { APP_CONFIG: build.config, APP_PWA: build.manifest } : {}),
          },
          quiet: true,
        }),
      ),
    );
  }
  const dirs = Object.fromEntries(Object.entries(builds).map(([name, build]) => [name, build.dir]));

  const run = async (file, options) => {
    console.log(`\n== ${file}`);
    try {
      const bench = await import(pathToFileURL(join(benchDir, file)).href);
      rows.push(...((await bench.run(options)) ?? []).map((r) => ({ bench: file, ...r })));
    } catch (error) {
      failed = true;
      console.error(`${file} failed:`, error instanceof Error ? (error.stack ?? error.message) : error);
    }
  };
  for (const file of buildBenches) await run(file, { builds });

  if (browserBenches.length > 0) {
    const chromiumPath = findChromium();
    if (chromiumPath === null) {
      console.error(NO_CHROMIUM_MESSAGE);
      process.exit(1);
    }
    const host = await startTrackHost({ port });
    try {
      for (const file of browserBenches) await run(file, { chromiumPath, builds: dirs, trackHost });
    } finally {
      await host.close();
    }
  }
}

if (rows.length > 0) {
  console.log(
    '\n== summary (ratio of medians, app against its reference; spread of the side-by-side ratios)',
  );
  for (const r of rows) {
    // A count against a goal of its own (frames dropped) is printed as that count, not as a ratio; a row
    // without a reference (the soak run's growth) gives its value and unit instead of a ratio.
    const figure = r.absolute
      ? `${String(r.ratio).padStart(6)} [${r.pairs.q1}-${r.pairs.q3}] ${r.unit}  goal <= ${r.goal}`
      : r.ratio === undefined
        ? `${r.value.toFixed(2)} ${r.unit}  goal ${r.goalText}`
        : `${r.ratio.toFixed(2).padStart(6)} [${r.pairs.q1.toFixed(2)}-${r.pairs.q3.toFixed(2)}]  goal <= ${r.goal}`;
    console.log(`  ${`${r.name}, ${r.condition}`.padEnd(78)} ${figure}: ${r.met ? 'met' : 'NOT MET'}`);
  }
}
console.log(`Machine: ${load()}`);
if (outFile) {
  writeFileSync(outFile, JSON.stringify({ date: new Date().toISOString(), rows }, null, 2));
  console.log(`Figures written to ${outFile}`);
}

if (unitBenches.length + browserBenches.length + buildBenches.length === 0) {
  console.error(
    filters.length > 0 ? `No benchmark matches ${filters.join(', ')}` : 'No benchmarks in bench/',
  );
  failed = true;
}
process.exit(failed ? 1 : 0);
