import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../scripts/servers.mjs';
import { buildVariant, type OpenedApp, openApp, type Variant, waitForServiceWorker } from './harness';

// The HLS and DASH libraries are large and serve only such tracks: precached only for a catalogue with one.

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
  return [...sw.matchAll(/\burl"?:\s*"([^"]+)"/g)].map((m) => m[1]!);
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

  it('precaches the app and its packaged files but neither stream library', () => {
    expect(libraries).toHaveLength(2);
    const files = precached('dist');
    expect(files).toEqual(expect.arrayContaining(['index.html', expect.stringMatching(/\.mp3$/)]));
    expect(files.filter((file) => libraries.includes(file))).toEqual([]);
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
