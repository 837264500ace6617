/*
 * Checks when a full-screen test ad comes up between the dashboard and a player screen, and that
 * the navigation it holds back is carried out once when the ad closes. Most blocks share one build
 * and start from `openWithAds`, which hands over an app with its first interstitial loaded; the
 * block on failed shows needs a build of its own. The tests tap cards, then compare the top page,
 * the ad requests and the vendor events. Tests within a block share one app and must run in the
 * order written, since later ones count on the ads, events and clock time left by earlier ones.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adRequests,
  firstInterstitialLoad,
  interstitial,
  MURAI_BATU,
  navigateAndBack,
  onTop,
  tapCard,
  vendorEvents,
} from './ads';
import {
  androidDevice,
  buildVariant,
  closeAdButton,
  DASHBOARD_ROUTE,
  type OpenedApp,
  openApp,
  topPage,
  type Variant,
} from './harness';

/**
 * Matches player pages anywhere in the page stack, not just the top one, so a second copy opened
 * beneath shows up in the count.
 */
const playerPages = (page: Page) => page.locator('.page[data-route^="/audioplayer"]');

let hooks: Variant;
beforeAll(async () => {
  hooks = await buildVariant('ads-hooks', { VITE_TEST_HOOKS: '1' });
}, 120_000);
afterAll(async () => {
  await hooks?.close();
});

/**
 * Waits for the dashboard's cards and then for the first ad load, so a block's first navigation
 * has an ad to show. With `clock` the page runs on a fake clock the test can pause and move.
 */
async function openWithAds(options: { clock?: boolean } = {}): Promise<OpenedApp> {
  const app = await openApp({
    baseUrl: hooks.url,
    userAgent: androidDevice(33),
    closeAds: false,
    ...(options.clock ? { clock: true } : {}),
  });
  await topPage(app.page).getByRole('list', { name: 'Cards' }).waitFor();
  await firstInterstitialLoad(app.page);
  return app;
}

describe('the first navigation to a player screen', () => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await openWithAds();
  });
  afterAll(() => app?.close());

  it('shows the interstitial, and the screen opens only after "Close ad"', async () => {
    const { page } = app;
    await tapCard(page, MURAI_BATU.title);
    await interstitial(page).waitFor();
    // The ad is a test ad covering the whole screen, with its picture.
    const cover = await interstitial(page).evaluate((dialog) => {
      const box = dialog.getBoundingClientRect();
      // `:modal` matches a dialog opened with `showModal()`, which makes the page behind it inert;
      // a dialog merely made visible would give false.
      return [box.left, box.top, box.width, box.height, dialog.matches(':modal')];
    });
    expect(cover).toEqual([0, 0, ...(await page.evaluate(() => [innerWidth, innerHeight])), true]);
    expect(await interstitial(page).getByText('Test ad', { exact: true }).count()).toBe(1);
    expect(
      await interstitial(page)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.complete),
    ).toBe(true);
    // A screen that opened too early would need a moment to appear. Without the wait, the two
    // checks below could pass just by running first.
    await page.waitForTimeout(500);
    expect(await topPage(page).getAttribute('data-route')).toBe(DASHBOARD_ROUTE);
    // The navigation event belongs to the opening of the screen, not to the tap: none while the ad
    // is up, one after it closes.
    expect(await vendorEvents(page, 'v3-navigation')).toEqual([]);
    await closeAdButton(page).click();
    await onTop(page, MURAI_BATU.route).waitFor();
    expect(await interstitial(page).count()).toBe(0);
    expect(await playerPages(page).count()).toBe(1);
  });

  it('one impression: one vendor event and one console line', async () => {
    const { page } = app;
    expect(await vendorEvents(page, 'v3-imp-interstitial-ad')).toEqual([
      { name: 'v3-imp-interstitial-ad', parameters: { name: 'adMobInterstitial' } },
    ]);
    expect(app.consoleLines.filter((l) => l.startsWith('Admob interstitial imp '))).toEqual([
      expect.stringMatching(/^Admob interstitial imp InterstitialAd\{.*\} loaded: TestAdSdk$/),
    ]);
    expect(await vendorEvents(page, 'v3-navigation')).toHaveLength(1);
  });

  it('the next ad loads after the dismissal; a second navigation within 120 s opens at once and loads nothing', async () => {
    const { page } = app;
    // The ad already shown keeps the state "loaded" in this list, so two entries mean one used and
    // one ready.
    await expect
      .poll(async () => (await adRequests(page, 'interstitial')).map((r) => r.state), { timeout: 5000 })
      .toEqual(['loaded', 'loaded']);
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await onTop(page, DASHBOARD_ROUTE).waitFor();
    // The second ad is ready by now, so its absence here is the work of the interval and not of a
    // slow load.
    await tapCard(page, MURAI_BATU.title);
    await onTop(page, MURAI_BATU.route).waitFor();
    expect(await interstitial(page).count()).toBe(0);
    expect(await adRequests(page, 'interstitial')).toHaveLength(2);
    expect(await vendorEvents(page, 'v3-imp-interstitial-ad')).toHaveLength(1);
  });
});

