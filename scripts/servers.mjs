// Building and serving the app for `npm start`, the browser tests and the browser benchmarks alike.
import { spawn, spawnSync } from 'node:child_process';
import {
  accessSync,
  chmodSync,
  constants,
  existsSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, delimiter, dirname, join, resolve } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { DEFAULT_WEB_HOST_PORT, startWebHost, webHostPortFromEnv } from './webhost.mjs';

export const repoRoot = resolve(import.meta.dirname, '..');
export const viteBin = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
export const webTracksDir = join(repoRoot, 'assets', 'web_tracks');

export const NO_CHROMIUM_MESSAGE =
  "No Chromium found: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH";

/** Flags that keep headless Chromium quiet and local; its autoplay policy stays the default a user has. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  // Nothing leaves the machine: every name but the loopback fails to resolve (page.route still answers).
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH if set (it must point at a program), else the first Chromium-like program on PATH. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (!isExecutable(env.CHROMIUM_PATH)) {
      throw new Error(`CHROMIUM_PATH is set to '${env.CHROMIUM_PATH}', which is not a program that can run`);
    }
    return env.CHROMIUM_PATH;
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** PORT, or `fallback` when it is not set. */
export function portFromEnv(env = process.env, fallback = 4173) {
  const raw = env.PORT;
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`PORT must be a port number, got '${raw}'`);
  return port;
}

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

const children = new Set();
process.once('exit', () => {
  for (const child of children) child.kill('SIGTERM');
});

function run(args, { env = {}, quiet = false } = {}) {
  return new Promise((resolveRun, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    });
    children.add(child);
    let output = '';
    child.stdout?.on('data', (d) => {
      output += d;
    });
    child.stderr?.on('data', (d) => {
      output += d;
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      children.delete(child);
      if (code === 0) resolveRun(output);
      else
        reject(
          new Error(`vite ${args[1]} failed (${signal ?? `exit ${code}`})${output ? `:\n${output}` : ''}`),
        );
    });
  });
}

/** `vite build` into `outDir` (relative to the repository), with extra environment for an alternative build. */
export function buildApp({ outDir = 'dist', env = {}, quiet = false } = {}) {
  // Several builds and servers of this one project run side by side here, so Vite's one-process lock is off.
  // A production build always: a test runner's NODE_ENV=test would give the development service worker.
  return run([viteBin, 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir'], {
    env: { NODE_ENV: 'production', ...env },
    quiet,
  });
}

export function hasBuild(outDir = 'dist') {
  return existsSync(join(repoRoot, outDir, 'index.html'));
}

export function portIsFree(port) {
  return new Promise((resolveFree) => {
    const server = createServer();
    server.once('error', () => resolveFree(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolveFree(true)));
  });
}

/** Keeps the last `keepChars` of a server's output and tells when it exits; it is stopped with this process. */
function watchServer(child, keepChars) {
  children.add(child);
  let output = '';
  const keep = (d) => {
    output = (output + d).slice(-keepChars);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise((r) => child.once('exit', r));
  exited.then(() => children.delete(child));
  return { exited, output: () => output };
}

async function waitForHttp(url, child, timeoutMs, ready = () => true) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) return false;
    if (!ready()) {
      await new Promise((r) => setTimeout(r, 50));
      continue;
    }
    try {
      const reply = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await reply.arrayBuffer();
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return false;
}

/**
 * `vite preview` of `outDir` on 127.0.0.1. Port 0 picks a free one. Resolves once the server answers,
 * with the app's address (trailing slash) and a `close` that stops the process.
 */
