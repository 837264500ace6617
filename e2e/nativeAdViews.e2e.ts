import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adRequests, interstitial, tapCard, vendorEvents } from './ads';
import { androidDevice, buildVariant, type OpenedApp, openApp, topPage, type Variant } from './harness';

const cards = (page: Page) => topPage(page).getByRole('list', { name: 'Cards' }).getByRole('listitem');
const nativeCards = (page: Page) => topPage(page).locator('.native-card');
const spinners = (page: Page) => nativeCards(page).getByRole('progressbar', { name: 'Loading ad' });
const drawnAds = (page: Page) => nativeCards(page).locator('[data-test-ad="native"]');

describe('native ad cards while they load', () => {
  let variant: Variant;
  let app: OpenedApp;
  beforeAll(async () => {
    // Slow enough to see the spinner.
    variant = await buildVariant('ads-native-slow', {
      VITE_TEST_HOOKS: '1',
      VITE_TEST_AD_NATIVE: 'fill:1500',
    });
    app = await openApp({ baseUrl: variant.url, userAgent: androidDevice(33) });
    await cards(app.page).first().waitFor();
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    await variant?.close();
  });

  it('show a spinner, then the ad with its picture, label and texts', async () => {
    const { page } = app;
    expect(await nativeCards(page).count()).toBe(4);
    expect(await spinners(page).count()).toBe(4);
    expect(await drawnAds(page).count()).toBe(0);
    await expect.poll(() => drawnAds(page).count(), { timeout: 5000 }).toBe(4);
    expect(await spinners(page).count()).toBe(0);
    const ad = drawnAds(page).first();
    await expect
      .poll(() => ad.locator('img.test-native-media').evaluate((img: HTMLImageElement) => img.naturalWidth), {
        timeout: 5000,
      })
      .toBeGreaterThan(0);
    expect(await ad.locator('.test-native-label').textContent()).toBe('Ad');
    expect(await ad.locator('.test-native-headline').textContent()).toMatch(/^Test ad: /);
    for (const part of ['body', 'advertiser', 'store', 'price', 'action', 'rating']) {
      expect((await ad.locator(`.test-native-${part}`).textContent())?.length).toBeGreaterThan(0);
    }
  });

  it('draws the option colours as the theme gives them (ARGB turned into CSS)', async () => {
    const colours = await drawnAds(app.page)
      .first()
      .evaluate((ad) => {
        const style = (cls: string) => getComputedStyle(ad.querySelector(cls)!);
        return {
          label: [style('.test-native-label').color, style('.test-native-label').backgroundColor],
          headline: style('.test-native-headline').color,
          action: [style('.test-native-action').color, style('.test-native-action').backgroundColor],
          rating: style('.test-native-rating').color,
          sizes: [
            '.test-native-headline',
            '.test-native-body',
            '.test-native-advertiser',
            '.test-native-action',
          ].map((cls) => style(cls).fontSize),
        };
      });
    expect(colours).toEqual({
      label: ['rgb(255, 255, 255)', 'rgb(255, 204, 102)'],
      headline: 'rgb(255, 255, 255)',
      action: ['rgb(0, 0, 0)', 'rgb(244, 145, 225)'],
      rating: 'rgb(255, 235, 59)',
      sizes: ['16px', '12px', '14px', '15px'],
    });
  });

  it('asks for non-personalised ads, and logs one "v3-imp-native-ad" per completed load', async () => {
    const { page } = app;
    const loads = await adRequests(page, 'native');
    expect(loads.map((l) => [l.request, l.personalized, l.state])).toEqual(
      Array(4).fill([{ nonPersonalizedAds: true }, false, 'loaded']),
    );
    expect(await vendorEvents(page, 'v3-imp-native-ad')).toEqual(
      Array(4).fill({ name: 'v3-imp-native-ad', parameters: { name: 'adMobNative' } }),
    );
    // Scrolling the cards away and back loads nothing new.
    const scroller = topPage(page).locator('.dash-scroll');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(2000);
    expect(await adRequests(page, 'native')).toHaveLength(4);
    expect(await vendorEvents(page, 'v3-imp-native-ad')).toHaveLength(4);
  });
});

describe('native ads that all fail', () => {
  let variant: Variant;
  let app: OpenedApp;
  beforeAll(async () => {
    variant = await buildVariant('ads-native-fail', {
      VITE_TEST_HOOKS: '1',
      VITE_TEST_AD_NATIVE: 'fail:300',
    });
    app = await openApp({ baseUrl: variant.url, userAgent: androidDevice(33) });
    await cards(app.page).first().waitFor();
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    await variant?.close();
  });

  it('leave a dashboard of 32 cards with no gaps, and count no impression', async () => {
    const { page } = app;
    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBe(32);
    expect(await nativeCards(page).count()).toBe(0);
    const rows = await cards(page).evaluateAll((items) => items.map((li) => (li.textContent ?? '').trim()));
    expect(rows[0]).toBe('Murai Batu');
    expect(rows.at(-1)).toBe('Rate App');
    // Only screen cards and the link card remain, in their order.
    expect(new Set(rows.slice(0, -1)).size).toBe(31);
    expect(await vendorEvents(page, 'v3-imp-native-ad')).toEqual([]);
    expect((await adRequests(page, 'native')).map((r) => r.state)).toEqual(Array(4).fill('failed'));
  });
});

describe('an Android 4.4 phone', () => {
  let variant: Variant;
  let app: OpenedApp;
  beforeAll(async () => {
    variant = await buildVariant('ads-hooks', { VITE_TEST_HOOKS: '1' });
    app = await openApp({ baseUrl: variant.url, userAgent: androidDevice(19, { clientHints: false }) });
    await cards(app.page).first().waitFor();
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    await variant?.close();
  });

  it('requests no ad of any format, and the app still works', async () => {
    const { page } = app;
    await page.waitForTimeout(2500);
    await tapCard(page, 'Murai Batu');
    await page.locator('.page[data-top="true"][data-route^="/audioplayer"]').waitFor();
    await page.waitForTimeout(2500);
    expect(await adRequests(page)).toEqual([]);
    expect(await interstitial(page).count()).toBe(0);
    expect(await page.locator('.banner-strip, [data-test-ad]').count()).toBe(0);
  });
});
