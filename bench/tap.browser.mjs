// A tap on the dashboard's first card once the app is up, against a static copy of the same pages whose one line
// shows what the app shows next: from the tap's click to the end of the frame that first shows it. The first tap
// of a visit meets the interstitial ad (it has loaded by then); a later one, with the ad not due again, opens the
// screen itself.
import { conditions, interleaved, printRow, row, serveSite, sleep, unthrottled, visit } from './measure.mjs';

/** What a tap shows next, and how a page can tell that a frame shows it. */
const targets = {
  interstitial: 'dialog[data-test-ad="interstitial"]',
  screen: '.page:not([hidden]) .player .controls-row',
};

/**
 * Notes the time of the next click, then the end of the first frame in which `selector` is shown: a task posted
 * from that frame's callback runs once the frame has been drawn.
 */
const armProbe = (selector) => {
  window.__tap = undefined;
  document.addEventListener(
    'click',
    (event) => {
      const start = event.timeStamp;
      const shown = () => {
        const el = document.querySelector(selector);
        return (
          el?.checkVisibility({ visibilityProperty: true }) &&
          (el.tagName !== 'DIALOG' || el.matches(':modal'))
        );
      };
      const frame = () => {
        if (!shown()) {
          requestAnimationFrame(frame);
          return;
        }
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          window.__tap = performance.now() - start;
        };
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(frame);
    },
    { capture: true, once: true },
  );
};

async function tapCard(cdp, point) {
  for (const type of ['touchStart', 'touchEnd'])
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchStart' ? [{ x: point.x, y: point.y }] : [],
    });
}

async function measured(page) {
  await page.waitForFunction(() => window.__tap !== undefined, null, { timeout: 30_000 });
  return page.evaluate(() => window.__tap);
}

const cards = (page) => page.locator('.page[data-top="true"] .card-grid .card');

/** The app up, its ads loaded: the dashboard drawn by the app, and time for the interstitial to load. */
async function openDashboard(page, url) {
  await page.goto(`${url}index.html`, { waitUntil: 'load' });
  await page.locator('.splash').waitFor({ state: 'detached', timeout: 30_000 });
  await cards(page).first().waitFor({ timeout: 30_000 });
  // The test ads load in 0.2 to 1.4 s once the SDK has started.
  await sleep(3000);
}

/** One visit: the first tap (the interstitial), then, the ad closed and the screen left, a second (the screen). */
async function appTaps(page, cdp, url, point) {
  await openDashboard(page, url);
  await page.evaluate(armProbe, targets.interstitial);
  await tapCard(cdp, point);
  const interstitial = await measured(page);
  await page.getByRole('button', { name: 'Close ad' }).click();
  await page.locator(targets.screen).waitFor({ timeout: 30_000 });
  await page.goBack();
  await page.locator('.page[data-top="true"][data-route^="/dashboard"]').waitFor({ timeout: 30_000 });
  await sleep(1000);
  await page.evaluate(armProbe, targets.screen);
  await tapCard(cdp, point);
  const screen = await measured(page);
  return { interstitial, screen };
}

/** The app's document as it is once a tap has shown `what`, with every script taken out. */
async function capture(chromiumPath, url, point) {
  return visit(chromiumPath, unthrottled, undefined, async (page, cdp) => {
    await openDashboard(page, url);
    await tapCard(cdp, point);
    await page.locator(targets.interstitial).waitFor({ timeout: 30_000 });
    const interstitial = await page.evaluate(() => document.documentElement.outerHTML);
    await page.getByRole('button', { name: 'Close ad' }).click();
    await page.locator(targets.screen).waitFor({ timeout: 30_000 });
    await sleep(500);
    const screen = await page.evaluate(() => document.documentElement.outerHTML);
    return { interstitial, screen };
  });
}

const plain = (html) =>
  `<!doctype html>${html}`
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace(/<link rel="manifest"[^>]*>/g, '')
    // Its one line must run.
    .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/g, '');

/**
 * The dashboard with the ad in the page, closed; the line shows it as the app does, in a history entry of its
 * own (the app's back key closes the ad).
 */
export function staticInterstitial(html) {
  // The ad's own style shows a dialog even while it is closed: the copy holds it out of the way until shown.
  return plain(html)
    .replace(/(<dialog[^>]*data-test-ad="interstitial"[^>]*?) open=""/, '$1 style="display: none"')
    .replace(
      '</body>',
      `<script>document.addEventListener('click', (e) => { if (e.target.closest('.card')) { history.pushState(null, '', '#/ad'); const d = document.querySelector('dialog[data-test-ad="interstitial"]'); d.style.display = ''; d.showModal(); } });</script></body>`,
    );
}

/**
 * The dashboard on top and the screen beneath it, not shown; the line moves to the screen's address and shows
 * it over the dashboard.
 */
export function staticScreen(html) {
  const pages = [...html.matchAll(/<div class="page"[^>]*>/g)].map((m) => m[0]);
  if (pages.length !== 2)
    throw new Error(`expected the dashboard and the screen, found ${pages.length} pages`);
  const [dashboard, screen] = pages;
  return plain(html)
    .replace(dashboard, '<div class="page" data-top="true">')
    .replace(screen, '<div class="page" hidden>')
    .replace(
      '</body>',
      `<script>document.addEventListener('click', (e) => { if (e.target.closest('.card')) { history.pushState(null, '', '#/opened'); const [d, s] = document.querySelectorAll('.page'); d.inert = true; s.hidden = false; } });</script></body>`,
    );
}

export async function run({ chromiumPath, builds }) {
  const site = await serveSite(builds.shipped);
  const rows = [];
  try {
    const point = await visit(chromiumPath, unthrottled, undefined, async (page) => {
      await openDashboard(page, site.url);
      const box = await cards(page).first().boundingBox();
      return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    });
    const copies = await capture(chromiumPath, site.url, point);
    const reference = await serveSite(builds.shipped, {
      'static-interstitial.html': staticInterstitial(copies.interstitial),
      'static-screen.html': staticScreen(copies.screen),
    });
    try {
      console.log(
        `a tap on the first card (at ${point.x},${point.y}) once the app is up, against a static copy`,
      );
      for (const condition of conditions) {
        const samples = await interleaved(['app', 'reference'], (name) =>
          visit(chromiumPath, condition, undefined, async (page, cdp) => {
            if (name === 'app') return appTaps(page, cdp, site.url, point);
            const one = async (file, target) => {
              await page.goto(`${reference.url}${file}`, { waitUntil: 'load' });
              await sleep(500);
              await page.evaluate(armProbe, target);
              await tapCard(cdp, point);
              return measured(page);
            };
            return {
              interstitial: await one('static-interstitial.html', targets.interstitial),
              screen: await one('static-screen.html', targets.screen),
            };
          }),
        );
        for (const what of ['interstitial', 'screen']) {
          const r = row({
            name: `tap on the first card -> ${what === 'screen' ? 'the screen' : 'its interstitial'} drawn`,
            condition: condition.name,
            unit: 'ms',
            app: samples.app.map((s) => s[what]),
            reference: samples.reference.map((s) => s[what]),
            goal: 1.5,
          });
          printRow(r);
          rows.push(r);
        }
      }
    } finally {
      await reference.close();
    }
    return rows;
  } finally {
    await site.close();
  }
}
