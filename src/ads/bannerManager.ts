import { adMobBanner, type BannerAdUnit } from '../config/adUnits';
import type { ScreenDefinition } from '../config/screens';
import { type AdSdk, type BannerAd, bannerAdSize, emptyAdRequest } from '../platform/adSdk';
import type { NavigationListener } from '../shell/navigationHub';
import type { AdEventLog } from './interstitialManager';

/** Banner ads at the bottom of screens; it watches navigations but never takes one over. */
export class BannerManager implements NavigationListener {
  readonly units: BannerAdUnit[] = [];

  constructor(
    private readonly sdk: Pick<AdSdk, 'createBannerAd'>,
    private readonly logEvent: AdEventLog,
    private readonly print: (line: string) => void = console.log,
    private readonly random: () => number = Math.random,
  ) {}

  addUnit(unit: BannerAdUnit): void {
    this.units.push(unit);
  }

  link(unit: BannerAdUnit): void {
    unit.manager = this;
  }

  /**
   * A new banner ad for the screen's slot, already loading; none when the screen shows no banner. Each call
   * makes a new ad: the caller disposes it when its view goes.
   */
  buildBannerView(screen: ScreenDefinition): BannerAd | undefined {
    if (this.units.length === 0 || !screen.showBanner) return undefined;
    if (!screen.bannerAds.includes(adMobBanner)) return undefined;
    const unit = this.units[Math.floor(this.random() * this.units.length)] ?? this.units[0]!;
    const ad = this.sdk.createBannerAd(unit.unitId, bannerAdSize, emptyAdRequest, {
      onAdImpression: (shown) => {
        this.logEvent('v3-imp-banner-ad', { name: adMobBanner });
        this.print(
          'Admob banner imp ' +
            String(shown) +
            ' loaded: ' +
            (shown.responseInfo?.mediationAdapterClassName ?? 'null'),
        );
      },
    });
    // A failed banner leaves its box empty until the slot is built again.
    ad.load().catch(() => {});
    return ad;
  }

  interceptNavigation(_target: ScreenDefinition, _proceed: () => void): boolean {
    return false;
  }

  onNavigated(_target: ScreenDefinition): void {}
}
