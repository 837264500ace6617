import type { ComponentType, JSX } from 'preact';
import { useEffect, useMemo, useRef } from 'preact/hooks';
import type { AppTheme } from '../config/theme';
import type { AdSdk } from '../platform/adSdk';
import type { NativeAdContentProps } from '../shell/shellDependencies';
import './ads.css';
import type { AdEventLog } from './interstitialManager';
import type { NativeAdManager } from './nativeAdManager';
import { nativeAdOptions } from './nativeAdOptions';
import { useStore } from '../ui/useStore';
import { NativeAdSession } from './nativeAdSession';

/**
 * The content of a native ad card: the SDK's view of one ad of a chosen unit, with a spinner over it while it
 * loads and an error view when it fails, after which the card asks the grid to drop it.
 */
export function nativeAdContent(
  manager: NativeAdManager,
  sdk: AdSdk,
  logEvent: AdEventLog,
  theme: AppTheme,
): ComponentType<NativeAdContentProps> {
  function NativeAd({ unitId, onFailed }: { unitId: string; onFailed: () => void }): JSX.Element {
    const host = useRef<HTMLDivElement>(null);
    const session = useMemo(() => new NativeAdSession(sdk.createNativeAdController(), logEvent), []);
    const state = useStore(session.state);
    useEffect(() => {
      const unmount = sdk.nativeAdView(session.controller, nativeAdOptions(unitId, theme))(host.current!);
      return () => {
        unmount();
        session.close();
      };
    }, [session]);
    const remove = session.shouldRemove;
    useEffect(() => {
      // Once the error view is on screen the card goes.
      if (remove) onFailed();
    }, [remove]);
    return (
      <section
        class="native-ad-content"
        aria-label="Advertisement"
        aria-busy={!state.loaded && !state.failed}
      >
        <div class="native-ad-platform-view" ref={host} />
        {!state.loaded && !state.failed && (
          <div class="native-ad-overlay">
            <div class="native-ad-spinner" role="progressbar" aria-label="Loading ad" />
          </div>
        )}
        {state.failed && !state.loaded && (
          <div class="native-ad-overlay native-ad-error" role="status">
            Ad not available
          </div>
        )}
      </section>
    );
  }

  return function NativeAdCardContent({ card, onFailed }: NativeAdContentProps): JSX.Element | null {
    // One unit per card, chosen when the card is first drawn.
    const unit = useMemo(() => manager.chooseUnit(card.owner), [card]);
    if (unit === undefined) return null;
    return <NativeAd unitId={unit.unitId} onFailed={onFailed} />;
  };
}
