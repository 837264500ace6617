/*
 * Checks the finished build in `dist` as nginx serves it, first through raw HTTP replies and then
 * in a browser. The page, its policy, the entry chunk and the worker's library are looked up while
 * the module loads, because the table of cases needs them before any hook runs; `dist` must
 * therefore exist beforehand. One nginx serves both groups of tests. The browser tests share one
 * opened app and depend on their order: the last one judges the console lines and errors that the
 * earlier ones left.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { policyInPage } from '../scripts/contentSecurityPolicy';
import {
  findNginx,
  type Nginx,
  nginxFolderOf,
  nginxMainConfig,
  nginxPrefix,
  repoRoot,
  startNginx,
} from '../scripts/servers.mjs';
import { cacheControl, isCompressedCopy, notServed, rulesFor, siteFiles } from '../scripts/serverRules';
import { DASHBOARD_ROUTE, type OpenedApp, openApp, topPage, waitForServiceWorker } from './harness';
import { keepMediaElement, mediaTime } from './mediaElement';

// The build served as in the field: Debian's nginx with the rules the build wrote beside it.

const dist = join(repoRoot, 'dist');
const page = readFileSync(join(dist, 'index.html'), 'utf8');
/**
 * The header sent by nginx is later compared with this text, so the page and the server are held
 * to one policy.
 */
const policy = policyInPage(page);
// The bundler's record names the entry chunk (the page starts it from an inline script).
const entryChunk = (
  JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>
)['index.html']?.file;
/**
 * Looked up by pattern because part of the name is generated. It is undefined when nothing
 * matches, which the first test reports.
 */
const workbox = siteFiles(dist).find((file) => /^\/workbox-[\w-]+\.js$/.test(file));

/**
 * Node gives header names in lower case. A header that was not sent reads as undefined, and a
 * repeated one can be an array.
 */
interface Reply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

/** A plain HTTP request, the body as sent (Node's fetch would undo the compression). */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  // Any complete reply resolves, a 404 included, and redirects are not followed, so callers must
  // check the status themselves. Only a failed connection or a broken body rejects.
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      // The pieces stay as bytes until they are joined; reading them as text would spoil pictures
      // and compressed bodies.
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    // A request has to be ended even when it has no body, or the promise would never settle.
    req.end();
  });
}

/**
 * Gathers the four headers under short names so that one comparison covers them. A missing header
 * stays undefined and so fails against an expected string.
 */
const siteHeaders = (reply: Reply) => ({
  csp: reply.headers['content-security-policy'],
  nosniff: reply.headers['x-content-type-options'],
  referrer: reply.headers['referrer-policy'],
  permissions: reply.headers['permissions-policy'],
});

let server: Nginx;
beforeAll(async () => {
  server = await startNginx({ outDir: 'dist' });
});
afterAll(async () => {
  // The optional call covers a failed start, after which this hook still runs with `server` unset.
  await server?.close();
});

