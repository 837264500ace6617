import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { AppTheme } from '../config/theme';
import type { AdSdk } from '../platform/adSdk';
import type { NativeAdCards, NativeAdContentProps } from '../shell/shellDependencies';
import { useStore } from '../ui/useStore';
import './ads.css';
import type { AdEventLog } from './interstitialManager';
import type { NativeAdManager } from './nativeAdManager';
import { nativeAdOptions } from './nativeAdOptions';
import { shouldRemove } from './nativeAdSession';
import { type NativeAdSlot, NativeAdSlots } from './nativeAdSlots';

/**
 * The content of a native ad card: the SDK's view of one ad of a chosen unit, with a spinner over it while it
 * loads and an error view when it fails, after which the card asks the grid to drop it. Each dashboard page
 * gets its own set: a card's unit and ad stay with its tile's place while the page lives.
 */
export function nativeAdCards(
  manager: NativeAdManager,
  sdk: AdSdk,
  logEvent: AdEventLog,
  theme: AppTheme,
): () => NativeAdCards {
  function NativeAd({ slot, onFailed }: { slot: NativeAdSlot; onFailed: () => void }): JSX.Element {
    const { session } = slot;
    const state = useStore(session.state);
    const host = useRef<HTMLDivElement>(null);
    // The view shows the controller's ad; only its first view loads one.
    useEffect(
      () => sdk.nativeAdView(session.controller, nativeAdOptions(slot.unitId, theme))(host.current!),
      [slot],
    );
    const remove = shouldRemove(state);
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
        {remove && (
          <div class="native-ad-overlay native-ad-error" role="status">
            Ad not available
          </div>
        )}
      </section>
    );
  }

  return () => {
    const slots = new NativeAdSlots(manager, sdk, logEvent);
    return {
      Content({ card, place, onFailed }: NativeAdContentProps): JSX.Element | null {
        const slot = slots.slotAt(place, card);
        if (slot === undefined) return null;
        return <NativeAd slot={slot} onFailed={onFailed} />;
      },
      release: (place) => slots.release(place),
      dispose: () => slots.dispose(),
    };
  };
}
