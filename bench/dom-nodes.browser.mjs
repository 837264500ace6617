// DOM nodes of the dashboard: the shipped 36-screen build against the same app built with 300 screens
// (bench/longCatalogue.ts). A page that draws only what is near the screen holds about as many either way.
import {
  conditions,
  formatStats,
  interleaved,
  printRow,
  row,
  serveSite,
  sleep,
  stats,
  visit,
} from './measure.mjs';

/** Nodes of every kind (elements, text, comments) in the document and in the dashboard page alone. */
const countNodes = () => {
  const count = (root) => {
    if (!root) return 0;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
    let n = 0;
    while (walker.nextNode()) n++;
    return n;
  };
  return {
    document: count(document),
    dashboard: count(document.querySelector('.page[data-route^="/dashboard"]')),
  };
};

async function dashboardNodes(page, cdp, url, { scrollToEnd = false } = {}) {
  await page.goto(`${url}index.html`, { waitUntil: 'load' });
  const grid = page.locator('.page[data-top="true"]').getByRole('list', { name: 'Cards' });
  await grid.waitFor({ timeout: 30_000 });
  await page.locator('.splash').waitFor({ state: 'detached', timeout: 30_000 });
  // Native ad cards fill in shortly after the page is up.
  await sleep(1500);
  if (scrollToEnd) {
    await page
      .locator('.page[data-top="true"] .dash-scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await sleep(1000);
  }
  const counted = await page.evaluate(countNodes);
  // The renderer's own count, after a collection: every node still alive, in the document or not.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return { ...counted, alive: metrics.find((m) => m.name === 'Nodes')?.value ?? 0 };
}

export async function run({ chromiumPath, builds }) {
  const shipped = await serveSite(builds.shipped);
  const long = await serveSite(builds.long);
  const urls = { long: long.url, shipped: shipped.url };
  const rows = [];
  try {
    console.log('dashboard DOM nodes: 300-screen build against the shipped 36-screen build');
    for (const condition of conditions) {
      const samples = await interleaved(['long', 'shipped'], (name) =>
        visit(chromiumPath, condition, undefined, (page, cdp) => dashboardNodes(page, cdp, urls[name])),
      );
      const pick = (key) => ({
        app: samples.long.map((s) => s[key]),
        reference: samples.shipped.map((s) => s[key]),
      });
      // The renderer's count also holds pseudo-elements and the attribute nodes of elements whose attributes
      // were read (the app reuses the first paint's elements): what the page costs in memory.
      const results = [
        row({
          name: 'DOM nodes alive in the renderer, 300-screen build / 36-screen build',
          condition: condition.name,
          unit: 'nodes',
          ...pick('alive'),
          goal: 2,
        }),
        row({
          name: 'nodes in the document, 300-screen build / 36-screen build',
          condition: condition.name,
          unit: 'nodes',
          ...pick('document'),
          goal: 2,
        }),
      ];
      for (const r of results) {
        printRow(r);
        rows.push(r);
      }
      const page = (name) => stats(samples[name].map((s) => s.dashboard));
      console.log(
        `    of which the dashboard page: 300 screens ${formatStats(page('long'), 'nodes')}, ` +
          `36 screens ${formatStats(page('shipped'), 'nodes')}`,
      );
    }
    // Scrolled to the end, a window over the list holds no more than at the top.
    const end = await visit(chromiumPath, conditions[0], undefined, (page, cdp) =>
      dashboardNodes(page, cdp, urls.long, { scrollToEnd: true }),
    );
    console.log(
      `    300-screen build scrolled to its end: ${end.document} nodes (dashboard ${end.dashboard}, ` +
        `alive ${end.alive})`,
    );
    return rows;
  } finally {
    await Promise.all([shipped.close(), long.close()]);
  }
}
