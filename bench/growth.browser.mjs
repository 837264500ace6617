// What a longer catalogue costs: the same app built with 300 and 3000 screens against its 36-screen build, in
// the shipped app's layout and in the small app's (bench/longCatalogue.ts). A page that loads and draws only
// what the first screen shows costs about as much whatever the catalogue's length.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSize, measureFirstLoad } from '../scripts/size.mjs';
import { firstAnswer, tapProbe } from './first-paint.browser.mjs';
import {
  formatStats,
  interleaved,
  printRow,
  row,
  serveSite,
  sleep,
  slowCpu,
  stats,
  throttled,
  visit,
} from './measure.mjs';

/** Each layout's builds (names as bench/run.mjs gives them), the 36-screen one first: the reference. */
const layouts = {
  'shipped layout': { 36: 'shipped', 300: 'shipped-300', 3000: 'shipped-3000' },
  'small app layout': { 36: 'small-36', 300: 'small-300', 3000: 'small-3000' },
};

const goals = { firstLoadJs: 1.2, html: 1.5, nodes: 1.5, tap: 1.2, heap: 2 };
/** Frames the scroll to the end may drop, by catalogue length. */
const droppedGoal = { 300: 0, 3000: 5 };
const scrollSteps = 180;

/** A row measured once, from the build itself. */
function buildRow({ name, app, reference, goal }) {
  const one = (value) => ({ n: 1, median: value, q1: value, q3: value, min: value, max: value });
  const ratio = app / reference;
  return {
    name,
    condition: 'build',
    unit: 'bytes',
    app: one(app),
    reference: one(reference),
    ratio,
    pairs: one(ratio),
    goal,
    met: ratio <= goal,
  };
}

/** Nodes of every kind (elements, text, comments) in the document. */
const countNodes = () => {
  const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
  let n = 0;
  while (walker.nextNode()) n++;
  return n;
};

/**
 * Scrolls the dashboard to its end in `steps` animation frames, one step a frame, and counts the frames that
 * came late: a frame that took k frame periods dropped k - 1.
 */