/** A script's click on a card behind the ad: the modal ad keeps the pointer off the cards, a script is not kept. */
const scriptTapBehind = (sameCard: boolean) => async (page: Page) => {
  const cards = topPage(page).getByRole('list', { name: 'Cards' }).getByRole('button');
  const card = sameCard
    ? cards.filter({ hasText: MURAI_BATU.title }).first()
    : cards.filter({ hasNotText: MURAI_BATU.title }).first();
  // The DOM's `click()` goes straight to the button. Playwright's own click would wait for the ad
  // to stop covering it.
  await card.evaluate((button: HTMLElement) => button.click());
};
const closeWithButton = (page: Page) => closeAdButton(page).click();

// Each row holds its name, an optional action while the ad is up, and the way of closing it. Every
// row opens a fresh app, so its first tap always meets a due ad.
describe.each([
  ['Escape', undefined, (page: Page) => page.keyboard.press('Escape')],
  ['the back key', undefined, (page: Page) => page.goBack()],
  ['"Close ad"', undefined, closeWithButton],
  // A second tap before the first one's back step lands must not step back out of the dashboard.
  ['"Close ad" tapped twice', undefined, (page: Page) => closeAdButton(page).dblclick()],
  // A second navigation while the ad is on screen opens nothing beneath it and loses nothing.
  ['"Close ad", after a second tap on the same card (a double tap)', scriptTapBehind(true), closeWithButton],
  ['"Close ad", after a tap on another card behind it', scriptTapBehind(false), closeWithButton],
])('closing the interstitial with %s', (_how, meanwhile, close) => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await openWithAds();
  });
  afterAll(() => app?.close());

  it('opens the screen once, only then, and back then returns to the dashboard', async () => {
    const { page } = app;
    await tapCard(page, MURAI_BATU.title);
    await interstitial(page).waitFor();
    if (meanwhile) {
      await meanwhile(page);
      await page.waitForTimeout(300);
      // Still exactly one: the tap behind neither closed the ad nor stacked a second one on it.
      expect(await interstitial(page).count()).toBe(1);
    }
    expect(await topPage(page).getAttribute('data-route')).toBe(DASHBOARD_ROUTE);
    expect(await playerPages(page).count()).toBe(0);
    await close(page);
    await onTop(page, MURAI_BATU.route).waitFor();
    // Leaves time for a second close or a queued second tap to take effect, which would change the
    // counts below.
    await page.waitForTimeout(300);
    expect(await interstitial(page).count()).toBe(0);
    expect(await playerPages(page).count()).toBe(1);
    // One event even in the rows that tapped two cards: the screen opened is that of the first
    // tap, as the hash below confirms.
    expect(await vendorEvents(page, 'v3-navigation')).toHaveLength(1);
    expect(await page.evaluate(() => location.hash)).toBe(`#${MURAI_BATU.route}`);
    // One history step back is the dashboard again.
    await page.goBack();
    await onTop(page, DASHBOARD_ROUTE).waitFor();
    expect(await playerPages(page).count()).toBe(0);
  });
});

describe('the interval, on a fake clock', () => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await openWithAds({ clock: true });
  });
  afterAll(() => app?.close());

  it('no ad 119999 ms after the last one, and one again at exactly 120000 ms', async () => {
    const { page } = app;
    // Time stands still from here unless the test moves it.
    await page.clock.pauseAt(Date.now() + 60_000);
    expect(await navigateAndBack(page)).toBe(true);
    // The next ad loads while time moves on.
    await page.clock.runFor(119_999);
    // Confirms the second ad is ready, so only the missing millisecond can hold it back in the
    // next step.
    expect((await adRequests(page, 'interstitial')).map((r) => r.state)).toEqual(['loaded', 'loaded']);
    expect(await navigateAndBack(page)).toBe(false);
    expect(await adRequests(page, 'interstitial')).toHaveLength(2);
    // The interval runs from the last ad shown. The navigation just refused did not restart it, so
    // 119,999 + 1 = 120,000 ms is enough.
    await page.clock.runFor(1);
    expect(await navigateAndBack(page)).toBe(true);
    expect(await vendorEvents(page, 'v3-imp-interstitial-ad')).toHaveLength(2);
  });

  it('a wall clock set back a day does not hold the next ad off', async () => {
    const { page } = app;
    // Goes on from the ad that ended the test before; a full interval makes the next one due.
    await page.clock.runFor(120_000);
    expect(await navigateAndBack(page)).toBe(true);
    const wall = await page.evaluate(() => Date.now());
    // Moves `Date.now()` back without firing timers. Measured by wall clock, the time since the
    // last ad would be 120,000 − 86,400,000 = −86,280,000 ms after the run below, and no ad would
    // be due for a day.
    await page.clock.setSystemTime(wall - 24 * 60 * 60_000);
    expect(await page.evaluate(() => Date.now())).toBeLessThan(wall);
    await page.clock.runFor(120_000);
    expect(await navigateAndBack(page)).toBe(true);
  });
});

