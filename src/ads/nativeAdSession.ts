import { adMobNative } from '../config/adUnits';
import type { NativeAdController, NativeAdLoadState } from '../platform/adSdk';
import type { AdEventLog } from './interstitialManager';

export interface NativeAdViewState {
  readonly loaded: boolean;
  readonly failed: boolean;
}

/**
 * One native ad card's controller and load state. The card is dropped only when its ad never loaded: an
 * error after a completed load keeps the ad on screen.
 */
export class NativeAdSession {
  state: NativeAdViewState = { loaded: false, failed: false };
  private readonly unsubscribe: () => void;
  private closed = false;

  constructor(
    readonly controller: NativeAdController,
    private readonly logEvent: AdEventLog,
    private readonly onChange: (state: NativeAdViewState) => void,
  ) {
    // Native ads are always requested non-personalised, before the first load.
    controller.setNonPersonalizedAds(true);
    this.unsubscribe = controller.onLoadState((state) => this.onLoadState(state));
  }

  /** True once the error view is drawn and the card should go. */
  get shouldRemove(): boolean {
    return this.state.failed && !this.state.loaded;
  }

  private onLoadState(state: NativeAdLoadState): void {
    if (this.closed) return;
    if (state === 'loadCompleted') {
      this.logEvent('v3-imp-native-ad', { name: adMobNative });
      this.set({ ...this.state, loaded: true });
    } else if (state === 'loadError') {
      this.set({ ...this.state, failed: true });
    }
  }

  private set(next: NativeAdViewState): void {
    if (next.loaded === this.state.loaded && next.failed === this.state.failed) return;
    this.state = next;
    this.onChange(next);
  }

  /** The card left the screen: no more states, and the controller is released. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.unsubscribe();
    this.controller.dispose();
  }
}
