// A long day of use: the shipped app with an interstitial on every screen change (bench/soakCatalogue.ts), on
// an Android phone, playing with repeat on while a user goes back to the dashboard every 30 s, taps the next
// card, closes the ad and presses Play. Each minute, at the dashboard and after a forced garbage collection,
// the heap, the DOM nodes and the event listeners still alive; printed as a table with the growth after
// minute 5. `SOAK_MINUTES` (60 by default) shortens a trial run; `SOAK_SNAPSHOTS=folder` writes heap
// snapshots at minute 5 and at the end, to compare in DevTools (Memory, Comparison) when something grows.
import { createWriteStream, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { buildApp, CHROMIUM_ARGS, repoRoot } from '../scripts/servers.mjs';
import { phone, serveSite, sleep, stats } from './measure.mjs';

const minutes = Math.max(1, Math.floor(Number(process.env.SOAK_MINUTES) || 60));
const snapshotDir = process.env.SOAK_SNAPSHOTS ? resolve(process.env.SOAK_SNAPSHOTS) : undefined;
/** Growth is read from here on: the first minutes fill caches and buffers that then stay. */
const settledMinute = 5;
const changeEveryMs = 30_000;
const heapGoalBytes = 1_000_000;

const manifest = JSON.parse(readFileSync(join(repoRoot, 'scripts', 'assets-manifest.json'), 'utf8'));
const screenTitles = new Set(manifest.map((t) => t.title));

// Chrome on Android 13 as its Client Hints report it, so the app runs its Android paths (web tracks kept for
// offline plays, the vendor analytics).
const chromeMajor = '156';
const brands = [
  { brand: 'Chromium', version: chromeMajor },
  { brand: 'Google Chrome', version: chromeMajor },
  { brand: 'Not.A/Brand', version: '99' },
];
const android = {
  userAgent:
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    `Chrome/${chromeMajor}.0.0.0 Mobile Safari/537.36`,
  platform: 'Linux armv8l',
  userAgentMetadata: {
    brands,
    fullVersionList: brands.map((b) => ({ ...b, version: `${b.version}.0.0.0` })),
    fullVersion: `${chromeMajor}.0.0.0`,
    platform: 'Android',
    platformVersion: '13.0.0',
    architecture: '',
    model: 'Pixel',
    mobile: true,
    bitness: '',
    wow64: false,
  },
};

// Keeps the app's media element where the run can ask whether it plays, and counts the object URLs and
// interval timers still live: a forgotten one holds its blob or keeps running, which no heap count shows.
const probe = () => {
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    window.__soakAudio = this;
    return play.call(this);
  };
  const live = { urls: new Set(), intervals: new Set() };
  window.__soakLive = () => ({ urls: live.urls.size, intervals: live.intervals.size });
  // Each made one is counted until it is let go.
  const count = (owner, make, drop, made) => {
    const original = owner[make];
    owner[make] = (...args) => {
      const id = original.apply(owner, args);
      made.add(id);
      return id;
    };
    const release = owner[drop];
    owner[drop] = (id) => {
      made.delete(id);
      release.call(owner, id);
    };
  };
  count(URL, 'createObjectURL', 'revokeObjectURL', live.urls);
  count(window, 'setInterval', 'clearInterval', live.intervals);
  // What the user sees: the top page, an ad over it, the player's controls; and where a tap on a control
  // lands, once it is on screen and nothing covers it.
  const topPage = () => document.querySelector('.page[data-top="true"]');
  window.__soakScreen = () => ({
    route: topPage()?.getAttribute('data-route') ?? '',
    ad: document.querySelector('dialog[open] button[aria-label="Close ad"]') !== null,
    pause: topPage()?.querySelector('button[aria-label="Pause"]') != null,
    repeat: topPage()?.querySelector('button[aria-label="Repeat"]')?.getAttribute('aria-pressed') ?? '',
  });
  window.__soakPoint = (selector, text, scroll) =>
    new Promise((resolve) => {
      const target = [...document.querySelectorAll(selector)].find(
        (element) => text === undefined || element.textContent?.trim() === text,
      );
      if (!target) {
        resolve(undefined);
        return;
      }
      // A card is scrolled to the middle, clear of the dashboard's header; a scroll moves that header a frame
      // later.
      if (scroll) target.scrollIntoView({ block: 'center' });
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const r = target.getBoundingClientRect();
          const x = r.left + r.width / 2;
          const y = r.top + r.height / 2;
          const hit = document.elementFromPoint(x, y);
          resolve(hit !== null && target.contains(hit) ? { x, y } : undefined);
        }),
      );
    });
};

