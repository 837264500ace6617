/*
 * Stands in for the ad SDK, the consent dialog and the tracking request in tests, without showing
 * or loading anything real. The SDK fake keeps the banners, native controllers and native views it
 * hands out in arrays, so a test can pick up the object the app received and steer it. Events
 * reach the app only when the test calls for them, through the listener or callback the app
 * supplied. Calls that start work are written to a `CallLog`, which fakes can share to check order
 * across them.
 */
import { Subject } from 'rxjs';
import type {
  AdapterStatus,
  AdError,
  AdMount,
  AdRequest,
  AdSdk,
  AdSize,
  BannerAd,
  BannerAdListener,
  ConsentDialog,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialLoadListener,
  NativeAdController,
  NativeAdLoadState,
  NativeAdOptions,
  ResponseInfo,
  TrackingAuthorization,
  TrackingStatus,
} from '../adSdk';
import { CallLog } from './callLog';

export class FakeBannerAd implements BannerAd {
  responseInfo: ResponseInfo | null = null;
  loads = 0;
  disposed = false;
  constructor(
    readonly unitId: string,
    readonly size: AdSize,
    readonly request: AdRequest,
    readonly listener: BannerAdListener,
  ) {}
  /**
   * Only counts the call: the listener hears nothing about success or failure, so a test that
   * needs either calls `listener` itself.
   */
  async load(): Promise<void> {
    this.loads++;
  }
  readonly mount: AdMount = () => () => {};
  dispose(): void {
    this.disposed = true;
  }
  /** What the SDK does when the ad is on screen. */
  impress(): void {
    this.listener.onAdImpression?.(this);
  }
  toString(): string {
    return `FakeBannerAd(${this.unitId})`;
  }
}

export class FakeInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  shows = 0;
  disposed = false;
  /** Set to make `show` throw. */
  showThrows: Error | undefined;
  /**
   * The default applies when `responseInfo` is left out; an explicit null is kept, which gives an
   * ad without response details.
   */
  constructor(
    readonly unitId: string,
    readonly responseInfo: ResponseInfo | null = {
      responseId: 'r1',
      mediationAdapterClassName: 'FakeAdapter',
    },
  ) {}
  show(): void {
    // Counted before the throw, so `shows` includes attempts that failed.
    this.shows++;
    if (this.showThrows !== undefined) throw this.showThrows;
  }
  dispose(): void {
    this.disposed = true;
  }
  /**
   * The callback is looked up at the moment of the event, so it may be assigned after the ad was
   * loaded; with none assigned, nothing happens.
   */
  impress(): void {
    this.fullScreenContentCallback?.onAdImpression?.(this);
  }
  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }
  failToShow(error: AdError = { code: 0, message: 'cannot show' }): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
  }
  toString(): string {
    return `FakeInterstitialAd(${this.unitId})`;
  }
}

export interface PendingInterstitialLoad {
  readonly unitId: string;
  readonly request: AdRequest;
  /** Answers the load with a fresh ad, which it returns. */
  fill(): FakeInterstitialAd;
  fail(error?: AdError): void;
}

export class FakeNativeAdController implements NativeAdController {
  nonPersonalized: boolean | undefined;
  disposed = false;
  /**
   * A plain subject replays nothing: a state emitted before anyone subscribes is lost.
   */
  private readonly loadStateSubject = new Subject<NativeAdLoadState>();
  readonly loadStates = this.loadStateSubject.asObservable();
  constructor(readonly id: string) {}
  /** Whether anyone follows the load states. */
  get followed(): boolean {
    return this.loadStateSubject.observed;
  }
  setNonPersonalizedAds(value: boolean): void {
    this.nonPersonalized = value;
  }
  emit(state: NativeAdLoadState): void {
    this.loadStateSubject.next(state);
  }
  /**
   * Sets the flag only. The load states do not complete, so `followed` stays true until the
   * subscribers themselves unsubscribe.
   */
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * Answers `adapters` at once, or never when `hang` is set, or fails when `failure` is set. Interstitial loads
 * wait in `pendingInterstitials` until the test answers them.
 */
export class FakeAdSdk implements AdSdk {
  adapters: ReadonlyMap<string, AdapterStatus> = new Map();
  hang = false;
  failure: Error | undefined;
  readonly banners: FakeBannerAd[] = [];
  readonly pendingInterstitials: PendingInterstitialLoad[] = [];
  readonly nativeControllers: FakeNativeAdController[] = [];
  readonly nativeViews: { controller: NativeAdController; options: NativeAdOptions }[] = [];
  constructor(readonly log: CallLog = new CallLog()) {}