const scrollToEnd = (steps) =>
  new Promise((resolve) => {
    const el = document.querySelector('.page[data-top="true"] .dash-scroll');
    const end = el.scrollHeight - el.clientHeight;
    // The frame period: the shortest of a few idle frames.
    const idle = [];
    const run = () => {
      let step = 0;
      let last;
      let dropped = 0;
      const period = Math.min(...idle.slice(1).map((t, i) => t - idle[i]));
      const frame = (t) => {
        if (last !== undefined) dropped += Math.max(0, Math.round((t - last) / period) - 1);
        last = t;
        if (step === steps) {
          resolve({ dropped, period, reached: el.scrollTop, end });
          return;
        }
        step++;
        el.scrollTop = Math.round((end * step) / steps);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    };
    const warm = (t) => {
      idle.push(t);
      if (idle.length < 6) requestAnimationFrame(warm);
      else run();
    };
    requestAnimationFrame(warm);
  });

/** One visit at CPU 4x: nodes and heap once the dashboard has settled, then the scroll to the end. */
async function loadAndScroll(page, cdp, url) {
  await page.goto(`${url}index.html`, { waitUntil: 'load' });
  await page
    .locator('.page[data-top="true"]')
    .getByRole('list', { name: 'Cards' })
    .waitFor({ timeout: 30_000 });
  await page.locator('.splash').waitFor({ state: 'detached', timeout: 30_000 });
  // Native ad cards fill in, and the work after the first screen (idle-time loads) is done.
  await sleep(2500);
  const nodes = await page.evaluate(countNodes);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  const scroll = await page.evaluate(scrollToEnd, scrollSteps);
  if (scroll.reached < scroll.end - 1)
    throw new Error(`${url}: the scroll stopped at ${scroll.reached} of ${scroll.end} px`);
  return { nodes, heapMb: metric('JSHeapUsedSize') / 1e6, dropped: scroll.dropped, period: scroll.period };
}

/** The first card's centre, where the taps go. */
async function firstCardPoint(chromiumPath, url) {
  return visit(chromiumPath, slowCpu, undefined, async (page) => {
    await page.goto(`${url}index.html`, { waitUntil: 'load' });
    const card = page.locator('.page[data-top="true"] .card-grid .card').first();
    await card.waitFor({ timeout: 30_000 });
    const box = await card.boundingBox();
    return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  });
}

export async function run({ chromiumPath, builds }) {
  const rows = [];
  const sites = {};
  try {
    for (const [layout, byCount] of Object.entries(layouts)) {
      const names = Object.values(byCount);
      if (names.some((name) => !builds[name])) {
        console.log(`${layout}: builds missing, skipped`);
        continue;
      }
      for (const name of names) sites[name] ??= await serveSite(builds[name]);
      const [reference, ...longer] = Object.entries(byCount);
      const [, referenceName] = reference;
      console.log(`${layout}: 300 and 3000 screens against 36`);

      const sizes = Object.fromEntries(
        names.map((name) => [
          name,
          {
            js: measureFirstLoad(builds[name]).total,
            html: gzipSize(readFileSync(join(builds[name], 'index.html'))),
          },
        ]),
      );
      for (const name of names)
        console.log(
          `    ${name}: first-load JavaScript ${(sizes[name].js / 1024).toFixed(1)} KB, index.html ` +
            `${(sizes[name].html / 1024).toFixed(1)} KB (gzip)`,
        );

      const settled = await interleaved(names, (name) =>
        visit(chromiumPath, slowCpu, undefined, (page, cdp) => loadAndScroll(page, cdp, sites[name].url)),
      );
      const point = await firstCardPoint(chromiumPath, sites[referenceName].url);
      const tap = await interleaved(names, (name) =>
        visit(
          chromiumPath,
          throttled,
          (page) => page.addInitScript(tapProbe),
          (page, cdp) => firstAnswer(page, cdp, `${sites[name].url}index.html`, point),
        ),
      );

      for (const [count, name] of longer) {
        const label = (what) => `${layout}: ${what}, ${count} / 36 screens`;
        const pick = (key) => ({
          app: settled[name].map((s) => s[key]),
          reference: settled[referenceName].map((s) => s[key]),
        });
        const results = [
          buildRow({
            name: label('first-load JavaScript (gzip)'),
            app: sizes[name].js,
            reference: sizes[referenceName].js,
            goal: goals.firstLoadJs,
          }),
          buildRow({
            name: label('index.html (gzip)'),
            app: sizes[name].html,
            reference: sizes[referenceName].html,
            goal: goals.html,
          }),
          row({
            name: label('dashboard DOM nodes after load'),
            condition: slowCpu.name,
            unit: 'nodes',
            ...pick('nodes'),
            goal: goals.nodes,
          }),
          row({
            name: label('JS heap after load'),
            condition: slowCpu.name,
            unit: 'MB',
            ...pick('heapMb'),
            goal: goals.heap,
          }),
          row({
            name: label('cards accept a tap after the navigation began'),
            condition: throttled.name,
            unit: 'ms',
            app: tap[name],
            reference: tap[referenceName],
            goal: goals.tap,
          }),
        ];
        for (const r of results) {
          if (r.condition === 'build')
            console.log(
              `  ${r.name}: ${r.app.median} / ${r.reference.median} bytes = ${r.ratio.toFixed(2)}; ` +
                `goal <= ${r.goal}: ${r.met ? 'met' : 'not met'}`,
            );
          else printRow(r);
          rows.push(r);
        }
        // Frames are counted, not compared: the goal is a number of frames. The 36-screen build shows what the
        // machine itself drops.
        const dropped = stats(settled[name].map((s) => s.dropped));
        const goal = droppedGoal[count];
        console.log(
          `  ${label(`frames dropped scrolling to the end in ${scrollSteps} frames`)}, ${slowCpu.name}:\n` +
            `    app        ${formatStats(dropped, 'frames')}\n` +
            `    36 screens ${formatStats(stats(settled[referenceName].map((s) => s.dropped)), 'frames')}\n` +
            `    goal <= ${goal}: ${dropped.median <= goal ? 'met' : 'not met'} (frame period ` +
            `${stats(settled[name].map((s) => s.period)).median.toFixed(1)} ms)`,
        );
        rows.push({
          name: label('frames dropped scrolling to the end'),
          condition: slowCpu.name,
          unit: 'frames',
          app: dropped,
          reference: stats(settled[referenceName].map((s) => s.dropped)),
          ratio: dropped.median,
          pairs: dropped,
          goal,
          met: dropped.median <= goal,
          absolute: true,
        });
      }
    }
    return rows;
  } finally {
    await Promise.all(Object.values(sites).map((site) => site.close()));
  }
}
