import type {
  AdapterStatus,
  AdSdk,
  ConsentDialog,
  NativeAdCreative,
  TrackingAuthorization,
  TrackingStatus,
} from '../adSdk';
import { CallLog } from './callLog';

/** Answers `adapters` at once, or never when `hang` is set, or fails when `failure` is set. */
export class FakeAdSdk implements AdSdk {
  adapters: ReadonlyMap<string, AdapterStatus> = new Map();
  hang = false;
  failure: Error | undefined;
  constructor(readonly log: CallLog = new CallLog()) {}

  initialize(): Promise<ReadonlyMap<string, AdapterStatus>> {
    this.log.add('adSdk.initialize');
    if (this.hang) return new Promise(() => {});
    if (this.failure !== undefined) return Promise.reject(this.failure);
    return Promise.resolve(this.adapters);
  }

  /** Native loads succeed unless `nativeFailure` is set. */
  nativeFailure: Error | undefined;
  async loadNativeAd(unitId: string, nonPersonalized: boolean): Promise<NativeAdCreative> {
    this.log.add(`adSdk.loadNativeAd ${unitId} ${nonPersonalized}`);
    if (this.nativeFailure !== undefined) throw this.nativeFailure;
    return { headline: 'Test ad', body: '', callToAction: 'Open' };
  }
}

export class FakeConsentDialog implements ConsentDialog {
  answer = true;
  status = 'UNKNOWN';
  failure: Error | undefined;
  constructor(readonly log: CallLog = new CallLog()) {}

  async showConsent(testMode: boolean, testDeviceId: string): Promise<boolean> {
    this.log.add(`consent.show ${testMode} ${testDeviceId}`);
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
