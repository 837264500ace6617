/*
 * Opens builds of the app in a browser and checks where banner ads appear, how their strip is laid
 * out, and which requests, vendor events and console lines they leave. The first group keeps one
 * app open through its tests, so each test starts on the page the one before it left, and the
 * request and impression counts add up from test to test. The other groups build their own
 * variants, one whose banner load fails and one without a strip, and check what remains of the
 * layout.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adRequests, tapCard, vendorEvents, waitUntil } from './ads';
import {
  ABOUT_ROUTE,
  androidDevice,
  buildVariant,
  DASHBOARD_ROUTE,
  type OpenedApp,
  openApp,
  topPage,
  type Variant,
  SMALL_APP,
} from './harness';

const MURAI_BATU_ROUTE = '/audioplayer_1635944994_e64f32e345';
/**
 * Matches only while the page of this route is also the top one, so waiting for it is not
 * satisfied by the same page lying underneath another.
 */
const onTop = (page: Page, route: string) => page.locator(`.page[data-top="true"][data-route="${route}"]`);
const pageOf = (page: Page, route: string) => page.locator(`.page[data-route="${route}"]`);
const testBanner = (scope: ReturnType<typeof topPage>) => scope.locator('[data-test-ad="banner"]');
const impressionLines = (app: OpenedApp) => app.consoleLines.filter((l) => l.startsWith('Admob banner imp '));

/** The strip's geometry: top line, the gaps around the 320 × 50 box, the width. */
const stripLayout = (scope: ReturnType<typeof topPage>) =>
  scope.locator('.banner-strip').evaluate((strip) => {
    const box = strip.querySelector('.banner-box')!.getBoundingClientRect();
    const outer = strip.getBoundingClientRect();
    // The line is a pseudo-element with no node of its own, so it can be measured only through its
    // computed style.
    const line = getComputedStyle(strip, '::before');
    const lineWidth = Number.parseFloat(line.height);
    // The line's width is taken off the upper gap: a box 16.5 px below the strip's top edge with a
    // 0.5 px line gives above = 16. Centring compares the left gap with the right one: a 360 px
    // strip leaves 20 on each side of the 320 px box, a difference of 0, and anything under 1 px
    // passes.
    return {
      lineColor: line.backgroundColor,
      lineAtTop:
        line.position === 'absolute' && line.top === '0px' && line.left === '0px' && line.right === '0px',
      lineWidth,
      above: box.top - outer.top - lineWidth,
      below: outer.bottom - box.bottom,
      box: [box.width, box.height],
      centred: Math.abs(box.left - outer.left - (outer.right - box.right)) < 1,
      stripWidth: outer.width,
      pageWidth: document.documentElement.clientWidth,
      atBottom: Math.abs(outer.bottom - window.innerHeight) < 1,
    };
  });

let hooks: Variant;
beforeAll(async () => {
  hooks = await buildVariant('ads-hooks', { VITE_TEST_HOOKS: '1' });
}, 120_000);
afterAll(async () => {
  await hooks?.close();
});

