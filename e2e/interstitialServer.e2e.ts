// Interstitials as the builder's server steers them: its ping reply's switch and interval, and the signed
// report of every impression.
import { createHmac } from 'node:crypto';
import type { Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adRequests, firstInterstitialLoad, navigateAndBack, vendorEvents } from './ads';
import { androidDevice, buildVariant, type OpenedApp, openApp, topPage, type Variant } from './harness';

const builderHost = 'https://analytics.appbuilder.example';
const appUuid = '7c1e4b2a-93d5-4f08-b6a1-2e5d8c0f4a97';
/**
 * The key the test signs with to recompute a report's `_s`. The app under test has to sign with
 * the same one, or the comparison in the last test fails.
 */
const appKey = '5e9a1c3f';

let hooks: Variant;
// One build serves the three blocks below, and each block opens its own app from it, so an ad
// shown in one does not start the interval of another.
beforeAll(async () => {
  hooks = await buildVariant('ads-hooks', { VITE_TEST_HOOKS: '1' });
}, 120_000);
afterAll(async () => {
  // `hooks` is still unset if the build failed; `?.` lets the first error stand instead of adding
  // a second one here.
  await hooks?.close();
});

/** The app with the builder's server answering every ping with `reply`; its requests are kept. */
async function openWithServer(reply: string, options: { clock?: boolean } = {}) {
  const requests: URL[] = [];
  const app = await openApp({
    baseUrl: hooks.url,
    userAgent: androidDevice(33),
    closeAds: false,
    ...(options.clock ? { clock: true } : {}),
    // The route is in place before the page loads, so the very first ping already gets `reply`.
    // Any other path on the host gets an empty 200, which includes the event reports.
    beforeLoad: async ({ context }) => {
      await context.route(`${builderHost}/**`, async (route: Route) => {
        const url = new URL(route.request().url());
        requests.push(url);
        await route.fulfill({
          status: 200,
          headers: { 'access-control-allow-origin': '*' },
          body: url.pathname === '/v3/ping/' ? reply : '',
        });
      });
    },
  });
  await topPage(app.page).getByRole('list', { name: 'Cards' }).waitFor();
  // The reply has been applied once it is logged.
  await app.waitForConsole(JSON.stringify(JSON.parse(reply)));
  // An ad is ready before any test navigates. A navigation without an ad then comes from the rule
  // under test, not from a load still under way.
  await firstInterstitialLoad(app.page);
  // Filters the growing array anew on each call, so polling `reports()` sees requests that arrive
  // later.
  const reports = () => requests.filter((u) => u.pathname === '/v3/event/');
  return { app, requests, reports };
}

describe('a ping reply {"isEnabled": false}', () => {
  let app: OpenedApp;
  beforeAll(async () => {
    ({ app } = await openWithServer('{"isEnabled": false}'));
  });
  afterAll(() => app?.close());

  it('stops interstitials: the screen opens at once, and the loaded ad stays loaded', async () => {
    const { page } = app;
    expect(await navigateAndBack(page)).toBe(false);
    expect(await navigateAndBack(page)).toBe(false);
    expect(await vendorEvents(page, 'v3-imp-interstitial-ad')).toEqual([]);
    // Still one request, still loaded: the two navigations neither used the ad up nor asked for
    // another.
    expect((await adRequests(page, 'interstitial')).map((r) => r.state)).toEqual(['loaded']);
    // Banners are not switched off.
    expect((await adRequests(page, 'banner')).length).toBeGreaterThan(0);
  });
});

describe('a ping reply {"interstitialDelay": 60000}', () => {
  let app: OpenedApp;
  beforeAll(async () => {
    ({ app } = await openWithServer('{"interstitialDelay": 60000}', { clock: true }));
  });
  afterAll(() => app?.close());

  it('shortens the interval to one minute', async () => {
    const { page } = app;
    // `Date.now()` here is the test process's clock. `pauseAt` only moves forward, and the
    // minute's margin keeps the target ahead of the page's own time.
    await page.clock.pauseAt(Date.now() + 60_000);
    expect(await navigateAndBack(page)).toBe(true);
    // 59,999 ms after the ad there is none; 1 ms more makes 60,000 and one shows, so the bound
    // itself counts as due.
    await page.clock.runFor(59_999);
    expect(await navigateAndBack(page)).toBe(false);
    await page.clock.runFor(1);
    expect(await navigateAndBack(page)).toBe(true);
  });
});

describe('an interstitial impression', () => {
  let app: OpenedApp;
  let reports: () => URL[];
  beforeAll(async () => {
    ({ app, reports } = await openWithServer('{}'));
  });
  afterAll(() => app?.close());

  it('sends one vendor event, one signed report and one console line', async () => {
    const { page } = app;
    expect(await navigateAndBack(page)).toBe(true);
    await expect.poll(() => reports().length, { timeout: 5000 }).toBe(1);
    const q = reports()[0]!.searchParams;
    expect([q.get('_v'), q.get('a'), q.get('n'), q.get('e')]).toEqual(['3', appUuid, 'admob', 'i']);
    // The time `t` is taken from the request, as the test cannot foresee it. The 20-byte digest
    // becomes 27 base64url characters, then lower case, so the report must be lower-cased too.
    const signature = createHmac('sha1', appKey)
      .update(`${appUuid}:${q.get('t')}:admob:i`)
      .digest('base64url')
      .toLowerCase();
    expect(q.get('_s')).toBe(signature);
    expect(await vendorEvents(page, 'v3-imp-interstitial-ad')).toEqual([
      { name: 'v3-imp-interstitial-ad', parameters: { name: 'adMobInterstitial' } },
    ]);
    expect(app.consoleLines.filter((l) => l.startsWith('Admob interstitial imp '))).toHaveLength(1);
    // A navigation without an ad reports nothing.
    expect(await navigateAndBack(page)).toBe(false);
    // Gives a late second report time to arrive; checked at once, the count of 1 would prove
    // little.
    await page.waitForTimeout(500);
    expect(reports()).toHaveLength(1);
  });
});
