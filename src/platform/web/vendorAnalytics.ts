import type { DevicePlatform } from '../deviceInfo';
import type {
  EventRecordStatus,
  RecordedEvent,
  VendorAnalyticsSdk,
  VendorAnalyticsSettings,
} from '../vendorAnalytics';

/** The vendor's limit on parameters per event. */
const maxParameters = 10;
/** Older events are dropped first, so a long session cannot grow the list without end. */
const maxKept = 500;

/**
 * Our own small vendor analytics SDK: keeps the session settings and records events in memory. On a platform
 * that is neither Android nor iOS it does nothing at all.
 */
export class WebVendorAnalytics implements VendorAnalyticsSdk {
  private current: VendorAnalyticsSettings = {};
  private readonly events: RecordedEvent[] = [];
  private readonly active: boolean;

  constructor(
    platform: DevicePlatform,
    private readonly now: () => number = Date.now,
  ) {
    this.active = platform === 'android' || platform === 'ios';
  }

  get settings(): VendorAnalyticsSettings {
    return this.current;
  }

  recordedEvents(): readonly RecordedEvent[] {
    return [...this.events];
  }

  build(apiKey: string): void {
    this.set({ apiKey });
  }
  setReportLocation(on: boolean): void {
    this.set({ reportLocation: on });
  }
  setIncludeBackgroundSessionsInMetrics(on: boolean): void {
    this.set({ includeBackgroundSessionsInMetrics: on });
  }
  setDataSaleOptOut(on: boolean): void {
    this.set({ dataSaleOptOut: on });
  }
  setUserId(id: string): void {
    this.set({ userId: id });
  }
  setVersionName(name: string): void {
    this.set({ versionName: name });
  }

  async logEvent(name: string, parameters: Readonly<Record<string, string>>): Promise<EventRecordStatus> {
    if (!this.active) return 'eventRecorded';
    const entries = Object.entries(parameters);
    if (entries.length > maxParameters) return 'eventParamsCountExceeded';
    if (entries.some(([, value]) => typeof value !== 'string')) return 'eventParamsMismatched';
    this.events.push({ name, parameters: Object.freeze({ ...parameters }), time: this.now() });
    if (this.events.length > maxKept) this.events.splice(0, this.events.length - maxKept);
    return 'eventRecorded';
  }

  private set(change: VendorAnalyticsSettings): void {
    if (this.active) this.current = Object.freeze({ ...this.current, ...change });
  }
}
