// First contentful paint of the app's dashboard against a plain static page with the same 36 cards,
// loaded alternately in one browser. Service workers are blocked so that both load from their server.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, repoRoot } from '../scripts/servers.mjs';
import { startWebHost } from '../scripts/webhost.mjs';

const runs = 15;
const goal = 1.2;

/**
 * The reference: the app's own first screen as plain HTML, the same 36 cards, styles and pictures, with every
 * script and preload taken out. Both pages come from one server, so only the app's JavaScript differs.
 */
function staticPage(appHtml) {
  return appHtml
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace(/<link rel="manifest"[^>]*>/g, '');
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

export async function run({ chromiumPath }) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-first-paint-'));
  const site = join(dir, 'site');
  const profile = join(dir, 'profile');
  cpSync(join(repoRoot, 'dist'), site, { recursive: true });
  writeFileSync(join(site, 'static.html'), staticPage(readFileSync(join(site, 'index.html'), 'utf8')));
  const host = await startWebHost({ root: site, port: 0 });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    args: [...CHROMIUM_ARGS],
    serviceWorkers: 'block',
  });
  try {
    const appUrl = `${host.url}/index.html`;
    const reference = `${host.url}/static.html`;
    // One unmeasured load each, so neither pays for a cold server or cold disk.
    await firstPaint(context, appUrl);
    await firstPaint(context, reference);
    const app = [];
    const plain = [];
    for (let i = 0; i < runs; i++) {
      // Alternate which goes first, so drift in the machine's load hits both alike.
      if (i % 2 === 0) {
        app.push(await firstPaint(context, appUrl));
        plain.push(await firstPaint(context, reference));
      } else {
        plain.push(await firstPaint(context, reference));
        app.push(await firstPaint(context, appUrl));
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
