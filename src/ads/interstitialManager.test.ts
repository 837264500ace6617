/*
 * Drives the interstitial manager with a fake ad SDK and a clock moved by hand, so each test
 * decides when a load fills, an ad ends or time passes. `setUp` wires a manager to its units and
 * returns recorders for events, console lines, reports and navigations. A typical test fills a
 * pending load, navigates, ends the ad and checks what ran. Order matters: a load must fill before
 * a navigation can show its ad, and after one ad the clock must cross the interval before the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { InterstitialAdUnit } from '../config/adUnits';
import type { ScreenDefinition } from '../config/screens';
import { FakeAdSdk, type FakeInterstitialAd } from '../platform/fake/adSdk';
import { FakeSteadyClock } from '../platform/fake/clock';
import type { BuilderAdLink } from './builderLink';
import { InterstitialManager } from './interstitialManager';

/**
 * The manager reads just `interstitialAds` from a target, so a partial object cast to the full
 * type is enough.
 */
const screen = (interstitialAds: string[]) =>
  ({ kind: 'AudioPlayerScreen', interstitialAds }) as unknown as ScreenDefinition;
const withAds = screen(['adMobInterstitial']);

/**
 * Tests flip `isEnabled` to play the remote switch, and `reports` counts the impression reports
 * sent.
 */
class FakeBuilderLink implements BuilderAdLink {
  isEnabled = true;
  reports = 0;
  async sendAdImpressionReport(): Promise<void> {
    this.reports++;
  }
}

function setUp(unitIds: string[] = ['A']) {
  const sdk = new FakeAdSdk();
  const clock = new FakeSteadyClock();
  const events: [string, Record<string, string>][] = [];
  const lines: string[] = [];
  const builder = new FakeBuilderLink();
  const manager = new InterstitialManager({
    sdk,
    logEvent: (name, parameters) => events.push([name, { ...parameters }]),
    now: clock.now,
    print: (line) => lines.push(line),
  });
  manager.connectBuilder(builder);
  // The elapsed times used below, such as 119_999 and 120_000, are chosen against this value.
  manager.setConfiguredInterval(120_000);
  const units = unitIds.map((id) => new InterstitialAdUnit(id));
  // `addUnit` only registers a unit, so the first load is started by hand and each unit begins
  // with one load pending.
  for (const unit of units) {
    manager.addUnit(unit);
    manager.link(unit);
    manager.load(unit);
  }
  let navigations = 0;
  // Acts as the hub would: a declined navigation happens here at once, while one taken over counts
  // only when the manager runs its continuation. Either way a navigation that happens is counted
  // once.
  const navigate = (target = withAds) => {
    const taken = manager.interceptNavigation(target, () => navigations++);
    if (!taken) navigations++;
    return taken;
  };
  const fill = (id: string): FakeInterstitialAd => sdk.pendingFor(id).fill();
  return { sdk, clock, events, lines, builder, manager, units, navigate, fill, navigated: () => navigations };
}

