import { adMobInterstitial, type InterstitialAdUnit } from '../config/adUnits';
import type { ScreenDefinition } from '../config/screens';
import { type AdSdk, emptyAdRequest, type InterstitialAd } from '../platform/adSdk';
import type { SteadyClock } from '../platform/clock';
import type { NavigationListener } from '../shell/navigationHub';
import type { BuilderAdLink } from './builderLink';

export type AdEventLog = (name: string, parameters: Readonly<Record<string, string>>) => unknown;

export interface InterstitialDependencies {
  readonly sdk: Pick<AdSdk, 'loadInterstitial'>;
  readonly logEvent: AdEventLog;
  /** A steady clock (milliseconds). */
  readonly now: SteadyClock;
  readonly print: (line: string) => void;
}

/**
 * Shows interstitial ads between two screens: before a navigation it may show a loaded ad and let the
 * navigation happen once the ad is closed. Keeps one ad loaded per unit and spaces ads by `minInterval`,
 * measured on a steady clock so that a wall clock set back cannot hold ads off.
 */
export class InterstitialManager implements NavigationListener {
  readonly units: InterstitialAdUnit[] = [];
  /** Milliseconds between two interstitial ads. */
  minInterval = 0;
  /** The ad on screen and the navigation that waits for it to be closed; nothing while no ad shows. */
  private showing: { readonly ad: InterstitialAd; readonly proceed: () => void } | undefined;
  /** Steady-clock time of the last ad shown; undefined until one was. */
  lastShownAt: number | undefined;
  lastShownUnit: InterstitialAdUnit | undefined;
  private intervalFromServer = false;
  private builder: BuilderAdLink | undefined;
  private readonly ads = new Map<InterstitialAdUnit, InterstitialAd>();
  /** Ads whose show has ended (dismissed or failed), so each ends only once. */
  private readonly ended = new WeakSet<InterstitialAd>();

  private readonly sdk: Pick<AdSdk, 'loadInterstitial'>;
  private readonly logEvent: AdEventLog;
  private readonly now: SteadyClock;
  private readonly print: (line: string) => void;

  /** Without an SDK the manager loads nothing and so never shows an ad (enough for its interval setters). */
  constructor(deps: Partial<InterstitialDependencies> = {}) {
    this.sdk = deps.sdk ?? { loadInterstitial: () => {} };
    this.logEvent = deps.logEvent ?? (() => {});
    this.now = deps.now ?? (() => 0);
    this.print = deps.print ?? console.log;
  }

  /** The builder's analytics client: its remote switch and the signed impression report. */
  connectBuilder(link: BuilderAdLink): void {
    this.builder = link;
  }

  /** The configured interval, set at start-up; an interval the builder's server already sent is kept. */
  setConfiguredInterval(ms: number): void {
    if (!this.intervalFromServer) this.minInterval = ms;
  }

  /** The builder server's `interstitialDelay`, which replaces the configured interval. */
  setServerInterval(ms: number): void {
    this.intervalFromServer = true;
    this.minInterval = ms;
  }

  addUnit(unit: InterstitialAdUnit): void {
    this.units.push(unit);
  }

  link(unit: InterstitialAdUnit): void {
    unit.manager = this;
  }

  /** The loaded (or showing) ad of a unit. */
  adOf(unit: InterstitialAdUnit): InterstitialAd | undefined {
    return this.ads.get(unit);
  }

  /** The navigation that waits for the ad on screen to be closed: the hub's continuation, held to be run once. */
  get pendingContinuation(): (() => void) | undefined {
    return this.showing?.proceed;
  }

  interceptNavigation(target: ScreenDefinition, proceed: () => void): boolean {
    // While an ad is on screen its navigation is the one the user asked for (a second one comes from a double
    // tap or a script, never through the modal ad): the second is dropped, and nothing opens beneath the ad.
    if (this.showing !== undefined) return true;
    if (this.units.length === 0 || target.interstitialAds.length === 0) return false;
    if (!target.interstitialAds.includes(adMobInterstitial)) return false;
    const now = this.now();
    if (this.lastShownAt !== undefined && now - this.lastShownAt < this.minInterval) return false;
    let fallback: InterstitialAdUnit | undefined;
    for (const unit of this.units) {
      if (!unit.loading && !unit.loaded) this.load(unit);
      if (!unit.loaded) continue;
      if (this.builder !== undefined && this.builder.isEnabled !== true) continue;
      if (unit !== this.lastShownUnit) {
        this.lastShownAt = now;
        this.lastShownUnit = unit;
        this.show(unit, proceed);
        return true;
      }
      fallback = unit;
    }
    if (fallback === undefined) return false;
    this.lastShownAt = now;
    this.show(fallback, proceed);
    return true;
  }

  onNavigated(_target: ScreenDefinition): void {}

  /** Starts loading an ad for the unit; a failed load leaves it idle until a navigation finds it so. */
  load(unit: InterstitialAdUnit): void {
    unit.loading = true;
    unit.loaded = false;
    this.sdk.loadInterstitial(unit.unitId, emptyAdRequest, {
      onAdLoaded: (ad) => {
        unit.loaded = true;
        unit.loading = false;
        this.ads.set(unit, ad);
        ad.fullScreenContentCallback = {
          onAdImpression: (shown) => this.onImpression(shown),
          onAdDismissedFullScreenContent: (shown) => this.onEnded(unit, shown),
          onAdFailedToShowFullScreenContent: (shown) => this.onEnded(unit, shown),
        };
      },
      onAdFailedToLoad: () => {
        unit.loaded = false;
        unit.loading = false;
      },
    });
  }

  /** Shows the unit's loaded ad; `proceed` is the navigation it holds until it is closed or fails to show. */
  show(unit: InterstitialAdUnit, proceed?: () => void): void {
    const ad = this.ads.get(unit);
    if (!unit.loaded || ad === undefined) return;
    unit.loaded = false;
    if (proceed !== undefined) this.showing = { ad, proceed };
    try {
      ad.show();
    } catch {
      // A show that throws is a show that failed: the waiting navigation must not hang.
      this.onEnded(unit, ad);
    }
  }

  private onImpression(ad: InterstitialAd): void {
    this.logEvent('v3-imp-interstitial-ad', { name: adMobInterstitial });
    if (this.builder !== undefined) void this.builder.sendAdImpressionReport().catch(() => {});
    this.print(
      'Admob interstitial imp ' +
        String(ad) +
        ' loaded: ' +
        (ad.responseInfo?.mediationAdapterClassName ?? 'null'),
    );
  }

  /** Dismissed or failed to show: the navigation goes on, and the next ad is loaded. */
  private onEnded(unit: InterstitialAdUnit, ad: InterstitialAd): void {
    if (this.ended.has(ad)) return;
    this.ended.add(ad);
    // Only the navigation this ad holds goes on.
    const held = this.showing?.ad === ad ? this.showing : undefined;
    if (held !== undefined) this.showing = undefined;
    try {
      held?.proceed();
    } finally {
      ad.dispose();
      if (this.ads.get(unit) === ad) this.ads.delete(unit);
      this.load(unit);
    }
  }
}
