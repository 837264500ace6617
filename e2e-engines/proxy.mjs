// A pass-through HTTP proxy in front of the app for the cross-engine tests. WebDriver classic has no switch
// for the network, so "offline" is this proxy refusing every connection. Pages it serves get the probe
// script first in their <head>, so every engine records page errors and its media element the same way.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, request } from 'node:http';

export const PROBE_SOURCE = readFileSync(new URL('./probe.js', import.meta.url), 'utf8');

// Hop-by-hop headers belong to one connection and are not passed on.
const hopByHop = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
]);

const passable = (headers) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => !hopByHop.has(name.toLowerCase())));

/** The app's Content-Security-Policy with the probe's hash let in, so the probe may run. */
export function policyWithProbe(policy, probe = PROBE_SOURCE) {
  const hash = `'sha256-${createHash('sha256').update(probe).digest('base64')}'`;
  return policy.replace(/(^|;\s*)script-src\b/, `$1script-src ${hash}`);
}

/** The page with the probe as the first script of its <head> (or at the very start when it has none). */
export function withProbe(html, probe = PROBE_SOURCE) {
  html = html.replace(
    /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)"/i,
    (_, start, policy) => `${start}${policyWithProbe(policy, probe)}"`,
  );
  const tag = `<script>${probe}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return tag + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + tag + html.slice(at);
}

/**
 * Forwards everything to `target` (an origin such as http://127.0.0.1:4173) from a port of its own on
 * 127.0.0.1. `setOffline(true)` closes every open connection and refuses new ones until set back.
 */
export function startProxy({ target, port = 0, probe = PROBE_SOURCE }) {
  const upstream = new URL(target);
  const sockets = new Set();
  let offline = false;
  let requests = 0;

  const server = createServer((req, res) => {
    requests += 1;
    const headers = passable(req.headers);
    headers.host = upstream.host;
    // Pages are rewritten, so they must come uncompressed; nothing here is worth compressing anyway.
    delete headers['accept-encoding'];
    const forward = request(
      { hostname: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers },
      (reply) => {
        const replyHeaders = passable(reply.headers);
        const html = /^text\/html/i.test(String(reply.headers['content-type'] ?? ''));
        if (!html || req.method === 'HEAD') {
          res.writeHead(reply.statusCode ?? 502, replyHeaders);
          reply.pipe(res);
          return;
        }
        const chunks = [];
        reply.on('data', (chunk) => chunks.push(chunk));
        reply.on('error', () => res.destroy());
        reply.on('end', () => {
          const body = Buffer.from(withProbe(Buffer.concat(chunks).toString('utf8'), probe), 'utf8');
          delete replyHeaders.etag;
          for (const name of Object.keys(replyHeaders)) {
            if (name.toLowerCase() === 'content-security-policy')
              replyHeaders[name] = policyWithProbe(String(replyHeaders[name]), probe);
          }
          replyHeaders['content-length'] = String(body.length);
          res.writeHead(reply.statusCode ?? 502, replyHeaders);
          res.end(body);
        });
      },
    );
    forward.on('error', (error) => {
      if (res.headersSent) res.destroy();
      else {
        res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
        res.end(`Proxy: ${error.message}\n`);
      }
    });
    req.pipe(forward);
  });
  server.on('connection', (socket) => {
    if (offline) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  return new Promise((resolveStart, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const actualPort = typeof address === 'object' && address ? address.port : port;
      resolveStart({
        url: `http://127.0.0.1:${actualPort}/`,
        port: actualPort,
        get requests() {
          return requests;
        },
        setOffline(value) {
          offline = value;
          if (value) for (const socket of sockets) socket.destroy();
        },
        close: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
