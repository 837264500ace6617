import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filesUnder, loadAppConfig } from '../scripts/appConfigSource';
import { repoRoot } from '../scripts/servers.mjs';
import { DEFAULT_PICTURE_ASSET } from '../src/player/artwork/trackArtwork';
import {
  buildVariant,
  type OpenedApp,
  openApp,
  type Variant,
  waitForServiceWorker,
  SMALL_APP,
} from './harness';

// Every packaged track and picture is precached, so the app has them offline. The HLS and DASH libraries are
// large and serve only such tracks: precached only for a catalogue with one.

/** The build's files holding the stream libraries, by the bundler's own record of their sources. */
function streamLibraryFiles(outDir: string): string[] {
  const manifest = JSON.parse(
    readFileSync(join(repoRoot, outDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, { file: string }>;
  return Object.entries(manifest)
    .filter(([source]) => /(^|\/)node_modules\/(hls\.js|dashjs)\//.test(source))
    .map(([, chunk]) => chunk.file);
}

function precached(outDir: string): string[] {
  const sw = readFileSync(join(repoRoot, outDir, 'sw.js'), 'utf8');
  return [...sw.matchAll(/\burl"?:\s*"([^"]+)"/g)].map((m) => decodeURIComponent(m[1]!));
}

/** The packaged files a configuration names: its packaged tracks, its pictures, the default picture. */
async function packagedFilesOf(config: string): Promise<string[]> {
  // Read as the build reads it.
  const data = await loadAppConfig(join(repoRoot, config), {
    define: { __WEB_TRACK_HOST__: JSON.stringify('http://127.0.0.1') },
    env: {},
    fileExists: filesUnder(join(repoRoot, 'assets')),
  });
  const named = [
    data.dashboardBackgroundImage,
    data.dashboardHeaderImage,
    DEFAULT_PICTURE_ASSET,
    ...data.screens.flatMap((screen) => [
      screen.backgroundImage,
      ...screen.tracks.filter((t) => t.sourceType === 'assets').map((t) => t.location.trim()),
    ]),
  ];
  return [...new Set(named)].sort();
}

/** Checks that `outDir`'s precache holds every packaged file `config` names; answers those files. */
async function expectPackagedFilesPrecached(outDir: string, config: string): Promise<string[]> {
  const packaged = await packagedFilesOf(config);
  // The list is what the app uses: tracks and pictures both (an empty one would prove nothing).
  expect(packaged).toEqual(
    expect.arrayContaining([expect.stringMatching(/\.mp3$/), expect.stringMatching(/\.jpg$/)]),
  );
  const files = precached(outDir);
  expect(files).toContain('index.html');
  expect(packaged.filter((file) => !files.includes(file))).toEqual([]);
  return packaged;
}

describe('the shipped catalogue, which has no stream', () => {
  let app: OpenedApp;
  const libraries = streamLibraryFiles('dist');

  beforeAll(async () => {
    app = await openApp();
    await waitForServiceWorker(app.page);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('precaches the app and every packaged track and picture it names, but neither stream library', async () => {
    const packaged = await expectPackagedFilesPrecached('dist', 'src/config/apps/shipped.ts');
    // The shipped catalogue's 45 packaged tracks, its pictures and the default one.
    expect(packaged.filter((file) => file.endsWith('.mp3'))).toHaveLength(45);
    expect(libraries).toHaveLength(2);
    expect(precached('dist').filter((file) => libraries.includes(file))).toEqual([]);
  });

  it('fetches a stream library on demand and keeps it, so it loads offline afterwards', async () => {
    const { page, context } = app;
    const load = (file: string) =>
      page.evaluate(async (file) => {
        const reply = await fetch(file);
        return {
          ok: reply.ok,
          type: reply.headers.get('content-type') ?? '',
          bytes: (await reply.text()).length,
        };
      }, file);
    const cached = () =>
      page.evaluate(async () => (await (await caches.open('stream-libraries')).keys()).map((r) => r.url));
    expect(await cached()).toEqual([]);
    for (const file of libraries)
      expect(await load(file)).toMatchObject({ ok: true, type: expect.stringMatching(/javascript/) });
    await expect.poll(cached).toHaveLength(2);

    await context.setOffline(true);
    for (const file of libraries) {
      const offline = await load(file);
      expect(offline).toMatchObject({ ok: true });
      expect(offline.bytes).toBeGreaterThan(100_000);
    }
  });
});

describe('a catalogue with an HLS track', () => {
  let streams: Variant;
  beforeAll(async () => {
    streams = await buildVariant('streams', { APP_CONFIG: 'e2e/fixtures/streamCatalogue.ts' });
  });
  afterAll(async () => {
    await streams?.close();
  });

  it('precaches both stream libraries', () => {
    const libraries = streamLibraryFiles(streams.outDir);
    expect(libraries).toHaveLength(2);
    expect(precached(streams.outDir)).toEqual(expect.arrayContaining(libraries));
  });
});

describe('the small app', () => {
  let small: Variant;
  beforeAll(async () => {
    small = await buildVariant('small', SMALL_APP);
  }, 120_000);
  afterAll(async () => {
    await small?.close();
  });

  it('precaches every packaged track and picture it names', async () => {
    await expectPackagedFilesPrecached(small.outDir, SMALL_APP.APP_CONFIG);
  });
});