/** Heap, nodes, listeners, object URLs and interval timers still alive after a full collection. */
async function sample(page, cdp) {
  const live = await page.evaluate(() => window.__soakLive());
  // Every node of the document, of every kind, as the renderer counts them.
  const inDocument = await page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let n = 1;
    while (walker.nextNode()) n++;
    return n;
  });
  // Blink sweeps what a collection found dead only later, and counts a node until its sweep: a second
  // collection after a pause finishes the first one's.
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(500);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    heap: heap.usedSize,
    // Blink's own heap (DOM, styles, layout), which the JavaScript heap does not count.
    embedder: heap.embedderHeapUsedSize ?? 0,
    nodes: metric('Nodes'),
    inDocument,
    listeners: metric('JSEventListeners'),
    ...live,
  };
}

async function snapshot(cdp, file) {
  const out = createWriteStream(file);
  const write = ({ chunk }) => out.write(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', write);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', write);
    await new Promise((done) => out.end(done));
  }
  console.log(`  heap snapshot written to ${file}`);
}

/** Least-squares slope of y over x. */
function slope(points) {
  const n = points.length;
  const mx = points.reduce((s, p) => s + p.x, 0) / n;
  const my = points.reduce((s, p) => s + p.y, 0) / n;
  const sxx = points.reduce((s, p) => s + (p.x - mx) ** 2, 0);
  const sxy = points.reduce((s, p) => s + (p.x - mx) * (p.y - my), 0);
  return sxx === 0 ? 0 : sxy / sxx;
}

/** Polls `read` (what the page shows) until it answers something. */
async function until(what, read, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await sleep(100);
  }
}

const screen = (page) => page.evaluate(() => window.__soakScreen());

/**
 * A finger's tap on a control, at the point the page reports once nothing covers it. The run acts through the
 * page and the touch screen alone: Playwright's locators run a large script of their own in the page, whose
 * compiled code and the attribute nodes it reads for its log would count as the app's.
 */
async function tap(page, what, selector, { text, scroll = false } = {}) {
  const point = await until(what, () =>
    page.evaluate(([s, t, c]) => window.__soakPoint(s, t ?? undefined, c), [selector, text ?? null, scroll]),
  );
  await page.touchscreen.tap(point.x, point.y);
}

const onTop = '.page[data-top="true"]';

/** A user's screen change: the next card, its interstitial closed, Play and Repeat pressed. */
async function openScreen(page, title, counts) {
  await tap(page, `the card "${title}"`, `${onTop} .caption-card .card-title`, { text: title, scroll: true });
  const shown = await until(`the ad or the screen "${title}"`, async () => {
    const now = await screen(page);
    return now.ad || now.route.startsWith('/audioplayer') ? now : undefined;
  });
  if (shown.ad) {
    counts.ads++;
    await tap(page, 'the close control of the ad', 'dialog[open] button[aria-label="Close ad"]');
  }
  await until(`the screen "${title}"`, async () => {
    const now = await screen(page);
    return !now.ad && now.route.startsWith('/audioplayer');
  });
  await tap(page, 'Play', `${onTop} button[aria-label="Play"]`);
  await until('Pause', async () => (await screen(page)).pause);
  if ((await screen(page)).repeat !== 'true') {
    await tap(page, 'Repeat', `${onTop} button[aria-label="Repeat"]`);
    await until('Repeat on', async () => (await screen(page)).repeat === 'true');
  }
  counts.changes++;
  // The playing screen's position timer, so the count at the dashboard is known to see timers at all.
  const { intervals } = await page.evaluate(() => window.__soakLive());
  counts.playingIntervals = Math.max(counts.playingIntervals, intervals);
}

async function back(page) {
  await tap(page, 'Back', `${onTop} button[aria-label="Back"]`);
  await until('the dashboard', async () => (await screen(page)).route.startsWith('/dashboard'));
}

