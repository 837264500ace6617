// Building and serving the app for `npm start`, the browser tests and the browser benchmarks alike.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join, resolve } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { DEFAULT_WEB_HOST_PORT, startWebHost } from './webhost.mjs';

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
  return run([viteBin, 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir'], { env, quiet });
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
  children.add(child);
  let output = '';
  const keep = (d) => {
    output = (output + d).slice(-4000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise((r) => child.once('exit', r));
  exited.then(() => children.delete(child));
  const url = `http://127.0.0.1:${actualPort}/`;
  // Only our own server counts: another process could answer on the port before vite fails to bind it.
  const listening = () => stripVTControlCharacters(output).includes(url);
  if (!(await waitForHttp(url, child, 30_000, listening))) {
    child.kill('SIGTERM');
    await exited;
    throw new Error(`vite preview of ${outDir} did not come up on ${url}:\n${output}`);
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