describe('a card tapped while the back step of the page before is under way', () => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await openWithAds({ clock: true });
  });
  afterAll(() => app?.close());

  it('shows its ad, opens its screen once the ad is closed, and back returns to the dashboard', async () => {
    const { page } = app;
    await page.clock.pauseAt(Date.now() + 60_000);
    expect(await navigateAndBack(page)).toBe(true);
    // On a screen opened within the interval, with the next ad due and loaded.
    await page.clock.runFor(119_000);
    // 119,000 ms after the ad, so this tap opens its screen without one. The 1,000 ms run that
    // follows brings the total to 120,000.
    await tapCard(page, MURAI_BATU.title);
    await onTop(page, MURAI_BATU.route).waitFor();
    // The screen draws its page once time moves; by then the next ad is due.
    await page.clock.runFor(1_000);
    await onTop(page, MURAI_BATU.route).getByRole('button', { name: 'Back' }).waitFor();
    // Back, and a card in the same moment: the back step has not landed when the ad takes its place.
    const title = await page.evaluate(() => {
      // Both clicks run in one script, and the browser reports a history step back only later, so
      // the card's click comes first. The card is looked up by its dashboard route because the
      // player page is still on top.
      document.querySelector<HTMLElement>('.page[data-top="true"] button[aria-label="Back"]')!.click();
      const card = document.querySelectorAll<HTMLElement>(
        '.page[data-route^="/dashboard"] .card-grid > li.tile button',
      )[3]!;
      card.click();
      return card.textContent;
    });
    // Also proves that the ad came up, as the click waits for its button.
    await closeAdButton(page).click();
    await expect.poll(() => topPage(page).locator('h1').first().textContent()).toBe(title);
    expect(await topPage(page).getAttribute('data-route')).toMatch(/^\/audioplayer/);
    // Time is paused, so timers still pending fire only now; the screen must stay the same after
    // them.
    await page.clock.runFor(2_000);
    expect(await topPage(page).locator('h1').first().textContent()).toBe(title);
    await page.goBack();
    await onTop(page, DASHBOARD_ROUTE).waitFor();
    // Depth 0 is reached with a single step back, so neither the earlier back step nor the ad left
    // an extra history entry in between.
    expect(await page.evaluate(() => history.state)).toEqual({ appDepth: 0 });
  });
});

describe('an interstitial that fails to show', () => {
  let variant: Variant;
  let app: OpenedApp;
  beforeAll(async () => {
    // The failure is set by a build variable, so the shared build cannot serve here. This block
    // owns the variant and closes it after the app that is loaded from it.
    variant = await buildVariant('ads-showfail', {
      VITE_TEST_HOOKS: '1',
      VITE_TEST_AD_INTERSTITIAL: 'showfail:300',
    });
    app = await openApp({ baseUrl: variant.url, userAgent: androidDevice(33), closeAds: false });
    await firstInterstitialLoad(app.page);
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    await variant?.close();
  });

  it('opens the screen at once, with no impression, and loads the next ad', async () => {
    const { page } = app;
    await tapCard(page, MURAI_BATU.title);
    // The short timeout is part of the check: a screen that opened only after a long wait for the
    // ad would fail.
    await onTop(page, MURAI_BATU.route).waitFor({ timeout: 1000 });
    expect(await interstitial(page).count()).toBe(0);
    expect(await playerPages(page).count()).toBe(1);
    expect(await vendorEvents(page, 'v3-imp-interstitial-ad')).toEqual([]);
    // The failed ad is replaced although nothing was dismissed: the first request plus one new one
    // make 2.
    await expect.poll(async () => (await adRequests(page, 'interstitial')).length, { timeout: 5000 }).toBe(2);
  });
});