const playing = (page) =>
  page.evaluate(() => {
    const audio = window.__soakAudio;
    return audio !== undefined && !audio.paused && audio.readyState >= 2;
  });

const mb = (bytes) => (bytes / 1_000_000).toFixed(2);
const whole = (n) => String(Math.round(n));

const columns = [
  { key: 'minute', title: 'minute', width: 6, format: whole },
  { key: 'heap', title: 'heap MB', width: 8, format: mb },
  { key: 'embedder', title: 'DOM MB', width: 7, format: mb },
  { key: 'nodes', title: 'nodes', width: 6, format: whole },
  { key: 'inDocument', title: 'in document', width: 11, format: whole },
  { key: 'listeners', title: 'listeners', width: 9, format: whole },
  { key: 'urls', title: 'object URLs', width: 11, format: whole },
  { key: 'intervals', title: 'intervals', width: 9, format: whole },
  { key: 'elapsed', title: 'elapsed', width: 7, format: (m) => m.toFixed(1) },
  { key: 'load', title: 'load', width: 5, format: (l) => l.toFixed(1) },
];

/**
 * Growth from the first settled sample to the last, as the difference and as the least-squares line over
 * all of them. The heap may grow by at most 1 MB either way; a count is flat when its line rises by less than
 * 1 % of what it was (a leak of one node or listener per screen change rises by two a minute).
 */
function growthRows(after) {
  const first = after[0];
  const last = after.at(-1);
  const span = last.minute - first.minute;
  const condition = `minute ${first.minute} to ${last.minute}`;
  console.log(
    `  growth from ${condition} (difference; least-squares line over the ${after.length} samples):`,
  );
  const rows = [];
  for (const { key, name, unit, scale, goal } of [
    { key: 'heap', name: 'JavaScript heap after a collection', unit: 'MB', scale: 1e6, goal: heapGoalBytes },
    { key: 'embedder', name: 'DOM heap after a collection', unit: 'MB', scale: 1e6, goal: undefined },
    { key: 'nodes', name: 'DOM nodes alive', unit: 'nodes', scale: 1 },
    { key: 'listeners', name: 'event listeners', unit: 'listeners', scale: 1 },
    { key: 'urls', name: 'object URLs not revoked', unit: 'URLs', scale: 1 },
    { key: 'intervals', name: 'interval timers running', unit: 'timers', scale: 1 },
  ]) {
    const difference = last[key] - first[key];
    const line = slope(after.map((s) => ({ x: s.minute, y: s[key] }))) * span;
    const shown = (v) => (scale === 1 ? v.toFixed(0) : (v / scale).toFixed(2));
    const figures =
      `    ${name.padEnd(36)} ${shown(first[key]).padStart(7)} -> ${shown(last[key]).padEnd(7)} ` +
      `${shown(difference).padStart(6)} ${unit}; line ${shown(line)} ${unit}`;
    // The DOM heap is shown beside the rest; it holds what the counts below count.
    if (key === 'embedder') {
      console.log(figures);
      continue;
    }
    // A count is read on its line alone: one sample may hold a closed screen's last pieces not yet let go.
    const flat = Math.max(1, first[key] * 0.01);
    const met = goal === undefined ? line < flat : difference <= goal && line <= goal;
    const goalText = goal === undefined ? `flat (< ${shown(flat)} ${unit})` : `<= ${shown(goal)} ${unit}`;
    console.log(`${figures}; goal ${goalText}: ${met ? 'met' : 'NOT MET'}`);
    rows.push({
      name: `soak: ${name}, growth`,
      condition,
      unit,
      // For the heap the larger of the two, so that neither an end sample nor the line hides growth.
      value: (goal === undefined ? line : Math.max(difference, line)) / scale,
      goal: goal === undefined ? flat : goal / scale,
      goalText,
      met,
    });
  }
  return rows;
}

