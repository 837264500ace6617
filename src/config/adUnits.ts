// Unit records carry their configured id plus run-time state that the ad managers own.

export type AdTypeName = 'adMobBanner' | 'adMobInterstitial' | 'adMobNative';

export const adMobBanner: AdTypeName = 'adMobBanner';
export const adMobInterstitial: AdTypeName = 'adMobInterstitial';
export const adMobNative: AdTypeName = 'adMobNative';

export abstract class AdUnit {
  abstract readonly adType: AdTypeName;
  constructor(readonly unitId: string) {}
}

export class BannerAdUnit extends AdUnit {
  readonly adType = adMobBanner;
  /** Set at ad start-up. */
  manager: unknown = undefined;
}

export class InterstitialAdUnit extends AdUnit {
  readonly adType = adMobInterstitial;
  manager: unknown = undefined;
  loaded = false;
  loading = false;
}

export class NativeAdUnit extends AdUnit {
  readonly adType = adMobNative;
  used = false;
}
