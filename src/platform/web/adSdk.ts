import type {
  AdapterStatus,
  AdSdk,
  NativeAdCreative,
  ConsentDialog,
  TrackingAuthorization,
  TrackingStatus,
} from '../adSdk';
import type { Preferences } from '../preferences';

export interface TestAdSdkSettings {
  /** Milliseconds the start-up takes. */
  readonly initDelay?: number;
  /** The start-up fails instead of answering. */
  readonly failInit?: boolean;
  /** Outcomes of successive native loads, repeated: "fill" or "fail". */
  readonly nativeOutcomes?: readonly ('fill' | 'fail')[];
}

/** Our own test-ad SDK: it serves the app's own creatives, so its one adapter is always ready. */
export class TestAdSdk implements AdSdk {
  private nativeLoads = 0;

  constructor(private readonly settings: TestAdSdkSettings = {}) {}

  async loadNativeAd(_unitId: string, _nonPersonalized: boolean): Promise<NativeAdCreative> {
    const outcomes = this.settings.nativeOutcomes ?? ['fill'];
    const outcome = outcomes[this.nativeLoads++ % Math.max(1, outcomes.length)] ?? 'fill';
    if (outcome === 'fail') throw new Error('No fill');
    return {
      headline: 'Kicau Burung Wrenhollow',
      body: 'Suara burung untuk setiap hari',
      callToAction: 'Buka',
    };
  }

  initialize(): Promise<ReadonlyMap<string, AdapterStatus>> {
    const { initDelay = 0, failInit = false } = this.settings;
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (failInit) reject(new Error('Test ad SDK start-up failed'));
        else
          resolve(
            new Map([
              ['TestAdSdk', { state: 'ready', description: 'Test ads served by the app', latency: 0 }],
            ]),
          );
      }, initDelay);
    });
  }
}

const consentKey = 'adConsent_obtained';

/** Stand-in consent form until the real dialog lands: consent is taken as given and remembered. */
export class StoredConsentDialog implements ConsentDialog {
  constructor(private readonly preferences: Preferences) {}

  async showConsent(_testMode: boolean, _testDeviceId: string): Promise<boolean> {
    await this.preferences.setBool(consentKey, true);
    return true;
  }

  async consentStatus(): Promise<string> {
    return (await this.preferences.getBool(consentKey)) === true ? 'OBTAINED' : 'UNKNOWN';
  }
}

/** Browsers have no tracking-authorisation facility. */
export class UnsupportedTracking implements TrackingAuthorization {
  async requestAuthorization(): Promise<TrackingStatus> {
    return 'notSupported';
  }
}