export async function run({ chromiumPath, trackHost }) {
  const buildDir = mkdtempSync(join(tmpdir(), 'bench-soak-build-'));
  const profile = mkdtempSync(join(tmpdir(), 'bench-soak-profile-'));
  let site;
  let context;
  try {
    await buildApp({
      outDir: buildDir,
      env: { WEB_TRACK_HOST: trackHost, APP_CONFIG: join(repoRoot, 'bench', 'soakCatalogue.ts') },
      quiet: true,
    });
    site = await serveSite(buildDir);
    // The service worker as users have it: a long session runs under it.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath,
      headless: true,
      args: [...CHROMIUM_ARGS],
      userAgent: android.userAgent,
      viewport: phone.viewport,
      deviceScaleFactor: phone.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setUserAgentOverride', android);
    await cdp.send('Performance.enable');
    await page.addInitScript(probe);
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The page keeps its console lines for DevTools (up to a thousand), so they are part of what it holds.
    let consoleLines = 0;
    page.on('console', () => consoleLines++);

    await page.goto(site.url, { waitUntil: 'load' });
    await until('the dashboard', () =>
      page.evaluate(
        () =>
          document.querySelector('.splash') === null && window.__soakScreen().route.startsWith('/dashboard'),
      ),
    );
    const titles = (
      await page.evaluate(
        (selector) => [...document.querySelectorAll(selector)].map((t) => t.textContent?.trim() ?? ''),
        `${onTop} .caption-card .card-title`,
      )
    ).filter((t) => screenTitles.has(t));
    if (titles.length < 2) throw new Error(`only ${titles.length} screen cards found on the dashboard`);
    console.log(
      `soak: ${minutes} min, a screen change every ${changeEveryMs / 1000} s through ${titles.length} ` +
        `cards, an interstitial on each; sampled each minute at the dashboard after a forced collection`,
    );

    const counts = { changes: 0, ads: 0, silent: 0, playingIntervals: 0 };
    const samples = [];
    console.log(`  ${columns.map((c) => c.title.padStart(c.width)).join(' ')}`);
    const take = async (minute, start) => {
      const s = { minute, ...(await sample(page, cdp)), elapsed: (Date.now() - start) / 60_000 };
      s.load = loadavg()[0];
      samples.push(s);
      console.log(`  ${columns.map((c) => c.format(s[c.key]).padStart(c.width)).join(' ')}`);
      if (snapshotDir && (minute === settledMinute || minute === minutes)) {
        mkdirSync(snapshotDir, { recursive: true });
        await snapshot(cdp, join(snapshotDir, `soak-minute-${minute}.heapsnapshot`));
      }
    };
    // The start-up's first interstitial and native ads load meanwhile, as they would before a user's first tap.
    await sleep(3000);
    await take(0, Date.now());
    await openScreen(page, titles[0], counts);
    const start = Date.now();
    // Change k at k x 30 s; every second one, at the dashboard, takes the minute's sample.
    for (let k = 1; k <= 2 * minutes; k++) {
      const wait = start + k * changeEveryMs - Date.now();
      if (wait > 0) await sleep(wait);
      if (!(await playing(page))) counts.silent++;
      await back(page);
      if (k % 2 === 0) await take(k / 2, start);
      if (k < 2 * minutes) await openScreen(page, titles[k % titles.length], counts);
    }

    console.log(
      `  ${counts.changes} screen changes, ${counts.ads} interstitials closed, ` +
        `${counts.silent} times not playing when the user left a screen; ${errors.length} uncaught errors, ` +
        `${consoleLines} console lines`,
    );
    for (const message of errors.slice(0, 5)) console.log(`    ${message}`);
    console.log(
      `  interval timers seen on a playing screen: at most ${counts.playingIntervals}` +
        (counts.playingIntervals === 0 ? ' (none: the timer count cannot be read)' : ' (its position timer)'),
    );
    const loads = stats(samples.map((s) => s.load));
    console.log(
      `  load average (1 min) during the run: median ${loads.median.toFixed(1)}, ` +
        `range ${loads.min.toFixed(1)}-${loads.max.toFixed(1)}`,
    );
    const after = samples.filter((s) => s.minute >= settledMinute);
    if (after.length < 2) {
      console.log(`  too short to read growth after minute ${settledMinute}: set SOAK_MINUTES above it`);
      return [];
    }
    return growthRows(after);
  } finally {
    await context?.close().catch(() => {});
    await site?.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(buildDir, { recursive: true, force: true });
  }
}
