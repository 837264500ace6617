import type { Observable } from 'rxjs';

export interface AdapterStatus {
  readonly state: 'ready' | 'notReady';
  readonly description: string;
  /** Microseconds the adapter took to start. */
  readonly latency: number;
}

/**
 * What an ad load asks of the network. The app sends the empty request for banners and interstitials; the SDK
 * itself may still serve non-personalised ads when the user refused consent.
 */
export interface AdRequest {
  readonly keywords?: readonly string[];
  readonly contentUrl?: string;
  readonly extras?: Readonly<Record<string, string>>;
  readonly nonPersonalizedAds?: boolean;
}

export const emptyAdRequest: AdRequest = Object.freeze({});

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The standard banner. */
export const bannerAdSize: AdSize = Object.freeze({ width: 320, height: 50 });

export interface ResponseInfo {
  readonly responseId: string;
  /** Null when no mediation adapter served the ad. */
  readonly mediationAdapterClassName: string | null;
}

export interface AdError {
  readonly code: number;
  readonly message: string;
}

/** Draws an ad into the element a view gives it; the answer takes it out again. */
export type AdMount = (host: HTMLElement) => () => void;

// The ad SDK's own callback shapes (listeners handed to a load, callbacks set on a loaded ad), kept as they are
// so that a real network's adapter fits behind this interface.
export interface BannerAdListener {
  readonly onAdImpression?: (ad: BannerAd) => void;
}

export interface BannerAd {
  readonly unitId: string;
  readonly size: AdSize;
  /** Present once the ad has loaded. */
  readonly responseInfo: ResponseInfo | null;
  /** Settles when the load ends; rejects with an `AdError` when nothing was served. */
  load(): Promise<void>;
  /** The view: shows the ad once loaded (an empty box until then, or after a failed load). */
  readonly mount: AdMount;
  dispose(): void;
}

export interface InterstitialLoadListener {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface FullScreenContentCallback {
  onAdImpression?(ad: InterstitialAd): void;
  /** The user closed the ad. */
  onAdDismissedFullScreenContent?(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent?(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAd {
  readonly unitId: string;
  readonly responseInfo: ResponseInfo | null;
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  /** Covers the screen; the callbacks tell how it went. */
  show(): void;
  dispose(): void;
}

export type NativeAdLoadState = 'loading' | 'loadCompleted' | 'loadError';

export interface NativeAdController {
  readonly id: string;
  /** Load states as they come; nothing is replayed to a new subscriber, and nothing comes after `dispose`. */
  readonly loadStates: Observable<NativeAdLoadState>;
  setNonPersonalizedAds(value: boolean): void;
  dispose(): void;
}

/** Colours travel as "#" + the ARGB value in lower-case hexadecimal ("#ffffeb3b"). */
export type ArgbHex = string;

export interface NativeTextStyle {
  readonly size: number;
  readonly color: ArgbHex;
  readonly backgroundColor?: ArgbHex;
  readonly isVisible: boolean;
}

export interface NativeAdOptions {
  readonly unitId: string;
  readonly format: 'full';
  readonly numberOfAds: number;
  readonly showMediaContent: boolean;
  readonly ratingColor: ArgbHex;
  readonly backgroundColor: ArgbHex | null;
  readonly adLabelTextStyle: NativeTextStyle;
  readonly headlineTextStyle: NativeTextStyle;
  readonly advertiserTextStyle: NativeTextStyle;
  readonly bodyTextStyle: NativeTextStyle;
  readonly storeTextStyle: NativeTextStyle;
  readonly priceTextStyle: NativeTextStyle;
  readonly callToActionStyle: NativeTextStyle;
}

export interface AdSdk {
  /** Adapter name to status, in the SDK's own order. */
  initialize(): Promise<ReadonlyMap<string, AdapterStatus>>;
  createBannerAd(unitId: string, size: AdSize, request: AdRequest, listener: BannerAdListener): BannerAd;
  loadInterstitial(unitId: string, request: AdRequest, listener: InterstitialLoadListener): void;
  createNativeAdController(): NativeAdController;
  /** The native ad view: mounting it loads the controller's ad with these options. */
  nativeAdView(controller: NativeAdController, options: NativeAdOptions): AdMount;
}

export type ConsentStatus = 'required' | 'notRequired' | 'obtained' | 'unknown';

/** The consent facility reports its status as text; anything unexpected counts as unknown. */
export function consentStatusFromText(text: unknown): ConsentStatus {
  switch (text) {
    case 'REQUIRED':
      return 'required';
    case 'NOT_REQUIRED':
      return 'notRequired';
    case 'OBTAINED':
      return 'obtained';
    default:
      return 'unknown';
  }
}

export interface ConsentDialog {
  /** Shows the ad network's consent form when it is needed; true when consent was obtained or is not needed. */
  showConsent(testMode: boolean, testDeviceId: string): Promise<boolean>;
  /** One of "REQUIRED", "NOT_REQUIRED", "OBTAINED" or another text (unknown). */
  consentStatus(): Promise<string>;
}

/** Tracking authorisation statuses, in the order of their numeric codes 0 to 4. */
export const trackingStatuses = [
  'notDetermined',
  'restricted',
  'denied',
  'authorized',
  'notSupported',
] as const;
export type TrackingStatus = (typeof trackingStatuses)[number];

export interface TrackingAuthorization {
  requestAuthorization(): Promise<TrackingStatus>;
}
