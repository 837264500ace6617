// The dashboard's first screen against the same cards as static HTML with a one-line click handler: first
// contentful paint, and how long after the navigation began a tap on the first card is first answered.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { conditions, interleaved, printRow, row, serveSite, sleep, visit } from './measure.mjs';

/**
 * The reference: the app's own first screen as plain HTML, the same cards, styles and pictures, with every
 * script and preload taken out, the cards live (not inert) and one line that answers a tap.
 */
export function staticPage(appHtml) {
  return (
    appHtml
      .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
      .replace(/<link rel="modulepreload"[^>]*>/g, '')
      .replace(/<link rel="manifest"[^>]*>/g, '')
      // The app's policy admits only its own inline script, which is gone; the reference's one line must run.
      .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/g, '')
      .replace(/<div class="splash" inert aria-busy="true">/, '<div class="splash">')
      .replace(
        '</body>',
        `<script>document.addEventListener('click', (e) => e.target.closest('.card') && history.pushState(null, '', '#/opened'));</script></body>`,
      )
  );
}

// A tap is answered when the page pushes the next route, as the app does when it opens a screen, or when the
// app shows the interstitial ad that comes before the screen's first opening.
export const tapProbe = () => {
  const answer = (route) => {
    if (window.__answered !== undefined) return;
    window.__answered = performance.now();
    window.__answeredRoute = route;
  };
  const push = History.prototype.pushState;
  History.prototype.pushState = function (...args) {
    const route = String(args[2] ?? '');
    if (/#\/(audioplayer|opened)/.test(route)) answer(route);
    return push.apply(this, args);
  };
  const showModal = HTMLDialogElement.prototype.showModal;
  HTMLDialogElement.prototype.showModal = function () {
    if (this.querySelector('[aria-label="Close ad"]')) answer('#/interstitial');
    return showModal.call(this);
  };
};

async function firstPaint(page, url) {
  await page.goto(url, { waitUntil: 'load' });
  const fcp = await page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            if (entry.name === 'first-contentful-paint') resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
        setTimeout(() => resolve(null), 20_000);
      }),
  );
  if (fcp === null) throw new Error(`${url} never painted any content`);
  return fcp;
}

/** Taps the point every 20 ms from the moment the document commits until a tap is answered. */
export async function firstAnswer(page, cdp, url, point) {
  await page.goto(url, { waitUntil: 'commit' });
  const deadline = Date.now() + 30_000;
  for (;;) {
    for (const type of ['mousePressed', 'mouseReleased'])
      await cdp.send('Input.dispatchMouseEvent', { type, ...point, button: 'left', clickCount: 1 });
    const answered = await page.evaluate(() =>
      window.__answered === undefined ? null : { at: window.__answered, route: window.__answeredRoute },
    );
    if (answered !== null) {
      // Any other push (a dialog's back-key layer, say) is not the card answering.
      if (!/#\/(audioplayer|opened|interstitial)/.test(answered.route))
        throw new Error(`${url}: the first push after a tap went to '${answered.route}'`);
      return answered.at;
    }
    if (Date.now() > deadline) throw new Error(`${url}: no tap on the first card was answered in 30 s`);
    await sleep(20);
  }
}

export async function run({ chromiumPath, builds }) {
  const appHtml = readFileSync(join(builds.shipped, 'index.html'), 'utf8');
  const site = await serveSite(builds.shipped, { 'static.html': staticPage(appHtml) });
  const urls = { app: `${site.url}index.html`, reference: `${site.url}static.html` };
  const rows = [];
  try {
    // The first card's centre, the same in the static page, the app's first paint and its dashboard.
    const point = await visit(chromiumPath, conditions[0], undefined, async (page) => {
      await page.goto(urls.reference, { waitUntil: 'load' });
      const box = await page.locator('.card-grid .card').first().boundingBox();
      return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    });
    console.log(`dashboard against its cards as static HTML (first card tapped at ${point.x},${point.y})`);
    for (const condition of conditions) {
      const paint = await interleaved(['app', 'reference'], (name) =>
        visit(chromiumPath, condition, undefined, (page) => firstPaint(page, urls[name])),
      );
      const tap = await interleaved(['app', 'reference'], (name) =>
        visit(
          chromiumPath,
          condition,
          (page) => page.addInitScript(tapProbe),
          (page, cdp) => firstAnswer(page, cdp, urls[name], point),
        ),
      );
      const results = [
        row({
          name: 'first card answers a tap after the navigation began',
          condition: condition.name,
          unit: 'ms',
          ...tap,
          goal: 1.5,
        }),
        row({
          name: 'dashboard first contentful paint',
          condition: condition.name,
          unit: 'ms',
          ...paint,
          goal: 1.2,
        }),
      ];
      for (const r of results) {
        printRow(r);
        rows.push(r);
      }
    }
    return rows;
  } finally {
    await site.close();
  }
}
