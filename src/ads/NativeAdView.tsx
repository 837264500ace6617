import type { ComponentType, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { AdSdk, NativeAdCreative } from '../platform/adSdk';
import type { NativeAdContentProps } from '../shell/shellDependencies';
import type { NativeAdManager } from './nativeAdManager';

/** The content of a native ad card: one ad of a chosen unit; a failed load asks the grid to drop the card. */
export function nativeAdContent(manager: NativeAdManager, sdk: AdSdk): ComponentType<NativeAdContentProps> {
  return function NativeAdView({ card, onFailed }: NativeAdContentProps): JSX.Element | null {
    const [ad, setAd] = useState<NativeAdCreative | undefined>(undefined);
    useEffect(() => {
      const unit = manager.chooseUnit(card.owner);
      if (unit === undefined) return;
      let live = true;
      // Native ads always ask for non-personalised ads.
      sdk.loadNativeAd(unit.unitId, true).then(
        (loaded) => {
          if (live) setAd(loaded);
        },
        () => {
          if (live) onFailed();
        },
      );
      return () => {
        live = false;
      };
    }, [card]);
    if (ad === undefined) return null;
    return (
      <fieldset class="native-ad" aria-label="Advertisement">
        <span class="native-ad-badge">Ad</span>
        <strong>{ad.headline}</strong>
        <span>{ad.body}</span>
        <span class="native-ad-action">{ad.callToAction}</span>
      </fieldset>
    );
  };
}
