/*
 * Checks when the native ad manager offers a unit and how the injected random number selects it.
 */
import { describe, expect, it } from 'vitest';
import { NativeAdUnit } from '../config/adUnits';
import type { DashboardScreen } from '../config/screens';
import { NativeAdManager } from './nativeAdManager';

const dashboard = (nativeAds?: string[]) =>
  ({ kind: 'DashboardScreen', nativeAds }) as unknown as DashboardScreen;

describe('NativeAdManager.chooseUnit', () => {
  it('picks one of its units only for a dashboard that asks for native ads', () => {
    const manager = new NativeAdManager();
    // The dashboard asks for native ads, but no unit has been added yet.
    expect(manager.chooseUnit(dashboard(['adMobNative']))).toBeUndefined();
    const a = new NativeAdUnit('ca-app-pub-0000000000000000/0000000001');
    const b = new NativeAdUnit('ca-app-pub-0000000000000000/0000000002');
    manager.addUnit(a);
    manager.addUnit(b);
    // The index is the random number times the unit count, rounded down: 0 gives 0, and 0.99 * 2 =
    // 1.98 gives 1, the last unit.
    expect(manager.chooseUnit(dashboard(['adMobNative']), () => 0)).toBe(a);
    expect(manager.chooseUnit(dashboard(['adMobNative']), () => 0.99)).toBe(b);
    expect(manager.chooseUnit(dashboard([]))).toBeUndefined();
    expect(manager.chooseUnit(dashboard(undefined))).toBeUndefined();
  });
});
