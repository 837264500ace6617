import type { AdUnit } from '../config/adUnits';

/** Every format comes from the one ad network, and that network asks for consent. */
export function requiresConsent(_unit: AdUnit): boolean {
  return true;
}

/**
 * Starts what the unit's network needs; true when that was done. Native units need nothing of their own, so the
 * start-up walk goes on to the next unit.
 */
export async function initializeUnit(unit: AdUnit, startSdk: () => Promise<boolean>): Promise<boolean> {
  switch (unit.adType) {
    case 'adMobNative':
      return false;
    case 'adMobBanner':
    case 'adMobInterstitial':
      return startSdk();
  }
}
