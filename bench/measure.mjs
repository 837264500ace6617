// What every browser benchmark shares: a fresh browser profile per visit, the two network and CPU conditions,
// interleaved runs, medians with their spread, and one way of printing a row against its goal.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS } from '../scripts/servers.mjs';
import { startWebHost } from '../scripts/webhost.mjs';

/** Runs per page and condition: 15, or BENCH_RUNS (below 15 only to try a benchmark out, not to measure). */
export const runs = Math.max(1, Math.floor(Number(process.env.BENCH_RUNS) || 15));
if (runs < 15) console.warn(`BENCH_RUNS=${runs}: too few runs to measure anything; a trial run only`);

/** A mid-range phone: its screen, and the slow CPU and network of the throttled runs. */
export const phone = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 };

export const unthrottled = { name: 'unthrottled', cpu: 1, network: undefined };
/** The CPU four times slower, the network as it is: what the page's own work costs on a slow phone. */
export const slowCpu = { name: 'CPU 4x slower', cpu: 4, network: undefined };
// 1.6 Mbps down, 750 kbps up, 150 ms latency; the CPU four times slower.
export const throttled = {
  name: 'throttled',
  cpu: 4,
  network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
};
export const conditions = [unthrottled, throttled];

/**
 * One visit in a browser of its own with an empty profile (no HTTP cache, no storage, no service worker),
 * throttled as `condition` says before anything loads. `prepare(page)` adds init scripts.
 */
export async function visit(chromiumPath, condition, prepare, body) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-visit-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath,
    headless: true,
    args: [...CHROMIUM_ARGS],
    // Blocked for both pages alike: the worker's precaching would compete with the page being timed.
    serviceWorkers: 'block',
    viewport: phone.viewport,
    deviceScaleFactor: phone.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    if (condition.cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
    if (condition.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.network });
    }
    if (prepare) await prepare(page);
    return await body(page, cdp);
  } finally {
    await context.close().catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * `measure(name)` for each page, `runs` times, alternating which goes first so that drift in the machine's load
 * hits both alike; one unmeasured visit each first. Returns the samples by page name.
 */
export async function interleaved(names, measure, count = runs) {
  for (const name of names) await measure(name);
  const samples = Object.fromEntries(names.map((name) => [name, []]));
  for (let i = 0; i < count; i++) {
    const order = i % 2 === 0 ? names : [...names].reverse();
    for (const name of order) samples[name].push(await measure(name));
  }
  return samples;
}

const quantile = (sorted, q) => {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
};

/** Median, quartiles and range of a sample. */
export function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    n: sorted.length,
    median: quantile(sorted, 0.5),
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    min: sorted[0],
    max: sorted.at(-1),
  };
}

const round = (value) => (Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(1));

export const formatStats = (s, unit) =>
  `${round(s.median)} ${unit} (IQR ${round(s.q1)}-${round(s.q3)}, range ${round(s.min)}-${round(s.max)})`;

/**
 * A benchmark row: the app's sample against its reference's, their ratio of medians and the spread of the
 * ratios of the runs taken side by side.
 */
export function row({ name, condition, unit, app, reference, goal, goalText }) {
  const a = stats(app);
  const r = stats(reference);
  const ratio = a.median / r.median;
  const pairs = stats(app.map((value, i) => value / reference[i]));
  return { name, condition, unit, app: a, reference: r, ratio, pairs, goal, goalText, met: ratio <= goal };
}

export function printRow(result) {
  const { name, condition, unit, app, reference, ratio, pairs, goal, met } = result;
  console.log(`  ${name}, ${condition}:`);
  console.log(`    app        ${formatStats(app, unit)}`);
  console.log(`    reference  ${formatStats(reference, unit)}`);
  console.log(
    `    ratio      ${ratio.toFixed(2)} (runs side by side: IQR ${pairs.q1.toFixed(2)}-${pairs.q3.toFixed(2)}); ` +
      `goal <= ${goal}: ${met ? 'met' : 'not met'}`,
  );
}

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A copy of a build with the reference pages beside it, on one plain static server: app and reference come
 * from the same origin and server, and no request is routed by the browser.
 */
export async function serveSite(buildDir, pages = {}) {
  const root = mkdtempSync(join(tmpdir(), 'bench-site-'));
  cpSync(buildDir, root, { recursive: true });
  for (const [name, html] of Object.entries(pages)) writeFileSync(join(root, name), html);
  // Compressed as any real host sends the app's text, for the app and its reference alike.
  const host = await startWebHost({ root, port: 0, compress: true });
  return {
    url: `${host.url}/`,
    root,
    close: async () => {
      await host.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
