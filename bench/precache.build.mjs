// Install size: the bytes the built service worker precaches (its manifest in sw.js, summed over the files in
// the build), against what the built catalogue can use: the HLS and DASH libraries serve only such tracks.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { runnerImport } from 'vite';
import { repoRoot } from '../scripts/servers.mjs';

/** The addresses in the worker's precache manifest. */
export function precachedFiles(buildDir) {
  const sw = readFileSync(join(buildDir, 'sw.js'), 'utf8');
  const list =
    /precacheAndRoute\(\s*(\[[\s\S]*?\])\s*,/.exec(sw) ?? /precacheAndRoute\(\s*(\[[\s\S]*?\])\s*\)/.exec(sw);
  if (!list) throw new Error(`${buildDir}/sw.js has no precache manifest`);
  return [...list[1].matchAll(/\burl"?:\s*"([^"]+)"/g)].map((m) => decodeURIComponent(m[1]));
}

/** Files of the build that hold the stream libraries: their chunks and what only they import. */
export function streamLibraryFiles(buildDir) {
  const manifest = JSON.parse(readFileSync(join(buildDir, '.vite', 'manifest.json'), 'utf8'));
  const isLibrary = (key) => /(^|\/)node_modules\/(hls\.js|dashjs)\//.test(key);
  const files = new Set();
  const add = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) {
      const importers = Object.entries(manifest).filter(([, c]) => (c.imports ?? []).includes(imported));
      if (importers.every(([k]) => isLibrary(k))) add(imported);
    }
  };
  for (const key of Object.keys(manifest)) if (isLibrary(key)) add(key);
  return files;
}

/** Whether a track of the configuration (a module with `appConfigData`, or a builder's JSON file) plays through a stream library. */
async function usesStreams(configFile) {
  const inline = {
    configFile: false,
    root: repoRoot,
    logLevel: 'silent',
    define: { __WEB_TRACK_HOST__: JSON.stringify('http://127.0.0.1') },
  };
  const load = (path) => runnerImport(resolve(repoRoot, path), inline).then((loaded) => loaded.module);
  const [builder, schema, sources] = await Promise.all([
    load('src/catalogue/buildAppConfig.ts'),
    load('src/config/schema.ts'),
    load('src/playback/audioSources.ts'),
  ]);
  const data = configFile.endsWith('.json')
    ? schema.parseAppConfigData(JSON.parse(readFileSync(configFile, 'utf8')))
    : (await runnerImport(configFile, inline)).module.appConfigData;
  return builder
    .buildAppConfig(data)
    .screens.flatMap((entry) => (entry.screen.kind === 'AudioPlayerScreen' ? entry.screen.tracks : []))
    .some((track) => sources.streamKindOf(new URL(track.location, 'asset:///')) !== 'progressive');
}

const mb = (bytes) => `${(bytes / 1_000_000).toFixed(2)} MB`;

export async function run({ builds }) {
  const rows = [];
  // The shipped app, and the longest catalogue of its layout: the precache follows what the catalogue names.
  for (const name of ['shipped', 'shipped-3000']) {
    const build = builds[name];
    if (!build) continue;
    const files = precachedFiles(build.dir);
    const size = (file) => {
      const path = join(build.dir, file);
      if (!existsSync(path)) throw new Error(`${name}: the precache names ${file}, which the build lacks`);
      return statSync(path).size;
    };
    const total = files.reduce((sum, file) => sum + size(file), 0);
    const libraries = streamLibraryFiles(build.dir);
    const precachedLibraries = files.filter((file) => libraries.has(file));
    const libraryBytes = precachedLibraries.reduce((sum, file) => sum + size(file), 0);
    const streams = await usesStreams(build.config);
    const unusable = streams ? 0 : libraryBytes;
    const usable = total - unusable;
    console.log(`precache of the ${name} build (${build.config.replace(`${repoRoot}/`, '')}):`);
    console.log(`  ${files.length} files, ${mb(total)}`);
    console.log(
      `  stream libraries precached: ${precachedLibraries.length ? precachedLibraries.join(', ') : 'none'} ` +
        `(${mb(libraryBytes)}); a track of this catalogue is HLS or DASH: ${streams ? 'yes' : 'no'}`,
    );
    console.log(`  the catalogue cannot use ${mb(unusable)} of it`);
    const ratio = total / usable;
    console.log(
      `  ratio precached / usable ${ratio.toFixed(2)}; goal <= 1: ${ratio <= 1 ? 'met' : 'not met'}`,
    );
    const one = (value) => ({ n: 1, median: value, q1: value, q3: value, min: value, max: value });
    rows.push({
      name: `precache bytes (${name} build) against what its catalogue can use`,
      condition: 'build',
      unit: 'bytes',
      app: one(total),
      reference: one(usable),
      ratio,
      pairs: one(ratio),
      goal: 1,
      met: ratio <= 1,
    });
  }
  return rows;
}
