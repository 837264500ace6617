import type { Subscription } from 'rxjs';
import { adMobNative } from '../config/adUnits';
import { Store } from '../lib/store';
import type { NativeAdController, NativeAdLoadState } from '../platform/adSdk';
import type { AdEventLog } from './interstitialManager';

export interface NativeAdViewState {
  readonly loaded: boolean;
  readonly failed: boolean;
}

const sameState = (a: NativeAdViewState, b: NativeAdViewState): boolean =>
  a.loaded === b.loaded && a.failed === b.failed;

/**
 * One native ad card's controller and load state. The card is dropped only when its ad never loaded: an
 * error after a completed load keeps the ad on screen.
 */
export class NativeAdSession {
  readonly state = new Store<NativeAdViewState>({ loaded: false, failed: false }, sameState);
  private readonly loadStates: Subscription;
  private closed = false;

  constructor(
    readonly controller: NativeAdController,
    private readonly logEvent: AdEventLog,
  ) {
    // Native ads are always requested non-personalised, before the first load.
    controller.setNonPersonalizedAds(true);
    this.loadStates = controller.loadStates.subscribe((state) => this.onLoadState(state));
  }

  /** True once the error view is drawn and the card should go. */
  get shouldRemove(): boolean {
    return shouldRemove(this.state.value);
  }

  private onLoadState(state: NativeAdLoadState): void {
    if (this.closed) return;
    if (state === 'loadCompleted') {
      this.logEvent('v3-imp-native-ad', { name: adMobNative });
      this.state.update((s) => ({ ...s, loaded: true }));
    } else if (state === 'loadError') {
      this.state.update((s) => ({ ...s, failed: true }));
    }
  }

  /** The card's place is gone: no more states, and the controller is released. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.loadStates.unsubscribe();
    this.state.close();
    this.controller.dispose();
  }
}

export const shouldRemove = (state: NativeAdViewState): boolean => state.failed && !state.loaded;
