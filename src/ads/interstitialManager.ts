import type { InterstitialAdUnit } from '../config/adUnits';
import type { ScreenDefinition } from '../config/screens';
import type { NavigationListener } from '../shell/navigationHub';

/** Shows interstitial ads between two screens. Showing comes later; for now it never takes a navigation over. */
export class InterstitialManager implements NavigationListener {
  readonly units: InterstitialAdUnit[] = [];
  /** Milliseconds between two interstitial ads. */
  minInterval = 0;
  private intervalFromServer = false;
  impressions = 0;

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

  /** Starts loading the unit's first ad; loading arrives with the interstitial facility. */
  loadAd(_unit: InterstitialAdUnit): void {}

  interceptNavigation(_target: ScreenDefinition, _proceed: () => void): boolean {
    return false;
  }

  onNavigated(_target: ScreenDefinition): void {}
}
