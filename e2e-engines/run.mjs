// `npm run test:engines [-- webkit|firefox]`: the cross-engine browser tests against the build in dist/, in
// WebKitGTK (MiniBrowser under Xvfb) and Firefox ESR (headless), both engines at once, each within a time
// limit. Starts what they need (the app, the stand-in web host, a display, a sound server) and stops it.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { hasBuild, repoRoot, startPreview, startTrackHost } from '../scripts/servers.mjs';
import { webHostPortFromEnv } from '../scripts/webhost.mjs';

const ENGINES = ['webkit', 'firefox'];
const PACKAGES = {
  webkit:
    'webkit2gtk-driver xvfb xauth gstreamer1.0-plugins-base gstreamer1.0-plugins-good ' +
    'gstreamer1.0-plugins-ugly gstreamer1.0-libav gstreamer1.0-gl fonts-dejavu-core pulseaudio',
  firefox: 'firefox-esr fonts-dejavu-core pulseaudio',
};

function fail(message) {
  console.error(message);
  process.exit(1);
}

function usage() {
  return 'Usage: npm run test:engines [-- webkit|firefox ...] [vitest options]';
}

function timeLimitMs(env = process.env) {
  const raw = env.ENGINES_TIMEOUT_S;
  if (raw === undefined || raw === '') return 180_000;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0)
    fail(`ENGINES_TIMEOUT_S must be a number of seconds, got '${raw}'`);
  return value * 1000;
}

function which(name) {
  if (name.includes('/')) return isExecutable(name) ? name : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** WebKitGTK's MiniBrowser, which Debian keeps in the library folder of the machine's architecture. */
function findMiniBrowser() {
  const lib = '/usr/lib';
  let dirs = [];
  try {
    dirs = readdirSync(lib);
  } catch {
    return null;
  }
  for (const dir of dirs) {
    for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
      const candidate = join(lib, dir, api, 'MiniBrowser');
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** The programs an engine needs, or a message naming what is missing and the packages that bring it. */
function programsFor(engine) {
  const wanted =
    engine === 'webkit'
      ? {
          webkitDriver: process.env.ENGINES_WEBKIT_DRIVER || 'WebKitWebDriver',
          miniBrowser: process.env.ENGINES_MINIBROWSER || findMiniBrowser() || 'MiniBrowser',
          xvfb: 'Xvfb',
          pulseaudio: 'pulseaudio',
        }
      : { firefox: process.env.ENGINES_FIREFOX || 'firefox-esr', pulseaudio: 'pulseaudio' };
  const found = {};
  const missing = [];
  for (const [key, name] of Object.entries(wanted)) {
    const path = which(name);
    if (path) found[key] = path;
    else missing.push(name);
  }
  if (missing.length > 0) {
    return {
      error:
        `${engine}: ${missing.join(', ')} not found. Install Debian's packages: ` +
        `apt-get install -y ${PACKAGES[engine]} (.ci/run does)`,
    };
  }
  return { found };
}

/** Xvfb on a display number it picks itself. */
async function startDisplay(xvfb) {
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stderr.on('data', (d) => {
    log = (log + d).slice(-4000);
  });
  const display = await new Promise((resolveDisplay, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start within 15 s:\n${log}`)), 15_000);
    child.stdio[3].on('data', (d) => {
      text += d;
      const match = /^(\d+)\n/.exec(text);
      if (match) {
        clearTimeout(timer);
        resolveDisplay(`:${match[1]}`);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb stopped (exit ${code}):\n${log}`));
    });
  });
  return { display, stop: () => stopChild(child) };
}

