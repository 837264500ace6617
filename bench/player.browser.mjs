// The player screen against a bare page that plays the same packaged file in an <audio> element, in one
// browser: time from pressing play to the first 'playing' event, main-thread busy time over 10 s of playback,
// and DOM changes per second in the track list and the track-info block once playing has settled.
import { readFileSync } from 'node:fs';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, repoRoot } from '../scripts/servers.mjs';

const runs = 7;
const playSeconds = 10;

const manifest = JSON.parse(readFileSync(join(repoRoot, 'scripts', 'assets-manifest.json'), 'utf8'));
// The longest packaged track, so that 10 s of playback stay inside one track.
const track = manifest.filter((t) => t.source === 'packaged').sort((a, b) => b.durationMs - a.durationMs)[0];
const screenTitle = track.title;

// Notes the press and the first 'playing' of whatever element plays.
const probe = () => {
  const marks = { pressed: undefined, playing: undefined };
  window.__marks = marks;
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
      this.addEventListener('playing', () => {
        marks.playing ??= performance.now();
      });
    }
    return play.call(this);
  };
};

function barePage(src) {
  return `<!doctype html><meta charset="utf-8"><title>bare</title>
<button type="button" aria-label="Play" id="play">Play</button>
<script>
  const audio = new Audio();
  document.getElementById('play').addEventListener('click', () => { audio.src = ${JSON.stringify(src)}; audio.play(); });
</script>`;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function openPlayer(page, baseUrl) {
  await page.goto(baseUrl, { waitUntil: 'load' });
  await page
    .locator('.page[data-top="true"]')
    .getByRole('list', { name: 'Cards' })
    .getByRole('button', { name: screenTitle })
    .first()
    .click();
  await page.locator('.page[data-top="true"] .track-list > li').first().waitFor({ state: 'attached' });
}

async function measure(context, open) {
  const page = await context.newPage();
  try {
    await open(page);
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    await page.locator('.page[data-top="true"] button[aria-label="Play"], #play').first().click();
    await page.waitForFunction(() => window.__marks.playing !== undefined, null, { timeout: 15_000 });
    const latency = await page.evaluate(() => window.__marks.playing - window.__marks.pressed);
    const busy = async () =>
      (await session.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
    const before = await busy();
    // DOM changes of the two regions that must stay still while only the position moves.
    await page.evaluate(() => {
      window.__changes = 0;
      for (const selector of ['.track-list', '.track-info']) {
        const target = document.querySelector(`.page[data-top="true"] ${selector}`);
        if (target)
          new MutationObserver((records) => {
            window.__changes += records.length;
          }).observe(target, { subtree: true, childList: true, characterData: true, attributes: true });
      }
    });
    await page.waitForTimeout(playSeconds * 1000);
    const busySeconds = (await busy()) - before;
    const changes = await page.evaluate(() => window.__changes);
    return { latency, busyMs: busySeconds * 1000, changesPerSecond: changes / playSeconds };
  } finally {
    await page.close();
  }
}

export async function run({ chromiumPath, baseUrl }) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-player-'));
  const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
    executablePath: chromiumPath,
    headless: true,
    args: [...CHROMIUM_ARGS],
    serviceWorkers: 'block',
  });
  await context.addInitScript(probe);
  const bareFile = join(dir, 'bare.html');
  writeFileSync(bareFile, barePage(`${baseUrl}${track.location}`));
  // The bare page is served from the app's own origin, so both fetch the file from the same server.
  await context.route(`${baseUrl}bare.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: readFileSync(bareFile, 'utf8') }),
  );
  const app = [];
  const bare = [];
  try {
    const openApp = (page) => openPlayer(page, baseUrl);
    const openBare = (page) => page.goto(`${baseUrl}bare.html`, { waitUntil: 'load' });
    await measure(context, openApp);
    await measure(context, openBare);
    for (let i = 0; i < runs; i++) {
      if (i % 2 === 0) {
        app.push(await measure(context, openApp));
        bare.push(await measure(context, openBare));
      } else {
        bare.push(await measure(context, openBare));
        app.push(await measure(context, openApp));
      }
    }
    const row = (name, pick, unit) => {
      const a = median(app.map(pick));
      const b = median(bare.map(pick));
      console.log(
        `  ${name.padEnd(34)} app ${a.toFixed(1)} ${unit}, bare ${b.toFixed(1)} ${unit}, ratio ${(a / b).toFixed(2)}`,
      );
      return { app: a, bare: b, ratio: a / b };
    };
    console.log(`player screen against a bare <audio> page, median of ${runs} each (${track.location}):`);
    const latency = row('press play -> first playing', (r) => r.latency, 'ms');
    const busy = row(`main-thread busy over ${playSeconds} s`, (r) => r.busyMs, 'ms');
    const changes = median(app.map((r) => r.changesPerSecond));
    console.log(`  track list + track info changes   ${changes.toFixed(2)} per second (goal 0)`);
    return { latency, busy, changes };
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
