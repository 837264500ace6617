export interface AdapterStatus {
  readonly state: 'ready' | 'notReady';
  readonly description: string;
  /** Microseconds the adapter took to start. */
  readonly latency: number;
}

/** The ad SDK: started once per process. */
/** What a native ad shows. */
export interface NativeAdCreative {
  readonly headline: string;
  readonly body: string;
  readonly callToAction: string;
}

export interface AdSdk {
  /** Adapter name to status, in the SDK's own order. */
  initialize(): Promise<ReadonlyMap<string, AdapterStatus>>;
  /** Loads one native ad for the unit; rejects when the network has none to give. */
  loadNativeAd(unitId: string, nonPersonalized: boolean): Promise<NativeAdCreative>;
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