describe('interstitial manager', () => {
  it('shows a loaded ad on the first navigation and navigates only when it is closed', () => {
    const run = setUp();
    const ad = run.fill('A');
    // No ad has been shown yet, so `lastShownAt` is undefined and the interval does not apply,
    // although the clock has not moved.
    expect(run.navigate()).toBe(true);
    expect(ad.shows).toBe(1);
    expect(run.navigated()).toBe(0);
    expect(run.units[0]!.loaded).toBe(false);
    ad.dismiss();
    expect(run.navigated()).toBe(1);
    expect(ad.disposed).toBe(true);
    // The next ad is loading.
    expect(run.sdk.pendingInterstitials.map((l) => l.unitId)).toEqual(['A']);
    expect(run.units[0]!.loading).toBe(true);
  });

  // In round two A is loaded again but was shown last, so it is kept as the fallback and B is
  // taken. In round three B was last, so the loop stops at A.
  it('alternates two loaded units A, B, A, B', () => {
    const run = setUp(['A', 'B']);
    const shown: string[] = [];
    for (let i = 0; i < 4; i++) {
      // Whatever is loading now fills.
      const ads = [...run.sdk.pendingInterstitials].map((load) => load.fill());
      run.clock.advance(120_000);
      expect(run.navigate()).toBe(true);
      // The ad on screen has been shown once and is not disposed; the other unit's ad still has
      // zero shows.
      const showing = [...run.units.map((u) => run.manager.adOf(u) as FakeInterstitialAd)].find(
        (ad) => ad.shows === 1 && !ad.disposed,
      )!;
      shown.push(showing.unitId);
      showing.dismiss();
      expect(ads.length).toBeGreaterThan(0);
    }
    expect(shown).toEqual(['A', 'B', 'A', 'B']);
    expect(run.navigated()).toBe(4);
  });

  // Round one stops at A before reaching B. From round two A is the last shown unit, so the loop
  // goes on to B, starts its load and then falls back to A. B is therefore asked for three times:
  // once in `setUp` and once in each later round.
  it('shows A every time when only A is loaded, and leaves lastShownUnit alone on the fallback', () => {
    const run = setUp(['A', 'B']);
    run.sdk.pendingFor('B').fail();
    for (let i = 0; i < 3; i++) {
      const ad = run.fill('A');
      run.clock.advance(120_000);
      expect(run.navigate()).toBe(true);
      expect(ad.shows).toBe(1);
      expect(run.manager.lastShownUnit).toBe(run.units[0]);
      ad.dismiss();
      // B is idle: a navigation that reaches it starts a load, which fails again.
      for (const load of run.sdk.pendingInterstitials.filter((l) => l.unitId === 'B')) load.fail();
    }
    expect(run.navigated()).toBe(3);
    expect(run.sdk.log.only('adSdk.loadInterstitial B').length).toBeGreaterThan(1);
  });

  // The manager refuses while elapsed time is strictly less than the interval, so 119_999 is
  // refused and exactly 120_000 passes. Time counts from the show, not from the dismissal; here
  // both fall on the same clock reading.
  it.each([
    [119_999, false],
    [120_000, true],
    [180_000, true],
  ])('%i ms after the last ad, an ad may show: %s', (elapsed, allowed) => {
    const run = setUp();
    run.fill('A');
    expect(run.navigate()).toBe(true);
    (run.manager.adOf(run.units[0]!) as FakeInterstitialAd).dismiss();
    const second = run.fill('A');
    run.clock.advance(elapsed);
    const loadsBefore = run.sdk.log.only('adSdk.loadInterstitial').length;
    expect(run.navigate()).toBe(allowed);
    expect(second.shows).toBe(allowed ? 1 : 0);
    // Inside the interval nothing is loaded either.
    expect(run.sdk.log.only('adSdk.loadInterstitial').length).toBe(loadsBefore);
  });

  it('starts no load inside the interval even for an idle unit', () => {
    const run = setUp();
    run.fill('A');
    expect(run.navigate()).toBe(true);
    (run.manager.adOf(run.units[0]!) as FakeInterstitialAd).dismiss();
    // The next load failed: the unit is idle.
    run.sdk.pendingFor('A').fail();
    const loads = run.sdk.log.only('adSdk.loadInterstitial').length;
    expect(run.navigate()).toBe(false);
    // The first navigation ran on dismissal. The second went on directly, because the interval
    // check returns before the loop that loads idle units.
    expect(run.navigated()).toBe(2);
    expect(run.sdk.log.only('adSdk.loadInterstitial').length).toBe(loads);
  });

  it.each([
    ['the same screen (a double tap)', withAds],
    ['another screen with ads', screen(['adMobInterstitial'])],
    ['a screen without ads', screen([])],
  ])(
    'a second navigation, to %s, while the ad is on screen is dropped: the first runs once, on dismissal',
    (_name, second) => {
      // The check for an ad on screen comes before those for the target's ad list and the
      // interval, so even a screen without ads is dropped. B is loaded to make a second show
      // possible.
      const run = setUp(['A', 'B']);
      const ad = run.fill('A');
      run.fill('B');
      const ran: string[] = [];
      expect(run.manager.interceptNavigation(withAds, () => ran.push('first'))).toBe(true);
      const loads = run.sdk.log.only('adSdk.loadInterstitial').length;
      // Taken over, so the hub opens nothing beneath the ad; B is not shown over A.
      expect(run.manager.interceptNavigation(second, () => ran.push('second'))).toBe(true);
      // With a full interval gone, spacing cannot explain the third navigation's fate, and B is
      // free to show once A closes.
      run.clock.advance(120_000);
      expect(run.manager.interceptNavigation(second, () => ran.push('third'))).toBe(true);
      expect(ran).toEqual([]);
      expect(run.manager.lastShownUnit).toBe(run.units[0]);
      expect((run.manager.adOf(run.units[1]!) as FakeInterstitialAd).shows).toBe(0);
      expect(run.sdk.log.only('adSdk.loadInterstitial').length).toBe(loads);
      ad.dismiss();
      // The ad is already in `ended`, so this second dismissal returns early.
      ad.dismiss();
      expect(ran).toEqual(['first']);
      expect(run.manager.pendingContinuation).toBeUndefined();
      // Once the ad is gone, navigations are the manager's to judge again: B may show now.
      expect(run.navigate()).toBe(true);
      expect((run.manager.adOf(run.units[1]!) as FakeInterstitialAd).shows).toBe(1);
    },
  );

  it('the end of an ad runs only the navigation that ad holds', () => {
    const run = setUp(['A', 'B']);
    const a = run.fill('A');
    const b = run.fill('B');
    const ran: string[] = [];
    run.manager.interceptNavigation(withAds, () => ran.push('first'));
    // B was never shown; its failure must not open the screen beneath A, nor free A's hold.
    b.failToShow();
    expect(ran).toEqual([]);
    // The clock has not moved, so had A's hold been lost, the interval check would have returned
    // false here.
    expect(run.manager.interceptNavigation(withAds, () => ran.push('second'))).toBe(true);
    a.dismiss();
    expect(ran).toEqual(['first']);
  });

  it('takes the builder server interval in place of the configured one', () => {
    const run = setUp();
    // Server first, configured second: the later configured value must not win.
    run.manager.setServerInterval(60_000);
    run.manager.setConfiguredInterval(120_000);
    expect(run.manager.minInterval).toBe(60_000);
    run.fill('A');
    run.navigate();
    (run.manager.adOf(run.units[0]!) as FakeInterstitialAd).dismiss();
    run.fill('A');
    run.clock.advance(60_000);
    expect(run.navigate()).toBe(true);
  });

  it('shows nothing while the builder switch is off, but keeps loading', () => {
    const run = setUp(['A', 'B']);
    run.builder.isEnabled = false;
    run.fill('A');
    // The switch is checked after idle units are loaded and before `lastShownAt` is written, so a
    // refusal starts no interval and the ad can show as soon as the switch is on.
    expect(run.navigate()).toBe(false);
    expect(run.navigated()).toBe(1);
    expect(run.units[0]!.loaded).toBe(true);
    expect(run.sdk.pendingInterstitials.map((l) => l.unitId)).toEqual(['B']);
    run.builder.isEnabled = true;
    expect(run.navigate()).toBe(true);
  });

  // Each list sits in a row of its own because `it.each` spreads an array row into arguments.
  it.each([[[]], [['adMobBanner']]])('a screen listing %j gets no ad and starts no load', (ads) => {
    const run = setUp();
    // Leaves the unit idle, so a navigation that got as far as the unit loop would start a visible
    // load.
    run.sdk.pendingFor('A').fail();
    expect(run.navigate(screen(ads))).toBe(false);
    expect(run.sdk.pendingInterstitials).toEqual([]);
  });

  it('a navigation finding the unit idle starts a load and goes on at once', () => {
    const run = setUp();
    run.sdk.pendingFor('A').fail();
    expect(run.navigate()).toBe(false);
    expect(run.navigated()).toBe(1);
    run.fill('A');
    expect(run.navigate()).toBe(true);
  });

  it('one impression: one vendor event, one signed report and one console line', () => {
    const run = setUp();
    const ad = run.fill('A');
    run.navigate();
    ad.impress();
    ad.dismiss();
    expect(run.events).toEqual([['v3-imp-interstitial-ad', { name: 'adMobInterstitial' }]]);
    expect(run.builder.reports).toBe(1);
    expect(run.lines).toEqual(['Admob interstitial imp FakeInterstitialAd(A) loaded: FakeAdapter']);
  });

  it('a dismissal without impression reports nothing; no response information logs null', () => {
    const run = setUp();
    const ad = run.fill('A');
    run.navigate();
    ad.dismiss();
    expect(run.events).toEqual([]);
    expect(run.builder.reports).toBe(0);
    const next = run.fill('A');
    // With null here the optional chain yields undefined, which the manager prints as the text
    // 'null'.
    Object.defineProperty(next, 'responseInfo', { value: null });
    run.clock.advance(120_000);
    run.navigate();
    next.impress();
    expect(run.lines).toEqual(['Admob interstitial imp FakeInterstitialAd(A) loaded: null']);
  });

  // Each ending goes through `onEnded`, which acts once per ad. A repeated end that got through
  // would start another load beside the first.
  it.each([
    ['failed to show', (ad: FakeInterstitialAd) => ad.failToShow()],
    [
      'dismissed twice',
      (ad: FakeInterstitialAd) => {
        ad.dismiss();
        ad.dismiss();
      },
    ],
    [
      'dismissed, then failed',
      (ad: FakeInterstitialAd) => {
        ad.dismiss();
        ad.failToShow();
      },
    ],
  ])('%s: the navigation happens once and one new load starts', (_name, end) => {
    const run = setUp();
    const ad = run.fill('A');
    run.navigate();
    end(ad);
    expect(run.navigated()).toBe(1);
    expect(ad.disposed).toBe(true);
    expect(run.sdk.pendingInterstitials).toHaveLength(1);
  });

  it('a show that throws navigates at once, disposes the ad and loads the next', () => {
    const run = setUp();
    const ad = run.fill('A');
    ad.showThrows = new Error('no window');
    // The error is caught and the ad ended within this call, so the continuation has already run
    // when true comes back.
    expect(run.navigate()).toBe(true);
    expect(run.navigated()).toBe(1);
    expect(ad.disposed).toBe(true);
    expect(run.sdk.pendingInterstitials).toHaveLength(1);
    ad.failToShow();
    expect(run.navigated()).toBe(1);
  });

  it('sends the empty ad request with every load', () => {
    const run = setUp();
    expect(run.sdk.pendingFor('A').request).toEqual({});
  });

  it('without units or a connected SDK it never takes a navigation over', () => {
    const idle = new InterstitialManager();
    expect(idle.interceptNavigation(withAds, () => {})).toBe(false);
  });
});