export async function startPreview({ outDir = 'dist', port = 0 } = {}) {
  if (port !== 0 && !(await portIsFree(port))) {
    throw new Error(`Port ${port} on 127.0.0.1 is taken: stop what holds it or set PORT to another one`);
  }
  const actualPort = port === 0 ? await freePort() : port;
  const child = spawn(
    process.execPath,
    [
      viteBin,
      'preview',
      '--bypass-lock',
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(actualPort),
      '--strictPort',
    ],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const { exited, output } = watchServer(child, 4000);
  const url = `http://127.0.0.1:${actualPort}/`;
  // Only our own server counts: another process could answer on the port before vite fails to bind it.
  const listening = () => stripVTControlCharacters(output()).includes(url);
  if (!(await waitForHttp(url, child, 30_000, listening))) {
    child.kill('SIGTERM');
    await exited;
    throw new Error(`vite preview of ${outDir} did not come up on ${url}:\n${output()}`);
  }
  return {
    url,
    port: actualPort,
    exited,
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The stand-in web host on its fixed port (the build has its address baked in). */
export async function startTrackHost({ port = DEFAULT_WEB_HOST_PORT, root = webTracksDir } = {}) {
  if (!existsSync(root)) {
    console.warn(
      `Warning: ${root} does not exist; the online tracks will answer 404 (run \`npm run assets\`)`,
    );
  }
  return startWebHost({ root, port });
}

/** The nginx files of the build in `outDir` sit beside it (`dist` → `dist-nginx`), outside the site. */
export function nginxFolderOf(outDir) {
  const site = resolve(repoRoot, outDir);
  return join(dirname(site), `${basename(site)}-nginx`);
}

export const NO_NGINX_MESSAGE =
  "No nginx found: install Debian's nginx and its brotli module (apt-get install -y nginx libnginx-mod-http-brotli-static)";

/** Debian's nginx: on PATH, or in the sbin folders a user's PATH often leaves out. */
export function findNginx(env = process.env) {
  const dirs = [...(env.PATH ?? '').split(delimiter).filter(Boolean), '/usr/sbin', '/usr/local/sbin'];
  for (const dir of dirs) {
    const candidate = join(dir, 'nginx');
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

/** The main-context lines this nginx needs for the rules: the brotli module, unless it is built in. */
function nginxModules(nginx) {
  const version = spawnSync(nginx, ['-V'], { encoding: 'utf8' }).stderr ?? '';
  const modules = /--modules-path=(\S+)/.exec(version)?.[1] ?? '/usr/lib/nginx/modules';
  const confPath = /--conf-path=(\S+)/.exec(version)?.[1] ?? '/etc/nginx/nginx.conf';
  const brotli = join(modules, 'ngx_http_brotli_static_module.so');
  let load = '';
  if (existsSync(brotli)) load = `load_module ${brotli};`;
  else if (!/brotli/.test(version)) {
    throw new Error("nginx has no brotli_static module: install Debian's libnginx-mod-http-brotli-static");
  }
  return { load, mimeTypes: join(dirname(confPath), 'mime.types') };
}

/**
 * A temporary prefix for nginx (configuration, pid file, temporary files) where the rules' snippets are found
 * as under /etc/nginx: the rules include them relative to the configuration's folder.
 */
export function nginxPrefix(rulesDir) {
  const prefix = mkdtempSync(join(tmpdir(), 'nginx-'));
  // Run by root, nginx's workers drop to nobody, who must reach the temporary folders.
  if (process.getuid?.() === 0) chmodSync(prefix, 0o755);
  symlinkSync(join(rulesDir, 'snippets'), join(prefix, 'snippets'));
  return prefix;
}

/** A whole configuration for a foreground nginx in `prefix` with the given lines in its http block. */
export function nginxMainConfig(nginx, prefix, httpLines) {
  const { load, mimeTypes } = nginxModules(nginx);
  return [
    load,
    process.getuid?.() === 0 ? 'user nobody nogroup;' : '',
    'daemon off;',
    'worker_processes 1;',
    `pid ${join(prefix, 'nginx.pid')};`,
    'error_log stderr notice;',
    'events { worker_connections 256; }',
    'http {',
    `    include ${mimeTypes};`,
    '    default_type application/octet-stream;',
    `    access_log ${join(prefix, 'access.log')};`,
    '    sendfile on;',
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
      (kind) => `    ${kind}_temp_path ${join(prefix, `${kind}_temp`)};`,
    ),
    ...httpLines.map((line) => `    ${line}`),
    '}',
    '',
  ].join('\n');
}

/**
 * Debian's nginx serving the site in `root` with the build's own rules (its nginx folder, beside `root` by
 * default), on 127.0.0.1 in the foreground, with its own temporary prefix, pid file and logs: no root-owned
 * path is touched. Port 0 picks a free one. `reload()` reads the rules again, as after a deployment.
 */
export async function startNginx({ outDir = 'dist', root, rules, port = 0 } = {}) {
  const nginx = findNginx();
  if (nginx === null) throw new Error(NO_NGINX_MESSAGE);
  const site = resolve(repoRoot, root ?? outDir);
  const rulesDir = rules ?? nginxFolderOf(root ?? outDir);
  if (!existsSync(join(rulesDir, 'snippets'))) {
    throw new Error(`No nginx rules in ${rulesDir}: build the app first (\`npm run build\`)`);
  }
  if (port !== 0 && !(await portIsFree(port))) {
    throw new Error(`Port ${port} on 127.0.0.1 is taken: stop what holds it or set PORT to another one`);
  }
  const actualPort = port === 0 ? await freePort() : port;
  const prefix = nginxPrefix(rulesDir);
  const conf = join(prefix, 'nginx.conf');
  try {
    writeFileSync(
      conf,
      nginxMainConfig(nginx, prefix, [
        'server {',
        `    listen 127.0.0.1:${actualPort};`,
        '    server_name localhost;',
        `    root ${site};`,
        '    include snippets/audio-catalogue.conf;',
        '}',
      ]),
    );
  } catch (error) {
    rmSync(prefix, { recursive: true, force: true });
    throw error;
  }
  const child = spawn(nginx, ['-p', `${prefix}/`, '-c', conf, '-e', 'stderr'], {
    cwd: prefix,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group: a Ctrl-C reaches only the script, which stops it and then reports.
    detached: true,
  });
  const { exited, output } = watchServer(child, 8000);
  exited.then(() => rmSync(prefix, { recursive: true, force: true }));
  const url = `http://127.0.0.1:${actualPort}/`;
  // Only our own server counts: nginx writes its pid file once it holds the port.
  const listening = () => existsSync(join(prefix, 'nginx.pid'));
  if (!(await waitForHttp(url, child, 30_000, listening))) {
    child.kill('SIGTERM');
    await exited;
    throw new Error(`nginx did not come up on ${url}:\n${output()}`);
  }
  const workersStarted = () => (output().match(/start worker process /g) ?? []).length;
  return {
    url,
    port: actualPort,
    exited,
    get log() {
      return output();
    },
    async reload() {
      const before = workersStarted();
      child.kill('SIGHUP');
      const deadline = Date.now() + 10_000;
      while (workersStarted() === before) {
        if (Date.now() > deadline || child.exitCode !== null) {
          throw new Error(`nginx did not reload its configuration:\n${output()}`);
        }
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * `npm start` and `npm run serve`: the stand-in host of the online tracks, then the app's server that `startApp`
 * builds and starts on PORT, until Ctrl-C stops both.
 */
export async function serveUntilStopped(startApp, { label = 'App' } = {}) {
  const appPort = portFromEnv();
  const hostPort = webHostPortFromEnv();
  // The build bakes the tracks' host in; keep it pointing at the stand-in unless told otherwise.
  const webTrackHost = process.env.WEB_TRACK_HOST ?? `http://127.0.0.1:${hostPort}`;

  // Clashes are reported before a minute of building: the host's port is taken first, the app's checked.
  const host = await startTrackHost({ port: hostPort });
  if (!(await portIsFree(appPort))) {
    await host.close();
    throw new Error(`Port ${appPort} on 127.0.0.1 is taken: stop what holds it or set PORT to another one`);
  }
  let server;
  let stopping = false;
  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([server?.close(), host.close()]);
    process.exit(code);
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  try {
    server = await startApp({ port: appPort, webTrackHost });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await stop(1);
    return;
  }
  console.log('');
  console.log(`${label}: ${server.url}`);
  console.log(`Web tracks: ${host.url}/`);
  console.log('Press Ctrl-C to stop.');
  server.exited.then(() => {
    if (stopping) return;
    console.error(`The app server stopped.${server.log ? `\n${server.log}` : ''}`);
    stop(1);
  });
}
