import { adMobNative, type NativeAdUnit } from '../config/adUnits';
import type { DashboardScreen } from '../config/screens';

/** Native ads inside dashboard cards. */
export class NativeAdManager {
  readonly units: NativeAdUnit[] = [];

  addUnit(unit: NativeAdUnit): void {
    this.units.push(unit);
  }

  /** A unit for a card of this dashboard, picked at random; none when the screen asks for no native ads. */
  chooseUnit(dashboard: DashboardScreen, random: () => number = Math.random): NativeAdUnit | undefined {
    if (!dashboard.nativeAds?.includes(adMobNative) || this.units.length === 0) return undefined;
    return this.units[Math.floor(random() * this.units.length)];
  }
}
