import type { BannerAdUnit } from '../config/adUnits';
import type { ScreenDefinition } from '../config/screens';
import type { NavigationListener } from '../shell/navigationHub';

/** Banner ads at the bottom of screens; it watches navigations but never takes one over. */
export class BannerManager implements NavigationListener {
  readonly units: BannerAdUnit[] = [];

  addUnit(unit: BannerAdUnit): void {
    this.units.push(unit);
  }

  link(unit: BannerAdUnit): void {
    unit.manager = this;
  }

  interceptNavigation(_target: ScreenDefinition, _proceed: () => void): boolean {
    return false;
  }

  onNavigated(_target: ScreenDefinition): void {}
}
