// First contentful paint of the app's dashboard against a plain static page with the same 36 cards,
// loaded alternately in one browser. Service workers are blocked so that both load from their server.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, repoRoot } from '../scripts/servers.mjs';
import { startWebHost } from '../scripts/webhost.mjs';

const runs = 15;
const goal = 1.2;

function staticPage() {
  const cards = Array.from(
    { length: 36 },
    (_, i) =>
      `<div class="card"><div class="title">Burung Kicau ${String(i + 1).padStart(2, '0')}</div></div>`,
  ).join('\n');
  return `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Dashboard</title>
<style>
@font-face { font-family: Lato; font-weight: 700; font-display: swap; src: url(lato-700.woff2) format('woff2'); }
body { margin: 0; background: #45693d; font-family: Lato, sans-serif; color: #fff; }
header { height: 190px; display: flex; align-items: flex-end; padding: 0 16px; }
h1 { font: 700 20px Lato, sans-serif; margin: 0 0 16px; }
.card { margin: 10px 10px 5px; border: 3px solid #fff; border-radius: 10px; padding: 16px; }
.title { font-weight: 700; font-size: 27px; }
</style></head>
<body><header><h1>Dashboard</h1></header><main>
${cards}
</main></body></html>`;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function firstPaint(context, url) {
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'load' });
    const fcp = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const seen = performance.getEntriesByName('first-contentful-paint')[0];
          if (seen) resolve(seen.startTime);
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries())
              if (entry.name === 'first-contentful-paint') resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => resolve(null), 10_000);
        }),
    );
    if (fcp === null) throw new Error(`${url} never painted any content`);
    return fcp;
  } finally {
    await page.close();
  }
}

export async function run({ chromiumPath, baseUrl }) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-first-paint-'));
  const site = join(dir, 'site');
  const profile = join(dir, 'profile');
  mkdirSync(site);
  writeFileSync(join(site, 'index.html'), staticPage());
  copyFileSync(
    join(repoRoot, 'node_modules', '@fontsource', 'lato', 'files', 'lato-latin-700-normal.woff2'),
    join(site, 'lato-700.woff2'),
  );
  const host = await startWebHost({ root: site, port: 0 });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    args: [...CHROMIUM_ARGS],
    serviceWorkers: 'block',
  });
  try {
    const reference = `${host.url}/`;
    // One unmeasured load each, so neither pays for a cold server or cold disk.
    await firstPaint(context, baseUrl);
    await firstPaint(context, reference);
    const app = [];
    const plain = [];
    for (let i = 0; i < runs; i++) {
      // Alternate which goes first, so drift in the machine's load hits both alike.
      if (i % 2 === 0) {
        app.push(await firstPaint(context, baseUrl));
        plain.push(await firstPaint(context, reference));
      } else {
        plain.push(await firstPaint(context, reference));
        app.push(await firstPaint(context, baseUrl));
      }
    }
    const appMedian = median(app);
    const plainMedian = median(plain);
    const ratio = appMedian / plainMedian;
    console.log(`first contentful paint, median of ${runs} each:`);
    console.log(`  app dashboard   ${appMedian.toFixed(1)} ms`);
    console.log(`  static page     ${plainMedian.toFixed(1)} ms`);
    console.log(
      `  ratio           ${ratio.toFixed(2)} (goal <= ${goal}: ${ratio <= goal ? 'met' : 'not met'})`,
    );
    return { appMedian, plainMedian, ratio };
  } finally {
    await context.close();
    await host.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
