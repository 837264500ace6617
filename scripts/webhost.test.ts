/*
 * Checks the web host from its pure helpers outward: range headers, request paths and the port
 * variable first, then a running server reached over real HTTP. The server tests share one
 * temporary folder and one host, set up before the first of them and torn down after the last, so
 * a test that changed either would affect those that follow. The audio file holds 256 bytes whose
 * values equal their offsets, which lets a partial reply be compared with the exact slice asked
 * for.
 */
import { gunzipSync } from 'node:zlib';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRange, resolveInside, startWebHost, type WebHost, webHostPortFromEnv } from './webhost.mjs';

describe('parseRange', () => {
  // Three outcomes are kept apart: null for a header that is absent or ignored, an object whose
  // two ends are both inclusive, and 'unsatisfiable', which the server tests below see as a 416.
  // With 100 bytes the last offset is 99, so 'bytes=-10' runs from 100 - 10 = 90 to 99.
  it.each([
    ['absent', undefined, 100, null],
    ['start and end', 'bytes=0-9', 100, { start: 0, end: 9 }],
    ['open end', 'bytes=90-', 100, { start: 90, end: 99 }],
    ['end past the file is clamped', 'bytes=50-1000', 100, { start: 50, end: 99 }],
    ['suffix', 'bytes=-10', 100, { start: 90, end: 99 }],
    ['suffix longer than the file', 'bytes=-500', 100, { start: 0, end: 99 }],
    ['spaces and case', ' Bytes = 1-2 ', 100, { start: 1, end: 2 }],
    ['last byte', 'bytes=99-99', 100, { start: 99, end: 99 }],
    ['another unit is ignored', 'items=0-1', 100, null],
    ['several ranges are ignored', 'bytes=0-1,5-6', 100, null],
    ['start at the size', 'bytes=100-', 100, 'unsatisfiable'],
    ['end before start', 'bytes=10-5', 100, 'unsatisfiable'],
    ['empty suffix', 'bytes=-0', 100, 'unsatisfiable'],
    ['no numbers', 'bytes=-', 100, 'unsatisfiable'],
    ['garbage', 'bytes=abc', 100, 'unsatisfiable'],
    ['negative start', 'bytes=--5', 100, 'unsatisfiable'],
    ['no unit', 'nonsense', 100, 'unsatisfiable'],
    ['any range of an empty file', 'bytes=0-', 0, 'unsatisfiable'],
  ])('%s', (_name, header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('resolveInside', () => {
  // The tests never create this folder, so the mapping has to work on the text of the path alone.
  const root = '/srv/tracks';
  it.each([
    ['/kicau-01.mp3', '/srv/tracks/kicau-01.mp3'],
    ['/a/b.mp3?x=1#y', '/srv/tracks/a/b.mp3'],
    ['/with%20space.mp3', '/srv/tracks/with space.mp3'],
    ['//double//slash.mp3', '/srv/tracks/double/slash.mp3'],
    ['/./a.mp3', '/srv/tracks/a.mp3'],
    ['/', '/srv/tracks'],
  ])('%s maps inside the folder', (target, expected) => {
    expect(resolveInside(root, target)).toBe(expected);
  });

  // %2e, %2f and %5c decode to a dot, a slash and a backslash, so a check made before decoding
  // would miss them. '/%E0%A4%A' is a malformed escape, on which decodeURIComponent throws; the
  // answer must still be null. The last two targets do not start with a slash.
  it.each([
    '/../etc/passwd',
    '/a/../../etc/passwd',
    '/%2e%2e/etc/passwd',
    '/a/%2E%2E/%2e%2e/x',
    '/..%2fetc%2fpasswd',
    '/..%5cetc',
    '/a\\..\\b',
    '/%00.mp3',
    '/%E0%A4%A',
    'etc/passwd',
    'http://elsewhere/x',
  ])('%s is refused', (target) => {
    expect(resolveInside(root, target)).toBeNull();
  });
});

describe('webHostPortFromEnv', () => {
  // '0' must stay 0 and not fall back to the default, because port 0 asks the system for a free
  // port.
  it.each([
    [{}, 4174],
    [{ WEB_HOST_PORT: '' }, 4174],
    [{ WEB_HOST_PORT: '5000' }, 5000],
    [{ WEB_HOST_PORT: '0' }, 0],
  ])('%o gives %d', (env, port) => {
    expect(webHostPortFromEnv(env)).toBe(port);
  });

  // One value for each way to fail: not a number, above 65535, negative, and a fraction. The
  // message has to name the variable.
  it.each(['abc', '70000', '-1', '1.5'])('%s is an error', (value) => {
    expect(() => webHostPortFromEnv({ WEB_HOST_PORT: value })).toThrow(/WEB_HOST_PORT/);
  });
});

interface Reply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  /**
   * Kept as bytes, because audio and gzip data would not survive a conversion to text.
   */
  readonly body: Buffer;
}

// Raw requests, so paths reach the server exactly as written (fetch would normalise the dot segments).
function send(
  url: string,
  path: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<Reply> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Resolving here and not when the response arrives guarantees a complete body. The data
      // listener above is needed too: without it the stream would not flow and 'end' would not
      // come.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    // Nothing completes the request until end() is called, even though there is no body to send.
    req.end();
  });
}

describe('startWebHost', () => {
  const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
  let dir: string;
  let host: WebHost;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'webhost-'));
    // The served folder sits one level below the temporary one, so secret.txt lies just outside
    // it, where both '..' and the symbolic link point.
    const root = join(dir, 'root');
    mkdirSync(join(root, 'sub'), { recursive: true });
    writeFileSync(join(root, 'kicau-01.mp3'), bytes);
    writeFileSync(join(root, 'sub', 'index.html'), '<p>hi</p>');
    writeFileSync(join(dir, 'secret.txt'), 'outside');
    symlinkSync(join(dir, 'secret.txt'), join(root, 'link.txt'));
    // Port 0 avoids clashes between runs; the tests read the real address from host.url and
    // host.port.
    host = await startWebHost({ root, port: 0 });
  });

  afterAll(async () => {
    // The host stops before its files are deleted.
    await host.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves a whole file with its type, CORS and range support', async () => {
    const reply = await send(host.url, '/kicau-01.mp3');
    expect(reply.status).toBe(200);
    expect(reply.body.equals(bytes)).toBe(true);
    expect(reply.headers['content-type']).toBe('audio/mpeg');
    expect(reply.headers['content-length']).toBe('256');
    expect(reply.headers['accept-ranges']).toBe('bytes');
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    // A page from another origin can read Content-Range and Accept-Ranges only if this header
    // names them.
    expect(reply.headers['access-control-expose-headers']).toBe(
      'Content-Range, Accept-Ranges, Content-Length',
    );
  });

  it.each([
    ['bytes=10-19', 10, 19],
    ['bytes=250-', 250, 255],
    ['bytes=-6', 250, 255],
  ])('answers %s with 206 and the right bytes', async (range, start, end) => {
    const reply = await send(host.url, '/kicau-01.mp3', 'GET', { Range: range });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/256`);
    expect(reply.headers['content-length']).toBe(String(end - start + 1));
    // The end of a range is inclusive but subarray's is exclusive, hence the + 1: 'bytes=10-19' is
    // subarray(10, 20), ten bytes.
    expect(reply.body.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it.each(['bytes=256-', 'bytes=9-3', 'bytes=x'])('answers %s with 416', async (range) => {
    const reply = await send(host.url, '/kicau-01.mp3', 'GET', { Range: range });
    expect(reply.status).toBe(416);
    expect(reply.headers['content-range']).toBe('bytes */256');
  });

  it('compresses text only when asked to and the client takes gzip; audio and ranges stay as they are', async () => {
    // A second host on the same folder, because compression is chosen at start; the shared host,
    // started without it, serves as the counter-example at the end.
    const compressing = await startWebHost({ root: join(dir, 'root'), port: 0, compress: true });
    try {
      const gzip = { 'Accept-Encoding': 'gzip, br' };
      const page = await send(compressing.url, '/sub/index.html', 'GET', gzip);
      expect(page.headers['content-encoding']).toBe('gzip');
      // Node's request does not decompress, so the body is still the raw gzip stream.
      expect(gunzipSync(page.body).toString()).toBe('<p>hi</p>');
      const plainPage = await send(compressing.url, '/sub/index.html');
      expect(plainPage.headers['content-encoding']).toBeUndefined();
      expect(plainPage.body.toString()).toBe('<p>hi</p>');
      const audio = await send(compressing.url, '/kicau-01.mp3', 'GET', gzip);
      expect(audio.headers['content-encoding']).toBeUndefined();
      expect(audio.body.equals(bytes)).toBe(true);
      const uncompressedHost = await send(host.url, '/sub/index.html', 'GET', gzip);
      expect(uncompressedHost.headers['content-encoding']).toBeUndefined();
    } finally {
      await compressing.close();
    }
  });

  it('answers HEAD with the headers only', async () => {
    const reply = await send(host.url, '/kicau-01.mp3', 'HEAD', { Range: 'bytes=0-3' });
    expect(reply.status).toBe(206);
    // The length is that of the range a GET would send, bytes 0 to 3, although no body follows.
    expect(reply.headers['content-length']).toBe('4');
    expect(reply.body.length).toBe(0);
  });

  it('answers a preflight', async () => {
    const reply = await send(host.url, '/kicau-01.mp3', 'OPTIONS', {
      Origin: 'http://127.0.0.1:4173',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'range',
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['access-control-allow-headers']).toBe('range');
    expect(String(reply.headers['access-control-allow-methods'])).toContain('GET');
  });

  it('serves index.html for a folder', async () => {
    const reply = await send(host.url, '/sub/');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
  });

  // Paths that climb out of the folder get 400. The link has a valid path but leads outside, so it
  // is answered like a missing file, and '/' is 404 because the root holds no index.html.
  it.each([
    ['/missing.mp3', 404],
    ['/', 404],
    ['/link.txt', 404],
    ['/../secret.txt', 400],
    ['/%2e%2e/secret.txt', 400],
    ['/sub/..%2f..%2fsecret.txt', 400],
  ])('%s answers %d and never leaks the outside file', async (path, status) => {
    const reply = await send(host.url, path);
    expect(reply.status).toBe(status);
    expect(reply.body.toString()).not.toContain('outside');
  });

  it('refuses other methods', async () => {
    const reply = await send(host.url, '/kicau-01.mp3', 'POST');
    expect(reply.status).toBe(405);
  });

  it('reports a taken port clearly', async () => {
    // The shared host is still listening on this port, so the second start must reject.
    await expect(startWebHost({ root: dir, port: host.port })).rejects.toThrow(/is taken/);
  });
});
