/*
 * Tests the table of cache rules in two ways. The first group matches sample paths and generates a
 * header file from a short list, with no build. The second runs one real build into a temporary
 * folder and compares what it wrote (bundler manifest, service worker, header file, compressed
 * copies, nginx folder) with the same table. Its tests only read that build, through the lists of
 * all files and of served files that are filled before they start.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { policyInPage } from './contentSecurityPolicy';
import { buildApp, nginxFolderOf } from './servers.mjs';
import {
  cacheControl,
  headersFile,
  isCompressedCopy,
  isTextFile,
  notServed,
  type PathRule,
  rulesFor,
  siteFiles,
} from './serverRules';

describe('the rules table', () => {
  // The "/" rule matches the site address alone, although it ends in a slash like the folder
  // rules. Otherwise every path here would fall under two rules.
  it.each([
    ['/', '/'],
    ['/index.html', '/index.html'],
    ['/assets/index-C_susAta.js', '/assets/'],
    ['/assets/fonts/a-B1.woff2', '/assets/'],
    ['/workbox-dcde9eb3.js', '/workbox-*.js'],
    ['/downloaded_assets/a/file_1.mp3', '/downloaded_assets/'],
  ])('puts %s under %s', (path, rule) => {
    expect(rulesFor(path).map((r) => r.path)).toEqual([rule]);
  });

  // Near misses: the hash needs at least one character and cannot hold a slash, the pattern is
  // anchored at the top of the site, and a folder rule needs its trailing slash.
  it.each([
    '/workbox-.js',
    '/workbox-a/b.js',
    '/nested/workbox-abc.js',
    '/index.htm',
    '/assets',
    '/favicon.ico',
  ])('has no rule for %s', (path) => {
    expect(rulesFor(path)).toEqual([]);
  });

  it('names a folder or one file in the _headers file, and each name-pattern file by its name', () => {
    // Only the name-pattern rule reads the file list, so passing /index.html adds no second block
    // for it.
    const rules = headersFile("default-src 'self'", ['/workbox-abc.js', '/workbox-def.js', '/index.html']);
    const paths = rules.split('\n').filter((line) => line.startsWith('/'));
    expect(paths).toEqual([
      '/*',
      '/',
      '/index.html',
      '/sw.js',
      '/manifest.webmanifest',
      '/robots.txt',
      '/assets/*',
      '/workbox-abc.js',
      '/workbox-def.js',
      '/icons/*',
      '/downloaded_assets/*',
      '/packages/*',
    ]);
  });
});

/** The `_headers` file read back: each path line with its headers. */
function parseHeadersFile(text: string): { path: string; headers: Map<string, string> }[] {
  const blocks: { path: string; headers: Map<string, string> }[] = [];
  for (const line of text.split('\n')) {
    if (line.startsWith('#') || line.trim() === '') continue;
    if (line.startsWith('/')) blocks.push({ path: line.trim(), headers: new Map() });
    else {
      // The name stops at the first colon, so a value may hold more of them. A line that does not
      // match leaves both undefined and is reported below.
      const [, name, value] = /^\s+([^:]+):\s*(.*)$/.exec(line) ?? [];
      if (!name || value === undefined) throw new Error(`Not a header line: ${line}`);
      // A header belongs to the path line last seen, so one before any path line fails here. Names
      // are lower-cased for the lookups below.
      blocks.at(-1)!.headers.set(name.toLowerCase(), value);
    }
  }
  return blocks;
}

// As static hosts match: "*" anything, else the whole path.
const hostMatches = (pattern: string, path: string) =>
  new RegExp(
    `^${pattern
      .split('*')
      .map((p) => p.replace(/[.+?^${}()|[\]\\/]/g, '\\$&'))
      .join('.*')}$`,
  ).test(path);

