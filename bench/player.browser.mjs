// The player screen against the plainest pages that do the same: Play pressed -> the first 'playing' against a
// minimal player (one <audio>, a native range input, two time labels updated on 'timeupdate') whose element is
// loaded before the press, as the app's screen readies its track when it opens; main-thread busy time over 10 s
// of steady playback (from 2 s after the first 'playing') against the floor, that player plus one bare timer
// reading the position as often as the app's player must report it. The busy time of the 2 s before the window
// and the layouts and style recalculations of the window are printed beside.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../scripts/servers.mjs';
import {
  interleaved,
  printRow,
  row,
  serveSite,
  sleep,
  slowCpu,
  stats,
  throttled,
  unthrottled,
  visit,
} from './measure.mjs';

const playSeconds = 10;
/** Seconds after the first 'playing' before the playback window opens. */
const settleSeconds = 2;

// Playback is the page's own work, so its busy time is measured unthrottled and with the CPU alone slowed; Play
// waits on the network as well, so it is measured unthrottled and throttled. BENCH_CONDITIONS (a comma list of
// unthrottled, cpu, throttled) runs only those, for trials; all three by default.
const playerConditions = {
  unthrottled: { ...unthrottled, busy: true, play: true },
  cpu: { ...slowCpu, busy: true, play: false },
  throttled: { ...throttled, busy: false, play: true },
};
const chosenConditions = () => {
  const wanted = (process.env.BENCH_CONDITIONS ?? '')
    .split(',')
    .map((c) => c.trim())
    .filter(Boolean);
  if (wanted.length === 0) return Object.values(playerConditions);
  const unknown = wanted.filter((c) => !(c in playerConditions));
  if (unknown.length > 0)
    throw new Error(
      `BENCH_CONDITIONS: unknown ${unknown.join(', ')} (known: ${Object.keys(playerConditions).join(', ')})`,
    );
  return wanted.map((c) => playerConditions[c]);
};

const manifest = JSON.parse(readFileSync(join(repoRoot, 'scripts', 'assets-manifest.json'), 'utf8'));
// The packaged screen whose first track is longest, so that 10 s of playback stay inside one track.
const track = manifest
  .filter((t) => t.source === 'packaged' && t.trackIndex === 0)
  .sort((a, b) => b.durationMs - a.durationMs)[0];

// Notes the press of Play, the first 'playing' of whatever element plays, and every element given a source.
const probe = () => {
  const marks = { pressed: undefined, playing: undefined, element: undefined, sourced: [] };
  window.__marks = marks;
  const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    ...src,
    set(value) {
      if (!marks.sourced.includes(this)) marks.sourced.push(this);
      src.set.call(this, value);
    },
  });
  document.addEventListener(
    'DOMContentLoaded',
    () => {
      for (const element of document.querySelectorAll('audio[src]')) marks.sourced.push(element);
    },
    { once: true },
  );
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest('button') : null;
      if (target?.getAttribute('aria-label') === 'Play' && marks.pressed === undefined)
        marks.pressed = performance.now();
    },
    true,
  );
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!this.__probed) {
      this.__probed = true;
      marks.element = this;
      this.addEventListener('playing', () => {
        marks.playing ??= performance.now();
      });
    }
    return play.call(this);
  };
};

/**
 * The plainest player that shows what the app's player shows while it plays, its element loaded before the
 * press (`preload="auto"`): the press only plays.
 */
export function minimalPlayer(src) {
  return `<!doctype html><html lang="en"><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>minimal player</title>
<style>
  body { margin: 0; font: 14px sans-serif; }
  input { display: block; width: calc(100% - 32px); margin: 24px 16px 0; }
  p { display: flex; justify-content: space-between; margin: 0; padding: 0 16px; }
</style>
<audio id="audio" preload="auto" src=${JSON.stringify(src)}></audio>
<input id="seek" type="range" aria-label="Seek" min="0" max="0" step="1" value="0">
<p><span id="elapsed">00:00</span><span id="remaining">00:00</span></p>
<button type="button" id="play" aria-label="Play">Play</button>
<script>
  const audio = document.getElementById('audio');
  const seek = document.getElementById('seek');
  const elapsed = document.getElementById('elapsed');
  const remaining = document.getElementById('remaining');
  const label = (seconds) => {
    const s = Math.max(0, Math.floor(seconds));
    return String(Math.floor(s / 60)).padStart(2, '0') + ':' + String(s % 60).padStart(2, '0');
  };
  const show = () => {
    const duration = audio.duration || 0;
    seek.max = Math.floor(duration * 1000);
    seek.value = Math.floor(audio.currentTime * 1000);
    elapsed.textContent = label(audio.currentTime);
    remaining.textContent = label(duration - audio.currentTime);
  };
  audio.addEventListener('timeupdate', show);
  audio.addEventListener('durationchange', show);
  seek.addEventListener('change', () => { audio.currentTime = seek.value / 1000; });
  document.getElementById('play').addEventListener('click', () => {
    audio.play();
  });
</script>`;
}

const metricNames = ['TaskDuration', 'LayoutCount', 'RecalcStyleCount', 'ScriptDuration'];

async function metrics(cdp) {
  const all = (await cdp.send('Performance.getMetrics')).metrics;
  return Object.fromEntries(metricNames.map((name) => [name, all.find((m) => m.name === name)?.value ?? 0]));
}

