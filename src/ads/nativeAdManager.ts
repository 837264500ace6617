import type { NativeAdUnit } from '../app/config/adUnits';

/** Native ads inside dashboard cards. */
export class NativeAdManager {
  readonly units: NativeAdUnit[] = [];

  addUnit(unit: NativeAdUnit): void {
    this.units.push(unit);
  }
}
