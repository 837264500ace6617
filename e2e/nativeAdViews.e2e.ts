/*
 * Checks the dashboard's native ad cards while they load, when they fail, at several sizes and on
 * a phone that gets no ads. The groups build the app with their own test settings, and all but the
 * last share one opened app between their tests. In the first group order matters: its first test
 * waits for the ads that the next two read. What is drawn is read from the page, while requests
 * and impressions come from the records behind adRequests and vendorEvents.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adRequests,
  firstInterstitialLoad,
  interstitial,
  MURAI_BATU,
  nativeCardViews,
  onTop,
  tapCard,
  vendorEvents,
} from './ads';
import {
  androidDevice,
  buildVariant,
  type DeviceProfile,
  type OpenedApp,
  openApp,
  topPage,
  type Variant,
} from './harness';

const cards = (page: Page) => topPage(page).getByRole('list', { name: 'Cards' }).getByRole('listitem');
const nativeCards = (page: Page) => topPage(page).locator('.native-card');
const spinners = (page: Page) => nativeCards(page).getByRole('progressbar', { name: 'Loading ad' });
/**
 * The card element exists before its ad does, so a loading card is counted by nativeCards but not
 * here.
 */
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
    // The optional calls let the clean-up run when the build or the opening failed, so that the
    // first error is not followed by a second one from here.
    await app?.close();
    await variant?.close();
  });

  it('show a spinner, then the ad with its picture, label and texts', async () => {
    const { page } = app;
    // These counts are read once, without polling: they hold only while the ads are still loading,
    // which the slow build allows for.
    expect(await nativeCards(page).count()).toBe(4);
    expect(await spinners(page).count()).toBe(4);
    expect(await drawnAds(page).count()).toBe(0);
    await expect.poll(() => drawnAds(page).count(), { timeout: 5000 }).toBe(4);
    expect(await spinners(page).count()).toBe(0);
    const ad = drawnAds(page).first();
    // naturalWidth is 0 until the image's data has arrived, so this tells a loaded picture from a
    // mere img element.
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
    // Computed styles give colours as rgb() however they were written. ARGB puts alpha first:
    // FFFFCC66 is an opaque rgb(255, 204, 102), while CSS would read the same eight digits as a
    // pale yellow at 40% opacity.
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
    // Read without polling, because the first test of this group has already waited for the four
    // ads to be drawn.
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
    // An unwanted second load would not show at once, so the records are read only after this
    // pause.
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
    // Polled because the ad cards leave the list only when their loads have failed. What remains
    // is 31 different titles and Rate App.
    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBe(32);
    expect(await nativeCards(page).count()).toBe(0);
    const rows = await cards(page).evaluateAll((items) => items.map((li) => (li.textContent ?? '').trim()));
    expect(rows[0]).toBe('Murai Batu');
    expect(rows.at(-1)).toBe('Rate App');
    // Only screen cards and the link card remain, in their order.
    expect(new Set(rows.slice(0, -1)).size).toBe(31);
    expect(await vendorEvents(page, 'v3-imp-native-ad')).toEqual([]);
    // The four failed requests show that ads were really asked for, so the missing impressions
    // come from the failures and not from a build without ads.
    expect((await adRequests(page, 'native')).map((r) => r.state)).toEqual(Array(4).fill('failed'));
  });
});