describe('banner ads', () => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await openApp({ baseUrl: hooks.url, userAgent: androidDevice(33) });
    await testBanner(topPage(app.page)).waitFor({ timeout: 5000 });
  });
  afterAll(() => app?.close());

  it('the dashboard shows a test banner in the strip at the bottom', async () => {
    const { page } = app;
    const layout = await stripLayout(topPage(page));
    expect(layout).toMatchObject({
      lineColor: 'rgb(0, 0, 0)',
      lineAtTop: true,
      lineWidth: 0.5,
      box: [320, 50],
      centred: true,
      atBottom: true,
    });
    // With 0 digits, toBeCloseTo accepts a difference below 0.5 px, so 16.4 passes and 16.6 does
    // not.
    expect(layout.above).toBeCloseTo(16, 0);
    expect(layout.below).toBeCloseTo(8, 0);
    expect(layout.stripWidth).toBe(layout.pageWidth);
    const picture = testBanner(topPage(page)).locator('img');
    // naturalWidth stays 0 until the image has loaded, so a broken picture fails here even though
    // its element exists.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 5000 })
      .toBeGreaterThan(0);
    expect(await testBanner(topPage(page)).getByText('Test ad', { exact: true }).count()).toBe(1);
  });

  it('its impression: one vendor event and one console line, with the empty request', async () => {
    const { page } = app;
    // Polled because the banner may be visible before its impression is reported; comparing the
    // whole list also rules out a second event.
    await expect
      .poll(() => vendorEvents(page, 'v3-imp-banner-ad'), { timeout: 5000 })
      .toEqual([{ name: 'v3-imp-banner-ad', parameters: { name: 'adMobBanner' } }]);
    expect(impressionLines(app)).toEqual([
      expect.stringMatching(/^Admob banner imp BannerAd\{.*\} loaded: TestAdSdk$/),
    ]);
    expect((await adRequests(page, 'banner')).map((r) => r.request)).toEqual([{}]);
  });

  it('a player page shows its own banner; the hidden dashboard below requests none', async () => {
    const { page } = app;
    await tapCard(page, 'Murai Batu');
    await onTop(page, MURAI_BATU_ROUTE).waitFor();
    await testBanner(topPage(page)).waitFor({ timeout: 5000 });
    expect((await stripLayout(topPage(page))).box).toEqual([320, 50]);
    // Longer than any test ad load: nothing more comes for the page underneath.
    await page.waitForTimeout(2500);
    // One request from the dashboard at the start and one from this player page; a third would
    // mean the covered dashboard had asked again.
    expect(await adRequests(page, 'banner')).toHaveLength(2);
    // The covered page has lost its banner but keeps the slot element, where the next test expects
    // a new one.
    expect(await testBanner(pageOf(page, DASHBOARD_ROUTE)).count()).toBe(0);
    expect(await pageOf(page, DASHBOARD_ROUTE).locator('.banner-slot').count()).toBe(1);
    expect(await vendorEvents(page, 'v3-imp-banner-ad')).toHaveLength(2);
    expect(impressionLines(app)).toHaveLength(2);
  });

  it('back on the dashboard, its slot is built again with a new banner', async () => {
    const { page } = app;
    await page.goBack();
    await onTop(page, DASHBOARD_ROUTE).waitFor();
    await testBanner(topPage(page)).waitFor({ timeout: 5000 });
    expect(await adRequests(page, 'banner')).toHaveLength(3);
  });

  it('the about page has no slot and asks for no banner', async () => {
    const { page } = app;
    const before = (await adRequests(page, 'banner')).length;
    await topPage(page).getByRole('button', { name: 'About', exact: true }).click();
    await onTop(page, ABOUT_ROUTE).waitFor();
    // A request that must not happen cannot be waited for, so it gets half a second in which to
    // show up.
    await page.waitForTimeout(500);
    expect(await topPage(page).locator('.banner-slot, .banner-strip').count()).toBe(0);
    expect(await adRequests(page, 'banner')).toHaveLength(before);
  });
});

describe('a banner that fails to load', () => {
  let variant: Variant;
  let app: OpenedApp;
  beforeAll(async () => {
    variant = await buildVariant('ads-banner-fail', {
      VITE_TEST_HOOKS: '1',
      VITE_TEST_AD_BANNER: 'fail:200',
    });
    app = await openApp({ baseUrl: variant.url });
    await topPage(app.page).locator('.banner-strip').waitFor();
    // The strip alone does not tell whether the load has ended; without this wait the box could be
    // empty just because the banner was still loading.
    await waitUntil(async () => (await adRequests(app.page, 'banner')).some((r) => r.state === 'failed'));
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    await variant?.close();
  });

  it('keeps the strip with its line and spacing around an empty 320 × 50 box, and logs nothing', async () => {
    const { page } = app;
    expect(await stripLayout(topPage(page))).toMatchObject({ box: [320, 50], lineColor: 'rgb(0, 0, 0)' });
    expect(
      await topPage(page)
        .locator('.banner-box')
        .evaluate((box) => box.childElementCount),
    ).toBe(0);
    expect(impressionLines(app)).toEqual([]);
  });
});

describe('an app without banner units', () => {
  let small: Variant;
  let app: OpenedApp;
  beforeAll(async () => {
    small = await buildVariant('small', SMALL_APP);
    app = await openApp({ baseUrl: small.url });
    await topPage(app.page).waitFor();
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    await small?.close();
  });

  it('has an empty banner slot of zero height', async () => {
    const slot = topPage(app.page).locator('.banner-slot');
    // Counted first, because measuring an absent slot would wait for it until the time-out.
    expect(await slot.count()).toBe(1);
    expect(await slot.evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
    expect(await topPage(app.page).locator('.banner-strip').count()).toBe(0);
  });
});
