// Lighthouse on the shipped build, as a phone user would meet it: its default mobile emulation and simulated
// throttling, every category, on the dashboard, on the player screen the first card opens, and on the dashboard
// in Europe, where the consent form comes first. Scores are not ratios against a reference, so this prints its
// own rows: each category's median and range over the runs, the metrics behind the performance score, and every
// audit that scored below 1 with what it found.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { serveSite, stats } from './measure.mjs';

/** Runs per page: 5 (Lighthouse's own advice for a median), or BENCH_RUNS. */
const runs = Math.max(1, Math.floor(Number(process.env.BENCH_RUNS) || 5));
if (runs < 5) console.warn(`lighthouse: ${runs} runs per page is a trial, not a median worth reading`);

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const METRICS = [
  ['first-contentful-paint', 'FCP', 'ms'],
  ['largest-contentful-paint', 'LCP', 'ms'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
  ['speed-index', 'SI', 'ms'],
];

// Lighthouse's own launch flags for a headless run; nothing leaves the machine (every name but the loopback
// fails to resolve), as in the other benchmarks.
const CHROME_FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-sandbox',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];

/** A browser of its own with an empty profile, closed and removed after `body`. */
async function withBrowser(chromiumPath, body) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-lighthouse-profile-'));
  const browser = await puppeteer.launch({
    executablePath: chromiumPath,
    headless: true,
    userDataDir: dir,
    args: CHROME_FLAGS,
    // Lighthouse sets the phone's screen itself.
    defaultViewport: null,
  });
  try {
    return await body(browser);
  } finally {
    await browser.close().catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The address of the player screen a tap on the dashboard's first card opens (past its interstitial ad). */
async function firstCardScreen(chromiumPath, url) {
  return withBrowser(chromiumPath, async (browser) => {
    const page = await browser.newPage();
    await page.setViewport({ width: 412, height: 915, isMobile: true, hasTouch: true });
    await page.goto(url, { waitUntil: 'load' });
    const card = '.page[data-top="true"] [role="list"][aria-label="Cards"] .card';
    await page.waitForSelector(card, { timeout: 30_000 });
    await page.waitForSelector('.splash', { hidden: true, timeout: 30_000 });
    await page.click(card);
    const deadline = Date.now() + 30_000;
    for (;;) {
      const hash = await page.evaluate(() => location.hash);
      if (hash.startsWith('#/audioplayer')) return new URL(hash, url).href;
      const close = await page.$('[aria-label="Close ad"]');
      if (close) await close.click().catch(() => {});
      if (Date.now() > deadline) throw new Error(`the first card opened no player screen (at '${hash}')`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  });
}

/**
 * One Lighthouse run in a fresh browser: its result (the report's JSON object) and its HTML report. A time zone
 * puts the device in that region (in Europe the consent form comes first).
 */
async function audit(chromiumPath, { url, timeZone }) {
  return withBrowser(chromiumPath, async (browser) => {
    const page = await browser.newPage();
    if (timeZone) await page.emulateTimezone(timeZone);
    const result = await lighthouse(
      url,
      { output: 'html', logLevel: 'error', onlyCategories: CATEGORIES },
      undefined,
      page,
    );
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
    if (result.lhr.runtimeError)
      throw new Error(
        `Lighthouse on ${url}: ${result.lhr.runtimeError.code} ${result.lhr.runtimeError.message}`,
      );
    return { lhr: result.lhr, html: result.report };
  });
}

const range = (values, format) => {
  const s = stats(values);
  return `${format(s.median)} (range ${format(s.min)}-${format(s.max)})`;
};
const score = (value) => (value === null ? 'n/a' : String(Math.round(value * 100)));

const short = (text, length = 240) => text.replace(/\s+/g, ' ').slice(0, length);

/** One table row: the element, resource or message it names and its figures. */
function describeItem(item) {
  const parts = [];
  const node = item.node ?? (item.type === 'node' ? item : undefined);
  if (node?.selector) parts.push(node.selector);
  if (node?.snippet) parts.push(short(node.snippet, 160));
  if (node?.explanation) parts.push(short(node.explanation));
  for (const key of ['url', 'sourceLocation', 'source', 'description', 'label', 'issueType', 'subpart']) {
    const value = item[key];
    if (typeof value === 'string' && value !== '') parts.push(short(value));
    else if (value && typeof value === 'object' && typeof value.url === 'string') parts.push(value.url);
    else if (value && typeof value === 'object' && typeof value.text === 'string') parts.push(value.text);
    else if (value && typeof value === 'object' && typeof value.value === 'string') parts.push(value.value);
  }
  for (const key of ['wastedMs', 'wastedBytes', 'totalBytes', 'duration', 'reflowTime']) {
    if (typeof item[key] === 'number') parts.push(`${key} ${Math.round(item[key])}`);
  }
  if (parts.length === 0) parts.push(short(JSON.stringify(item)));
  // A host under the reserved .example domain resolves nowhere: a placeholder of the configuration.
  const host = /^https?:\/\/([^/:?#]+)/.exec(item.url ?? item.sourceLocation?.url ?? '')?.[1];
  if (host?.endsWith('.example')) parts.push('(a placeholder host of the configuration: resolves nowhere)');
  return parts.join(' | ');
}

/** The longest request chain of a network tree, from the document down. */
function longestChain(chains) {
  const lines = [];
  let level = chains;
  while (level && Object.keys(level).length > 0) {
    const links = Object.values(level);
    const next = links.find((link) => link.isLongest) ?? links[0];
    lines.push(
      `chain: ${next.url} (done at ${Math.round(next.navStartToEndTime)} ms, ${next.transferSize} B)`,
    );
    level = next.children;
  }
  return lines;
}

/** What an audit found, one short line per finding: its table rows, unmet checks, elements, chains. */
function findings(details) {
  if (!details) return [];
  const of = (part) => {
    if (!part || typeof part !== 'object') return [];
    switch (part.type) {
      case 'table':
      case 'opportunity':
        return (part.items ?? []).map(describeItem);
      case 'list':
        return (part.items ?? []).flatMap(of);
      case 'checklist':
        return Object.values(part.items ?? {})
          .filter((check) => check.value === false)
          .map((check) => `not met: ${check.label}`);
      case 'node':
        return [describeItem(part)];
      case 'list-section':
        if (part.value?.type === 'network-tree') return longestChain(part.value.chains);
        return of(part.value);
      default:
        // Debug data and plain texts say nothing about what failed.
        return [];
    }
  };
  return of(details);
}

function printPage(name, url, results) {
  const version = results[0]?.lhr.lighthouseVersion ?? '?';
  console.log(`\n  ${name} (${url}), Lighthouse ${version}, ${results.length} runs:`);
  for (const id of CATEGORIES) {
    const values = results.map((r) => r.lhr.categories[id]?.score ?? null);
    const known = values.filter((v) => v !== null);
    const text = known.length === 0 ? 'n/a' : range(known, score);
    console.log(`    ${id.padEnd(16)} ${text}`);
  }
  for (const [id, label, unit] of METRICS) {
    const values = results.map((r) => r.lhr.audits[id]?.numericValue).filter((v) => typeof v === 'number');
    if (values.length === 0) continue;
    const format = unit === 'ms' ? (v) => `${Math.round(v)} ms` : (v) => v.toFixed(3);
    console.log(`    ${label.padEnd(16)} ${range(values, format)}`);
  }
  // Every audit below 1 in any run, with how often, and the findings of the last run where it failed.
  const failing = new Map();
  for (const { lhr } of results) {
    for (const [id, a] of Object.entries(lhr.audits)) {
      const scored = a.scoreDisplayMode === 'binary' || a.scoreDisplayMode === 'numeric';
      if (!scored || a.score === null || a.score >= 1) continue;
      const entry = failing.get(id) ?? { audit: a, count: 0, scores: [] };
      entry.audit = a;
      entry.count++;
      entry.scores.push(a.score);
      failing.set(id, entry);
    }
  }
  if (failing.size === 0) {
    console.log('    every scored audit at 1 in every run');
    return;
  }
  console.log('    audits below 1:');
  for (const [id, { audit: a, count, scores }] of failing) {
    const shown = a.displayValue ? `: ${a.displayValue}` : '';
    console.log(
      `      ${id} "${a.title}"${shown}; score ${range(scores, (v) => v.toFixed(2))} in ${count} of ${results.length} runs`,
    );
    const lines = findings(a.details);
    for (const line of lines.slice(0, 12)) console.log(`        - ${line}`);
    if (lines.length > 12) console.log(`        ... and ${lines.length - 12} more`);
  }
}

export async function run({ chromiumPath, builds }) {
  const site = await serveSite(builds.shipped);
  const reports = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  try {
    const pages = {
      dashboard: { url: site.url },
      'player screen': { url: await firstCardScreen(chromiumPath, site.url) },
      'dashboard in Europe/Berlin (consent form first)': { url: site.url, timeZone: 'Europe/Berlin' },
    };
    console.log(
      `Lighthouse, mobile with simulated throttling, ${runs} runs per page (median and range of the scores)`,
    );
    const results = Object.fromEntries(Object.keys(pages).map((name) => [name, []]));
    // The pages take turns, so drift in the machine's load hits them alike.
    for (let i = 0; i < runs; i++) {
      const order = i % 2 === 0 ? Object.keys(pages) : Object.keys(pages).reverse();
      for (const name of order) results[name].push(await audit(chromiumPath, pages[name]));
    }
    for (const [name, { url }] of Object.entries(pages)) {
      printPage(name, url, results[name]);
      // The run with the median performance score, kept to read in a browser.
      const sorted = [...results[name]].sort(
        (a, b) => (a.lhr.categories.performance?.score ?? 0) - (b.lhr.categories.performance?.score ?? 0),
      );
      const file = join(reports, `${name.replace(/\W+/g, '-')}.html`);
      writeFileSync(file, sorted[Math.floor(sorted.length / 2)].html);
      console.log(`    median run's report: ${file}`);
    }
    return [];
  } finally {
    await site.close();
  }
}
