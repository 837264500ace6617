/*
 * Checks when the banner manager builds an ad, which unit it picks and what it reports for an
 * impression. Each test gets its own manager through setUp, with a fake SDK that records the ads
 * and arrays that collect events and console lines.
 */
import { describe, expect, it } from 'vitest';
import { BannerAdUnit } from '../config/adUnits';
import type { ScreenDefinition } from '../config/screens';
import { FakeAdSdk } from '../platform/fake/adSdk';
import { BannerManager } from './bannerManager';

/**
 * Holds little more than the two fields the manager reads, hence the cast.
 */
const screen = (showBanner: boolean, bannerAds: string[]) =>
  ({ kind: 'AudioPlayerScreen', showBanner, bannerAds }) as unknown as ScreenDefinition;

/**
 * A draw of 0 picks the first unit unless a test passes its own source.
 */
function setUp(unitIds: string[], random = () => 0) {
  const sdk = new FakeAdSdk();
  const events: [string, Record<string, string>][] = [];
  const lines: string[] = [];
  const manager = new BannerManager(
    sdk,
    (name, p) => events.push([name, { ...p }]),
    (l) => lines.push(l),
    random,
  );
  for (const id of unitIds) manager.addUnit(new BannerAdUnit(id));
  return { sdk, manager, events, lines };
}

describe('banner manager', () => {
  // Each row trips one condition while the others hold, so no single check can stand in for
  // another.
  it.each([
    ['no units', [], true, ['adMobBanner']],
    ['showBanner false', ['u'], false, ['adMobBanner']],
    ['an empty bannerAds', ['u'], true, []],
    ['another format only', ['u'], true, ['adMobInterstitial']],
  ])('builds no banner and makes no request with %s', (_name, units, show, ads) => {
    const run = setUp(units);
    expect(run.manager.buildBannerView(screen(show, ads))).toBeUndefined();
    expect(run.sdk.banners).toEqual([]);
  });

  it('makes a new, loading 320 × 50 ad with the empty request at every build, from a random unit', () => {
    let draw = 0;
    // With two units, floor(0 × 2) = 0 picks 'a' and floor(0.99 × 2) = 1 picks 'b'.
    const run = setUp(['a', 'b'], () => [0, 0.99][draw++ % 2]!);
    const target = screen(true, ['adMobBanner']);
    const first = run.manager.buildBannerView(target);
    const second = run.manager.buildBannerView(target);
    expect(first).not.toBe(second);
    expect(run.sdk.banners.map((b) => [b.unitId, b.size, b.request, b.loads])).toEqual([
      ['a', { width: 320, height: 50 }, {}, 1],
      ['b', { width: 320, height: 50 }, {}, 1],
    ]);
  });

  it('each impression: one vendor event and one console line', () => {
    const run = setUp(['a']);
    run.manager.buildBannerView(screen(true, ['adMobBanner']));
    const ad = run.sdk.banners[0]!;
    ad.impress();
    // Set between the two impressions, because the adapter name is read when the impression
    // happens; before that the line says 'null'.
    ad.responseInfo = { responseId: 'r', mediationAdapterClassName: 'TestAdSdk' };
    ad.impress();
    expect(run.events).toEqual([
      ['v3-imp-banner-ad', { name: 'adMobBanner' }],
      ['v3-imp-banner-ad', { name: 'adMobBanner' }],
    ]);
    expect(run.lines).toEqual([
      'Admob banner imp FakeBannerAd(a) loaded: null',
      'Admob banner imp FakeBannerAd(a) loaded: TestAdSdk',
    ]);
  });

  it('never takes a navigation over', () => {
    const run = setUp(['a']);
    expect(run.manager.interceptNavigation(screen(true, ['adMobBanner']), () => {})).toBe(false);
  });
});