async function openApp(page, url) {
  await page.goto(`${url}index.html`, { waitUntil: 'load' });
  await page
    .locator('.page[data-top="true"]')
    .getByRole('list', { name: 'Cards' })
    .getByRole('button', { name: track.title, exact: true })
    .click({ timeout: 30_000 });
  const list = page.locator('.page[data-top="true"] .track-list > li').first();
  // The first navigation shows an interstitial ad when one has loaded by then: closed as a user would, the
  // screen opens. Nothing of it is timed.
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  await list.or(closeAd).first().waitFor({ state: 'attached', timeout: 30_000 });
  if (await closeAd.isVisible()) {
    await closeAd.click();
    await list.waitFor({ state: 'attached', timeout: 30_000 });
  }
}

/**
 * One visit: the page opened, its element loaded (`readyState` 4, as the app's screen readies its track when it
 * opens), Play pressed; with `busy`, then 10 s of playback measured.
 */
async function measureOnce(chromiumPath, condition, open, busy) {
  return visit(
    chromiumPath,
    condition,
    (page) => page.addInitScript(probe),
    async (page, cdp) => {
      await open(page);
      await page.waitForFunction(
        () => window.__marks.sourced.some((element) => element.readyState >= 4),
        null,
        { timeout: 30_000 },
      );
      // The page at rest, as a user's press would find it.
      await sleep(500);
      await cdp.send('Performance.enable');
      await page.locator('.page[data-top="true"] button[aria-label="Play"], #play').first().click();
      await page.waitForFunction(() => window.__marks.playing !== undefined, null, { timeout: 30_000 });
      const latency = await page.evaluate(() => window.__marks.playing - window.__marks.pressed);
      if (!busy) return { latency };
      const audioTime = () => page.evaluate(() => window.__marks.element.currentTime);
      // The first seconds after Play hold the start's one-off work (the app's handler, tag reading, artwork),
      // timed on their own; the steady playback after them is what the report rate costs.
      const started = await metrics(cdp);
      await sleep(settleSeconds * 1000);
      const before = await metrics(cdp);
      const startTime = await audioTime();
      await sleep(playSeconds * 1000);
      const after = await metrics(cdp);
      const played = (await audioTime()) - startTime;
      // Both pages must have played the whole window, or their busy times say nothing about playback.
      if (played < playSeconds * 0.8)
        throw new Error(`only ${played.toFixed(1)} s of ${playSeconds} s played (${condition.name})`);
      return {
        latency,
        startMs: (before.TaskDuration - started.TaskDuration) * 1000,
        busyMs: (after.TaskDuration - before.TaskDuration) * 1000,
        layouts: after.LayoutCount - before.LayoutCount,
        styles: after.RecalcStyleCount - before.RecalcStyleCount,
      };
    },
  );
}

/**
 * The floor under any player that reports its position as often as the app's player must (every 1/800 of
 * the duration, 16 to 200 ms): the minimal player plus one bare timer at that period reading the position.
 */
export function timerPlayer(src, durationMs) {
  // The app's positionUpdateIntervalMs (src/platform/audioPlayer.ts), which plain Node cannot import.
  const period = Math.min(200, Math.max(16, Math.round(durationMs / 800)));
  return minimalPlayer(src).replace(
    '    audio.play();',
    `    audio.play();\n    setInterval(() => { window.__position = audio.currentTime; }, ${period});`,
  );
}

export async function run({ chromiumPath, builds }) {
  const site = await serveSite(builds.shipped, {
    'minimal-player.html': minimalPlayer(track.location),
    'timer-player.html': timerPlayer(track.location, track.durationMs),
  });
  const rows = [];
  try {
    console.log(
      `player screen against a minimal player (Play) and the floor (playback), ${track.title} (${track.location})`,
    );
    for (const condition of chosenConditions()) {
      // The app is measured for both rows in each visit; the minimal player for Play, the floor for playback.
      const visits = {
        app: (busy) => measureOnce(chromiumPath, condition, (page) => openApp(page, site.url), busy),
        reference: () =>
          measureOnce(
            chromiumPath,
            condition,
            (page) => page.goto(`${site.url}minimal-player.html`, { waitUntil: 'load' }),
            false,
          ),
        floor: () =>
          measureOnce(
            chromiumPath,
            condition,
            (page) => page.goto(`${site.url}timer-player.html`, { waitUntil: 'load' }),
            true,
          ),
      };
      const names = ['app', ...(condition.play ? ['reference'] : []), ...(condition.busy ? ['floor'] : [])];
      const samples = await interleaved(names, (name) => visits[name](condition.busy));
      const of = (name, key) => samples[name].map((s) => s[key]);
      const results = [];
      if (condition.busy)
        results.push(
          row({
            name: `main-thread busy over ${playSeconds} s of steady playback / the floor`,
            condition: condition.name,
            unit: 'ms',
            app: of('app', 'busyMs'),
            reference: of('floor', 'busyMs'),
            goal: 1.2,
          }),
        );
      if (condition.play)
        results.push(
          row({
            name: 'Play pressed -> playing / a minimal player loaded before the press',
            condition: condition.name,
            unit: 'ms',
            app: of('app', 'latency'),
            reference: of('reference', 'latency'),
            goal: 3,
          }),
        );
      for (const r of results) {
        printRow(r);
        rows.push(r);
      }
      if (condition.busy) {
        const start = (name) => stats(of(name, 'startMs')).median.toFixed(0);
        console.log(
          `    the ${settleSeconds} s from 'playing' to the window (the start's one-off work): app ${start('app')} ms, floor ${start('floor')} ms (medians)`,
        );
      }
      if (condition.busy)
        for (const key of ['layouts', 'styles']) {
          const a = stats(of('app', key)).median;
          const b = stats(of('floor', key)).median;
          console.log(`    ${key} in those ${playSeconds} s: app ${a}, floor ${b} (medians)`);
        }
    }
    return rows;
  } finally {
    await site.close();
  }
}