describe('the build under nginx', () => {
  // A missing entry chunk would turn into the path `/undefined` in the table below; this test
  // names the cause directly.
  it('found the files the tests name', () => {
    expect(policy).toMatch(/^default-src 'self'; /);
    expect(entryChunk).toBeDefined();
    expect(workbox).toBeDefined();
  });

  // The entry chunk and the worker's library may be kept for 31536000 seconds, which is 365 days,
  // without asking again. The other rows get no-cache, which allows storing a copy but demands a
  // check with the server before it is used.
  it.each([
    ['the page', '/', 'no-cache', /^text\/html; charset=utf-8$/],
    ['the page by name', '/index.html', 'no-cache', /^text\/html/],
    ['the entry chunk', `/${entryChunk}`, 'public, max-age=31536000, immutable', /^application\/javascript/],
    ['a picture', '/downloaded_assets/file_1635944344318.jpg', 'no-cache', /^image\/jpeg$/],
    ['an icon', '/icons/icon-192.png', 'no-cache', /^image\/png$/],
    ['the service worker', '/sw.js', 'no-cache', /^application\/javascript/],
    ['the worker’s library', workbox, 'public, max-age=31536000, immutable', /^application\/javascript/],
    ['the manifest', '/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
    ['robots.txt', '/robots.txt', 'no-cache', /^text\/plain/],
  ])('sends %s (%s) with the site’s headers and its cache rule', async (_, path, cache, type) => {
    // The leading slash is cut so that the path resolves relative to the server's address:
    // `/sw.js` becomes `sw.js`, and `/` becomes the address itself.
    const reply = await get(new URL(path!.slice(1), server.url).href);
    expect(reply.status).toBe(200);
    expect(siteHeaders(reply)).toEqual({
      csp: policy,
      nosniff: 'nosniff',
      referrer: 'strict-origin-when-cross-origin',
      permissions: expect.stringMatching(
        /^autoplay=\(self\), .*camera=\(\).*geolocation=\(\).*microphone=\(\)/,
      ),
    });
    expect(reply.headers['cache-control']).toBe(cache);
    expect(reply.headers['content-type']).toMatch(type);
  });

  it('serves every file of the build with the cache rule of its path, and nothing that is not the site', async () => {
    // Files that must not be served stay in this list, so that their 404 is tested along with the
    // rest.
    const files = siteFiles(dist).filter((file) => !isCompressedCopy(file));
    const served = files.filter((file) => !notServed(file));
    // HEAD brings the status and headers without the bodies. Promise.all keeps the order of
    // `files`, so the same index joins a reply to its path.
    const replies = await Promise.all(
      files.map((file) => get(new URL(file.slice(1), server.url).href, {}, 'HEAD')),
    );
    const seen = files.map((file, i) => [file, replies[i]!.status, replies[i]!.headers['cache-control']]);
    // The first rule given for a path picks the cache value. Keeping the path in each triple makes
    // a failure show which file differs.
    const expected = files.map((file) =>
      served.includes(file)
        ? [file, 200, cacheControl[rulesFor(file)[0]!.cache]]
        : // The bundler's record, the hosts' header file: 404, still with the headers.
          [file, 404, undefined],
    );
    expect(seen).toEqual(expected);
    // Without these two files in the list, the comparison above could pass without having met a
    // single 404.
    expect(files).toEqual(expect.arrayContaining(['/_headers', '/.vite/manifest.json']));
    // An unknown path differs from a withheld file: its 404 carries no-cache, while theirs has no
    // cache header.
    const missing = await get(new URL('no-such-file.js', server.url).href);
    expect([missing.status, siteHeaders(missing).csp, missing.headers['cache-control']]).toEqual([
      404,
      policy,
      'no-cache',
    ]);
  });

  it('answers a check of the page, the worker and the manifest with the file, never "not modified"', async () => {
    // Asks twice, sending the validators of the first reply with the second request as a browser
    // does when it checks a stored copy. The result tells whether the ETag was absent and how the
    // second request was answered: `true, 200` for a file sent anew, `false, 304` for one
    // confirmed unchanged.
    const check = async (path: string) => {
      const url = new URL(path.slice(1), server.url).href;
      const first = await get(url);
      const again = await get(url, {
        'if-modified-since': String(first.headers['last-modified']),
        ...(first.headers.etag ? { 'if-none-match': String(first.headers.etag) } : {}),
      });
      return [path, first.headers.etag === undefined, again.status];
    };
    const pages = ['/', '/index.html', '/sw.js', '/manifest.webmanifest'];
    expect(await Promise.all(pages.map(check))).toEqual(pages.map((path) => [path, true, 200]));
    // A file under a fixed name that rarely changes keeps its validators.
    expect(await check('/icons/icon-192.png')).toEqual(['/icons/icon-192.png', false, 304]);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])(
    'sends a client that accepts %s the compressed copy, and others the file itself',
    async (encoding, decode) => {
      for (const path of [`/${entryChunk}`, '/index.html', '/sw.js', '/manifest.webmanifest']) {
        const original = readFileSync(join(dist, path));
        const compressed = await get(new URL(path.slice(1), server.url).href, {
          'accept-encoding': encoding,
        });
        // Vary makes caches keep one copy per accepted encoding; without it, a client could be
        // handed a body it cannot unpack.
        expect([path, compressed.headers['content-encoding'], compressed.headers.vary]).toEqual([
          path,
          encoding,
          'Accept-Encoding',
        ]);
        expect(compressed.body.length).toBeLessThan(original.length);
        // A smaller body could still be stale or damaged, so it is unpacked and compared byte for
        // byte with the file on disk.
        expect(decode(compressed.body).equals(original)).toBe(true);
        const plain = await get(new URL(path.slice(1), server.url).href);
        expect(plain.headers['content-encoding']).toBeUndefined();
        expect(plain.body.equals(original)).toBe(true);
      }
      // A track is sent as it is, and in parts for a media element.
      const track = await get(
        new URL('downloaded_assets/audioplayer_1635960300_b84ffabc71/file_1635960316348.mp3', server.url)
          .href,
        {
          'accept-encoding': encoding,
          range: 'bytes=0-99',
        },
      );
      // Both ends of a range count, so `bytes=0-99` is 100 bytes, and 206 marks a partial reply.
      expect([track.status, track.headers['content-encoding'], track.body.length]).toEqual([
        206,
        undefined,
        100,
      ]);
    },
  );

  it('the configuration for a host, with its TLS server filled in, passes nginx’s own check', () => {
    const tmp = mkdtempSync(join(tmpdir(), 'nginx-site-'));
    try {
      const cert = join(tmp, 'cert.pem');
      const key = join(tmp, 'key.pem');
      // nginx loads the certificate and key during its check, so a real pair is needed. `-nodes`
      // leaves the key without a passphrase, which nginx would otherwise ask for.
      const made = spawnSync('openssl', [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=app.example.org',
        '-keyout',
        key,
        '-out',
        cert,
      ]);
      expect(made.status, String(made.stderr)).toBe(0);
      // Only the two certificate paths are replaced. The first pattern cannot hit the key's line,
      // because it wants a space right after `ssl_certificate`.
      const site = readFileSync(
        join(nginxFolderOf('dist'), 'sites-available', 'audio-catalogue.conf'),
        'utf8',
      )
        .replace(/ssl_certificate (\S+);/, `ssl_certificate ${cert};`)
        .replace(/ssl_certificate_key (\S+);/, `ssl_certificate_key ${key};`);
      expect(site).toMatch(/listen 443 ssl/);
      expect(site).toMatch(/return 301 https:\/\/\$host\$request_uri;/);
      const prefix = nginxPrefix(nginxFolderOf('dist'));
      try {
        writeFileSync(join(prefix, 'site.conf'), site);
        const nginx = findNginx()!;
        // nginx resolves the relative include against the folder of its main configuration, so
        // both files are written to the same place.
        writeFileSync(join(prefix, 'nginx.conf'), nginxMainConfig(nginx, prefix, ['include site.conf;']));
        const checked = spawnSync(
          nginx,
          ['-t', '-p', `${prefix}/`, '-c', join(prefix, 'nginx.conf'), '-e', 'stderr'],
          {
            encoding: 'utf8',
          },
        );
        expect(checked.stderr).toMatch(/syntax is ok/);
        // The syntax message alone is not enough: nginx can print it and still fail the test
        // afterwards, which only the exit status shows.
        expect(checked.status, checked.stderr).toBe(0);
      } finally {
        rmSync(prefix, { recursive: true, force: true });
      }
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
  });
});

describe('the app served by nginx', () => {
  let app: OpenedApp;
  // Hooks of the whole file run before those of a group, so the server's address is known here.
  beforeAll(async () => {
    app = await openApp({
      baseUrl: server.url,
      beforeLoad: ({ page }) => keepMediaElement(page),
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  // Begins and ends at the dashboard, so that it can run once online and once offline. A changed
  // button alone would not prove playback, so the track's clock must also pass 0.3.
  const playPackagedTrack = async () => {
    const { page } = app;
    await topPage(page).getByRole('button', { name: 'Kapas Tembak', exact: true }).click();
    await expect.poll(() => topPage(page).locator('h1').first().textContent()).toBe('Kapas Tembak');
    await topPage(page).getByRole('button', { name: 'Play', exact: true }).click();
    await topPage(page).getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 10_000 });
    const time = () => mediaTime(page);
    await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(0.3);
    await topPage(page).getByRole('button', { name: 'Pause', exact: true }).click();
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await page.locator(`.page[data-top="true"][data-route="${DASHBOARD_ROUTE}"]`).waitFor();
  };

  it('starts at the dashboard and plays a packaged track', async () => {
    await topPage(app.page).waitFor();
    expect(await topPage(app.page).getAttribute('data-route')).toBe(DASHBOARD_ROUTE);
    await playPackagedTrack();
  });

  it('starts again with the network off, and plays the track', async () => {
    // The worker has to be ready before the network is cut, or nothing could answer the reload.
    await waitForServiceWorker(app.page);
    await app.context.setOffline(true);
    await app.page.reload({ waitUntil: 'load' });
    await topPage(app.page).waitFor();
    expect(await topPage(app.page).getAttribute('data-route')).toBe(DASHBOARD_ROUTE);
    await playPackagedTrack();
    await app.context.setOffline(false);
  });

  it('ran under the policy and the permissions it was sent, with nothing refused', () => {
    // Browsers report a refused resource or permission as a console line, not as an exception, so
    // checking the page errors alone would miss it.
    expect(
      app.consoleLines.filter((line) =>
        /Content Security Policy|Permissions-Policy|Permissions policy/i.test(line),
      ),
    ).toEqual([]);
    expect(app.pageErrors.map((e) => e.message)).toEqual([]);
  });
});