describe('native ad cards on phones from 320 to 430 px wide', () => {
  let variant: Variant;
  let app: OpenedApp;
  beforeAll(async () => {
    variant = await buildVariant('ads-hooks', { VITE_TEST_HOOKS: '1' });
    app = await openApp({ baseUrl: variant.url, userAgent: androidDevice(33) });
    await cards(app.page).first().waitFor();
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    await variant?.close();
  });

  /** Every native card with its picture loaded and seen, at least 40 × 40, and every part inside the card. */
  async function expectWholeAds(page: Page, count: number): Promise<void> {
    // Waits in two steps, first for the ads and then for their pictures. A card without a picture
    // gives undefined in the second poll, which is not true, so the polling goes on; the loop
    // below can then take each picture as present.
    await expect.poll(() => drawnAds(page).count()).toBe(count);
    await expect
      .poll(async () => (await nativeCardViews(page)).map((v) => v.picture?.loaded && v.picture.onTop))
      .toEqual(Array(count).fill(true));
    for (const view of await nativeCardViews(page)) {
      expect(view.picture!.width).toBeGreaterThanOrEqual(40);
      expect(view.picture!.height).toBeGreaterThanOrEqual(40);
      expect(view.actionInside).toBe(true);
      expect(view.outside).toEqual([]);
    }
  }

  it.each([320, 360, 390, 412, 430])(
    'at %i px each card shows its picture and its call-to-action inside it',
    async (width) => {
      const { page } = app;
      // The tests of this group share one page, so each sets its own width and does not rely on
      // the one left by the test before.
      await page.setViewportSize({ width, height: 860 });
      await expectWholeAds(page, 4);
      // The dashboard's cards are one grid cell high: the picture is a square at the side.
      const [view] = await nativeCardViews(page);
      // Four columns fill the width: at 390 px a cell is 97.5 px. With 0 digits toBeCloseTo
      // accepts a difference below half a pixel.
      expect(view!.height).toBeCloseTo(width / 4, 0);
      expect(view!.picture!.width).toBeCloseTo(view!.picture!.height, 0);
    },
  );

  // The spans a card's record can give it (columns of the four, rows of grid cells), set on the drawn tiles.
  it.each([
    [320, 4, 1.5],
    [320, 4, 2],
    [320, 4, 3],
    [320, 2, 2],
    [320, 2, 3],
    [320, 3, 2],
    [430, 4, 1.5],
    [430, 4, 2],
    [430, 4, 3],
    [430, 2, 2],
    [430, 3, 2],
  ])('at %i px, a card %i columns by %f rows holds its whole ad', async (width, columns, rows) => {
    const { page } = app;
    await page.setViewportSize({ width, height: 860 });
    const tiles = topPage(page).locator('li.tile:has(.native-card)');
    // Overrides the span and height on each tile and returns the inline values it replaced, in the
    // order of the tiles, for the restoring step below.
    const before = await tiles.evaluateAll(
      (lis, [columns, rows]) =>
        lis.map((li) => {
          const was = { gridColumn: li.style.gridColumn, height: li.style.height };
          li.style.gridColumn = `span ${columns}`;
          li.style.height = `calc(${rows} * var(--cell))`;
          return was;
        }),
      [columns, rows] as const,
    );
    try {
      await expectWholeAds(page, 4);
      const [view] = await nativeCardViews(page);
      // At 320 px a card of 3 columns by 2 rows measures 320 * 3 / 4 = 240 px by 320 * 2 / 4 = 160
      // px. This also proves that the overrides took effect before the ad inside is judged whole.
      expect(view!.width).toBeCloseTo((width * columns) / 4, 0);
      expect(view!.height).toBeCloseTo((width * rows) / 4, 0);
    } finally {
      // Runs even when a check failed, since the next case uses the same page. The saved values
      // are matched to the tiles by index, so the same tiles must still be drawn in the same
      // order.
      await tiles.evaluateAll((lis, before) => {
        for (const [i, li] of lis.entries()) Object.assign(li.style, before[i]);
      }, before);
    }
  });
});

describe('an Android 4.4 phone', () => {
  let variant: Variant;
  beforeAll(async () => {
    variant = await buildVariant('ads-hooks', { VITE_TEST_HOOKS: '1' });
  }, 120_000);
  afterAll(async () => {
    await variant?.close();
  });

  // What the absence check counts, read the same way on both phones. Ads are left on screen, so one that
  // shows stays to be seen.
  const drawnAnyAd = (page: Page) => page.locator('.banner-strip, [data-test-ad]');
  // Called without a format, adRequests covers them all; the Set makes several requests for one
  // format count once.
  const formatsRequested = async (page: Page) => new Set((await adRequests(page)).map((r) => r.format));
  const open = (device: DeviceProfile) =>
    openApp({ baseUrl: variant.url, userAgent: device, closeAds: false });

  // The counterpart of the next test: it shows that these readers do find ads where there are
  // some, so that finding none on the older phone means something.
  it('the same build and readers on Android 13 see every format requested and shown', async () => {
    const app = await open(androidDevice(33));
    try {
      const { page } = app;
      await cards(page).first().waitFor();
      await expect.poll(() => drawnAnyAd(page).count()).toBeGreaterThan(0);
      // The tap below is expected to bring up the interstitial, so its load is awaited first.
      await firstInterstitialLoad(page);
      await tapCard(page, MURAI_BATU.title);
      await interstitial(page).waitFor();
      expect(await formatsRequested(page)).toEqual(new Set(['banner', 'interstitial', 'native']));
    } finally {
      await app.close();
    }
  });

  it('requests no ad of any format, and the app still works', async () => {
    const app = await open(androidDevice(19, { clientHints: false }));
    try {
      const { page } = app;
      await cards(page).first().waitFor();
      // Every test ad would have loaded by now (they take up to 1.4 s).
      await page.waitForTimeout(2500);
      // Absence can be judged only after the wait; a poll for zero would pass at once, before an
      // ad had the time to show.
      expect(await drawnAnyAd(page).count()).toBe(0);
      await tapCard(page, MURAI_BATU.title);
      await onTop(page, MURAI_BATU.route).waitFor();
      // Waits again on the opened screen, because the tap may have led to new requests. The empty
      // set that follows covers both screens.
      await page.waitForTimeout(2500);
      expect(await formatsRequested(page)).toEqual(new Set());
      expect(await interstitial(page).count()).toBe(0);
      expect(await drawnAnyAd(page).count()).toBe(0);
      expect(app.pageErrors.map((e) => e.message)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