/** A sound server of this run alone with one null sink: Firefox's audio fails without any server. */
async function startSound(pulseaudio) {
  const dir = mkdtempSync(join(tmpdir(), 'engines-pulse-'));
  const socket = join(dir, 'native');
  const child = spawn(
    pulseaudio,
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--use-pid-file=no',
      '--log-target=stderr',
      '-L',
      'module-null-sink sink_name=engines',
      '-L',
      `module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    {
      env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir, PULSE_RUNTIME_PATH: dir },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let log = '';
  child.stderr.on('data', (d) => {
    log = (log + d).slice(-4000);
  });
  const deadline = Date.now() + 15_000;
  while (!existsSync(socket)) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stopChild(child);
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`pulseaudio did not start:\n${log}`);
    }
    await sleep(50);
  }
  return {
    server: `unix:${socket}`,
    stop: async () => {
      await stopChild(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function stopChild(child, signal = 'SIGTERM') {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    child.kill(signal);
  });
}

/** Lines of a child's output, each led by the engine's name. */
function prefixed(stream, out, engine) {
  let rest = '';
  stream.on('data', (chunk) => {
    rest += chunk;
    const lines = rest.split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) out.write(`[${engine}] ${line}\n`);
  });
  stream.on('end', () => {
    if (rest) out.write(`[${engine}] ${rest}\n`);
  });
}

/** Process groups of the engines' runs still going, to end with the runner. */
const running = new Set();

function endGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}

/** One engine's vitest run in its own process group, ended whole when it overruns `limitMs`. */
function runEngine(engine, env, vitestArgs, limitMs) {
  const report = join(mkdtempSync(join(tmpdir(), `engines-${engine}-`)), 'report.json');
  const vitest = join(repoRoot, 'node_modules', 'vitest', 'vitest.mjs');
  const started = Date.now();
  const child = spawn(
    process.execPath,
    [
      vitest,
      'run',
      '--config',
      'e2e-engines/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
      ...vitestArgs,
    ],
    {
      cwd: repoRoot,
      env: { ...process.env, ...env, ENGINE: engine },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  running.add(child.pid);
  prefixed(child.stdout, process.stdout, engine);
  prefixed(child.stderr, process.stderr, engine);
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    console.error(`[${engine}] Over the ${limitMs / 1000} s limit: stopping its browsers and tests`);
    endGroup(child.pid, 'SIGTERM');
    setTimeout(() => endGroup(child.pid, 'SIGKILL'), 5000).unref();
  }, limitMs);
  return new Promise((resolveRun) => {
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      running.delete(child.pid);
      // Browsers the tests could not close go with the group.
      endGroup(child.pid, 'SIGKILL');
      let counts = { passed: 0, failed: 0, skipped: 0 };
      let problem = '';
      try {
        const json = JSON.parse(readFileSync(report, 'utf8'));
        // A file whose set-up failed (a browser that did not start) fails no test of its own: it counts once.
        const broken = (json.testResults ?? []).filter(
          (file) =>
            file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed'),
        );
        counts = {
          passed: json.numPassedTests ?? 0,
          failed: (json.numFailedTests ?? 0) + broken.length,
          skipped: (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0),
        };
        problem =
          String(broken[0]?.message ?? '')
            .split('\n')
            .find((line) => line.trim() !== '')
            ?.trim() ?? '';
      } catch {
        // No report: the run died before writing one.
      }
      rmSync(join(report, '..'), { recursive: true, force: true });
      const ok = code === 0 && !timedOut && counts.failed === 0 && counts.passed > 0;
      resolveRun({
        engine,
        ok,
        code,
        signal,
        timedOut,
        counts,
        problem,
        seconds: (Date.now() - started) / 1000,
      });
    });
  });
}

async function main() {
  const args = process.argv.slice(2);
  const named = args.filter((a) => ENGINES.includes(a));
  const vitestArgs = args.filter((a) => !ENGINES.includes(a));
  // A bare word is a misspelt engine, unless it is a test file or the value of the option before it.
  const unknown = vitestArgs.filter(
    (a, i) =>
      !a.startsWith('-') &&
      !a.includes('.engines.') &&
      !(vitestArgs[i - 1]?.startsWith('-') && !vitestArgs[i - 1]?.includes('=')),
  );
  if (unknown.length > 0)
    fail(`Unknown engine '${unknown[0]}': the engines are ${ENGINES.join(', ')}\n${usage()}`);
  const engines = named.length > 0 ? [...new Set(named)] : ENGINES;
  const limitMs = timeLimitMs();

  if (!hasBuild('dist')) fail('No build in dist/: run `npm run build` first (`npm test` does)');
  const programs = {};
  for (const engine of engines) {
    const result = programsFor(engine);
    if (result.error) fail(result.error);
    programs[engine] = result.found;
  }

  const cleanups = [];
  const cleanUp = async () => {
    for (const pid of running) endGroup(pid, 'SIGTERM');
    for (const stop of cleanups.splice(0).reverse()) await stop().catch(() => undefined);
  };
  process.once('SIGINT', () => cleanUp().then(() => process.exit(130)));
  process.once('SIGTERM', () => cleanUp().then(() => process.exit(143)));

  let results;
  try {
    // The build has the host's address baked in (WEB_TRACK_HOST), so the host gets exactly that port.
    const host = await startTrackHost({ port: webHostPortFromEnv() });
    cleanups.push(() => host.close());
    const preview = await startPreview({ outDir: 'dist' });
    cleanups.push(() => preview.close());
    const sound = await startSound(Object.values(programs)[0].pulseaudio);
    cleanups.push(sound.stop);
    const env = { ENGINES_APP_URL: preview.url, ENGINES_PULSE_SERVER: sound.server, NO_AT_BRIDGE: '1' };
    if (engines.includes('webkit')) {
      const screen = await startDisplay(programs.webkit.xvfb);
      cleanups.push(screen.stop);
      Object.assign(env, {
        ENGINES_DISPLAY: screen.display,
        ENGINES_WEBKIT_DRIVER: programs.webkit.webkitDriver,
        ENGINES_MINIBROWSER: programs.webkit.miniBrowser,
      });
    }
    if (engines.includes('firefox')) env.ENGINES_FIREFOX = programs.firefox.firefox;
    console.log(`Engines: ${engines.join(', ')}; app ${preview.url}; at most ${limitMs / 1000} s each`);
    results = await Promise.all(engines.map((engine) => runEngine(engine, env, vitestArgs, limitMs)));
  } catch (error) {
    await cleanUp();
    fail(error instanceof Error ? error.message : String(error));
  }
  await cleanUp();

  console.log('');
  for (const r of results) {
    const how = r.timedOut
      ? `stopped after ${r.seconds.toFixed(0)} s, over its time limit`
      : r.counts.passed === 0 && r.counts.failed === 0
        ? `ran no test (${r.signal ?? `exit ${r.code}`})`
        : `${r.counts.passed} passed, ${r.counts.failed} failed`;
    console.log(`${r.engine}: ${how} in ${r.seconds.toFixed(1)} s${r.ok ? '' : '  <- FAILED'}`);
    if (r.problem) console.log(`  ${r.problem}`);
  }
  const passed = results.reduce((n, r) => n + r.counts.passed, 0);
  // An engine that failed without a failed test (stopped, or no report) still counts as a failure.
  const failed = results.reduce((n, r) => n + (r.counts.failed || (r.ok ? 0 : 1)), 0);
  const skipped = results.reduce((n, r) => n + r.counts.skipped, 0);
  console.log(`engines: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
  process.exit(results.every((r) => r.ok) ? 0 : 1);
}

main().catch((error) => fail(error instanceof Error ? (error.stack ?? error.message) : String(error)));
