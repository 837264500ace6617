// Stand-in for the web host of the online tracks: a plain static server on the loopback address with the
// parts a media element and fetch with CORS lean on (Range requests, exposed headers, preflight answers).
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

export const DEFAULT_WEB_HOST_PORT = 4174;

const contentTypes = {
  '.aac': 'audio/aac',
  '.css': 'text/css; charset=utf-8',
  '.gif': 'image/gif',
  '.htm': 'text/html; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.ico': 'image/x-icon',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m4a': 'audio/mp4',
  '.m4s': 'video/iso.segment',
  '.mjs': 'text/javascript; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.mp4': 'audio/mp4',
  '.mpd': 'application/dash+xml',
  '.oga': 'audio/ogg',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ts': 'video/mp2t',
  '.txt': 'text/plain; charset=utf-8',
  '.wav': 'audio/wav',
  '.webmanifest': 'application/manifest+json',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Content type by file extension; unknown kinds are plain bytes. */
export function contentTypeFor(path) {
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Reads a Range header against a file of `size` bytes.
 * Returns null when the header is to be ignored (absent, another unit, several ranges: the whole file is
 * sent), 'unsatisfiable' for a malformed or out-of-bounds byte range (answered 416), else the inclusive
 * byte span to send.
 */
export function parseRange(header, size) {
  if (header === undefined || header === null) return null;
  const match = /^\s*([A-Za-z]+)\s*=\s*(.*)$/.exec(header);
  if (!match) return 'unsatisfiable';
  if (match[1].toLowerCase() !== 'bytes') return null;
  const ranges = match[2].trim();
  // Several ranges would need a multipart answer; a server may ignore them and send the whole file.
  if (ranges.includes(',')) return null;
  const parts = /^(\d*)-(\d*)$/.exec(ranges);
  if (!parts || (parts[1] === '' && parts[2] === '')) return 'unsatisfiable';
  if (parts[1] === '') {
    const suffix = Number(parts[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(parts[1]);
  const end = parts[2] === '' ? size - 1 : Math.min(Number(parts[2]), size - 1);
  if (start >= size || (parts[2] !== '' && Number(parts[2]) < start)) return 'unsatisfiable';
  return { start, end };
}

/**
 * Maps a request target onto a path inside `root`, or null when it cannot name a file there:
 * malformed escapes, NUL bytes, backslashes, dot-dot segments and anything resolving outside are refused.
 */
export function resolveInside(root, target) {
  const rawPath = String(target).split(/[?#]/, 1)[0] ?? '';
  if (!rawPath.startsWith('/')) return null;
  let decoded;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.some((s) => s === '..')) return null;
  const base = resolve(root);
  const full = resolve(base, ...segments);
  const rel = relative(base, full);
  if (rel.startsWith('..') || isAbsolute(rel)) return null;
  return full;
}

function isWithin(base, path) {
  return path === base || path.startsWith(base.endsWith(sep) ? base : base + sep);
}

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Range, Accept-Ranges, Content-Length',
};

function plain(res, status, text, extra = {}) {
  res.writeHead(status, { ...corsHeaders, 'Content-Type': 'text/plain; charset=utf-8', ...extra });
  res.end(text);
}

async function findFile(root, target) {
  const candidate = resolveInside(root, target);
  if (candidate === null) return null;
  try {
    // A symbolic link must not lead out of the folder either.
    const realRoot = await realpath(root);
    let real = await realpath(candidate);
    let info = await stat(real);
    if (info.isDirectory()) {
      real = await realpath(resolve(real, 'index.html'));
      info = await stat(real);
    }
    if (!info.isFile() || !isWithin(realRoot, real)) return null;
    return { path: real, size: info.size, mtime: info.mtime };
  } catch {
    return null;
  }
}

const compressible = (path) => /\.(html|js|css|json|svg|webmanifest|txt)$/i.test(path);
const acceptsGzip = (req) => /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));

async function handle(root, req, res, compress) {
  const method = req.method ?? 'GET';
  if (method === 'OPTIONS') {
    res.writeHead(204, {
      ...corsHeaders,
      'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
      'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Range',
      'Access-Control-Max-Age': '600',
      'Content-Length': '0',
    });
    res.end();
    return;
  }
  if (method !== 'GET' && method !== 'HEAD') {
    plain(res, 405, 'Method not allowed\n', { Allow: 'GET, HEAD, OPTIONS' });
    return;
  }
  if (resolveInside(root, req.url ?? '') === null) {
    plain(res, 400, 'Bad path\n');
    return;
  }
  const file = await findFile(root, req.url ?? '');
  if (file === null) {
    plain(res, 404, 'Not found\n');
    return;
  }
  const headers = {
    ...corsHeaders,
    'Accept-Ranges': 'bytes',
    'Content-Type': contentTypeFor(file.path),
    'Last-Modified': file.mtime.toUTCString(),
    'Cache-Control': 'no-cache',
  };
  if (compress && req.headers.range === undefined && compressible(file.path) && acceptsGzip(req)) {
    // As a real host sends the app's text: whole, gzip-compressed.
    const body = gzipSync(await readFile(file.path));
    res.writeHead(200, {
      ...headers,
      'Content-Encoding': 'gzip',
      'Content-Length': String(body.length),
      Vary: 'Accept-Encoding',
    });
    res.end(method === 'HEAD' ? undefined : body);
    return;
  }
  const range = parseRange(req.headers.range, file.size);
  if (range === 'unsatisfiable') {
    plain(res, 416, 'Range not satisfiable\n', {
      'Accept-Ranges': 'bytes',
      'Content-Range': `bytes */${file.size}`,
    });
    return;
  }
  const start = range === null ? 0 : range.start;
  const end = range === null ? file.size - 1 : range.end;
  const length = file.size === 0 ? 0 : end - start + 1;
  if (range !== null) headers['Content-Range'] = `bytes ${start}-${end}/${file.size}`;
  headers['Content-Length'] = String(length);
  res.writeHead(range === null ? 200 : 206, headers);
  if (method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(file.path, { start, end });
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/**
 * Serves `root` on 127.0.0.1. Port 0 picks a free one. Resolves with the origin (no trailing slash) once
 * listening; rejects with a clear error when the port is taken.
 */
export function startWebHost({
  root,
  port = DEFAULT_WEB_HOST_PORT,
  host = '127.0.0.1',
  compress = false,
} = {}) {
  if (!root) throw new Error('startWebHost: a folder to serve is needed');
  const server = createServer((req, res) => {
    handle(root, req, res, compress).catch(() => {
      if (!res.headersSent) plain(res, 500, 'Internal error\n');
      else res.destroy();
    });
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', (error) => {
      if (error.code === 'EADDRINUSE') {
        reject(
          new Error(
            `Port ${port} on ${host} is taken: the stand-in web host for the online tracks needs it ` +
              '(stop what holds it, for example another `npm start`, or set WEB_HOST_PORT)',
          ),
        );
      } else reject(error);
    });
    server.listen(port, host, () => {
      const address = server.address();
      const actualPort = typeof address === 'object' && address ? address.port : port;
      resolvePromise({
        url: `http://${host}:${actualPort}`,
        port: actualPort,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

/** Port from WEB_HOST_PORT, else the default; a bad value is an error, not a silent fallback. */
export function webHostPortFromEnv(env = process.env) {
  const raw = env.WEB_HOST_PORT;
  if (raw === undefined || raw === '') return DEFAULT_WEB_HOST_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`WEB_HOST_PORT must be a port number, got '${raw}'`);
  }
  return port;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = resolve(process.argv[2] ?? resolve(import.meta.dirname, '..', 'assets', 'web_tracks'));
  try {
    const host = await startWebHost({ root, port: webHostPortFromEnv() });
    console.log(`Web tracks: ${host.url}/ (serving ${root})`);
    const stop = () => host.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