  initialize(): Promise<ReadonlyMap<string, AdapterStatus>> {
    this.log.add('adSdk.initialize');
    // Checked before `failure`, so a hang wins when both are set.
    if (this.hang) return new Promise(() => {});
    if (this.failure !== undefined) return Promise.reject(this.failure);
    return Promise.resolve(this.adapters);
  }

  createBannerAd(unitId: string, size: AdSize, request: AdRequest, listener: BannerAdListener): BannerAd {
    this.log.add(`adSdk.banner ${unitId}`);
    const ad = new FakeBannerAd(unitId, size, request, listener);
    this.banners.push(ad);
    return ad;
  }

  loadInterstitial(unitId: string, request: AdRequest, listener: InterstitialLoadListener): void {
    this.log.add(`adSdk.loadInterstitial ${unitId}`);
    let answered = false;
    const answer = () => {
      // Without this guard a second answer would find the load gone, `indexOf` would give -1, and
      // `splice(-1, 1)` would remove the last load still pending, which belongs to another
      // request.
      if (answered) throw new Error(`The load of ${unitId} was already answered`);
      answered = true;
      this.pendingInterstitials.splice(this.pendingInterstitials.indexOf(load), 1);
    };
    const load: PendingInterstitialLoad = {
      unitId,
      request,
      fill: () => {
        // The load leaves the pending list before the listener runs, so a listener that at once
        // requests the same unit again leaves only the new load for `pendingFor` to find.
        answer();
        const ad = new FakeInterstitialAd(unitId);
        listener.onAdLoaded(ad);
        return ad;
      },
      fail: (error = { code: 3, message: 'No fill' }) => {
        answer();
        listener.onAdFailedToLoad(error);
      },
    };
    this.pendingInterstitials.push(load);
  }

  /** Answers the oldest pending load of the unit. */
  pendingFor(unitId: string): PendingInterstitialLoad {
    // Loads are appended as they arrive, so the first match is the oldest. It stays pending until
    // `fill` or `fail` is called on it.
    const load = this.pendingInterstitials.find((l) => l.unitId === unitId);
    if (load === undefined) throw new Error(`No pending interstitial load for ${unitId}`);
    return load;
  }

  createNativeAdController(): NativeAdController {
    // Numbered from the count before the push: the first is `fake-1`, the second `fake-2`.
    const controller = new FakeNativeAdController(`fake-${this.nativeControllers.length + 1}`);
    this.nativeControllers.push(controller);
    return controller;
  }

  nativeAdView(controller: NativeAdController, options: NativeAdOptions): AdMount {
    this.nativeViews.push({ controller, options });
    return () => () => {};
  }
}

export class FakeConsentDialog implements ConsentDialog {
  answer = true;
  status = 'UNKNOWN';
  failure: Error | undefined;
  constructor(readonly log: CallLog = new CallLog()) {}

  async showConsent(testMode: boolean, testDeviceId: string): Promise<boolean> {
    this.log.add(`consent.show ${testMode} ${testDeviceId}`);
    // Thrown after logging, so a failed call still shows in the log; the same `failure` also
    // rejects `consentStatus`.
    if (this.failure !== undefined) throw this.failure;
    return this.answer;
  }
  async consentStatus(): Promise<string> {
    this.log.add('consent.status');
    if (this.failure !== undefined) throw this.failure;
    return this.status;
  }
}

export class FakeTracking implements TrackingAuthorization {
  status: TrackingStatus = 'authorized';
  constructor(readonly log: CallLog = new CallLog()) {}
  async requestAuthorization(): Promise<TrackingStatus> {
    this.log.add('tracking.request');
    return this.status;
  }
}