describe('the rules against the files a build writes', () => {
  let tmp: string;
  let site: string;
  let files: string[];
  let served: string[];

  beforeAll(async () => {
    tmp = mkdtempSync(join(tmpdir(), 'server-rules-'));
    site = join(tmp, 'dist');
    // One build serves all the tests, as it is slow. The nginx folder is written beside the site,
    // so it also lands in the temporary folder and goes with it.
    await buildApp({ outDir: site, quiet: true });
    files = siteFiles(site);
    served = files.filter((file) => !isCompressedCopy(file) && !notServed(file));
  }, 240_000);
  afterAll(() => {
    // Unset when the folder itself could not be made.
    if (tmp) rmSync(tmp, { recursive: true, force: true });
  });

  it('gives every file of the site exactly one cache rule', () => {
    // Without this, a build that wrote next to nothing would pass the check below with an empty
    // list.
    expect(served.length).toBeGreaterThan(20);
    const counts = served.map((file) => [file, rulesFor(file).length] as const);
    expect(counts.filter(([, n]) => n !== 1)).toEqual([]);
  });

  it('makes immutable exactly the names the bundler and the worker build gave a content hash', () => {
    const manifest = JSON.parse(readFileSync(join(site, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      { file: string; css?: string[]; assets?: string[] }
    >;
    // Chunks can share styles and assets, so a set keeps each name once.
    const hashed = new Set(
      Object.values(manifest).flatMap((chunk) => [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]),
    );
    // The worker's library is not taken from the bundler's manifest: its name is read from the
    // worker's own code, where "./workbox-dcde9eb3" stands without the .js added below.
    const workbox = /define\(\["\.\/(workbox-[\w-]+)"\]/.exec(readFileSync(join(site, 'sw.js'), 'utf8'))?.[1];
    expect(workbox).toBeDefined();
    hashed.add(`${workbox}.js`);
    const immutable = served.filter((file) => rulesFor(file)[0]!.cache === 'immutable');
    // Equality works both ways: a fixed name under an immutable rule would be kept stale for a
    // year, and a hashed name outside one would be checked at each use. Manifest names have no
    // leading slash, hence the slice.
    expect(immutable.map((file) => file.slice(1)).sort()).toEqual([...hashed].sort());
    for (const page of ['/index.html', '/sw.js', '/manifest.webmanifest', '/robots.txt'])
      expect(rulesFor(page)[0]!.cache).toBe('revalidate');
  });

  it('writes a _headers file with the page’s policy for every path and one cache rule per file', () => {
    const blocks = parseHeadersFile(readFileSync(join(site, '_headers'), 'utf8'));
    const all = blocks.find((b) => b.path === '/*')!;
    const policy = policyInPage(readFileSync(join(site, 'index.html'), 'utf8'));
    expect(policy).toMatch(/^default-src 'self'; script-src /);
    expect(Object.fromEntries(all.headers)).toEqual({
      'content-security-policy': policy,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'permissions-policy': expect.stringMatching(/^autoplay=\(self\), .*camera=\(\).*microphone=\(\)/),
    });
    // "/" is an address and not a file, so the list of files lacks it.
    for (const file of ['/', ...served]) {
      const caching = blocks.filter((b) => b.headers.has('cache-control') && hostMatches(b.path, file));
      expect(caching, file).toHaveLength(1);
      const rule = rulesFor(file)[0] as PathRule;
      expect(caching[0]!.headers.get('cache-control'), file).toBe(cacheControl[rule.cache]);
    }
    const manifestBlock = blocks.find((b) => b.path === '/manifest.webmanifest')!;
    expect(manifestBlock.headers.get('content-type')).toBe('application/manifest+json');
  });

  it('writes a brotli and a gzip copy of every text file, each holding the same bytes, and of no other', () => {
    const text = served.filter(isTextFile);
    expect(text).toEqual(expect.arrayContaining(['/index.html', '/sw.js', '/manifest.webmanifest']));
    for (const file of text) {
      const original = readFileSync(join(site, file));
      expect(brotliDecompressSync(readFileSync(join(site, `${file}.br`))).equals(original), file).toBe(true);
      expect(gunzipSync(readFileSync(join(site, `${file}.gz`))).equals(original), file).toBe(true);
    }
    // /index.html.br and /index.html.gz both come back as /index.html, and the set merges them.
    // The bundler's manifest.json has a text extension but is not served, so a copy of it would
    // show up here as an extra.
    const copies = files.filter(isCompressedCopy).map((file) => file.replace(/\.(br|gz)$/, ''));
    expect([...new Set(copies)].sort()).toEqual([...text].sort());
  });

  it('keeps the nginx files beside the site and out of the worker’s precache', () => {
    const nginx = nginxFolderOf(site);
    expect(relative(tmp, nginx)).toBe('dist-nginx');
    expect(existsSync(join(nginx, 'snippets', 'audio-catalogue.conf'))).toBe(true);
    expect(existsSync(join(nginx, 'sites-available', 'audio-catalogue.conf'))).toBe(true);
    const sw = readFileSync(join(site, 'sw.js'), 'utf8');
    const precached = [...sw.matchAll(/\burl:"([^"]+)"/g)].map((m) => m[1]!);
    // Shows that the pattern still finds entries in the worker; with none found, the next check
    // would pass without testing anything.
    expect(precached).toContain('index.html');
    expect(precached.filter((url) => /_headers|\.(br|gz|conf)$|nginx/.test(url))).toEqual([]);
  });
});
