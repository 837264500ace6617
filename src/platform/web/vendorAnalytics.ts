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

export interface WebVendorAnalyticsOptions {
  /** Keeps the logged events for `recordedEvents`, for the browser tests; off, nothing is kept. */
  readonly recordEvents?: boolean;
  readonly now?: () => number;
}

/**
 * Our own small vendor analytics SDK: keeps the session settings and checks each event as the vendor does,
 * recording the events in memory only where asked to. On a platform that is neither Android nor iOS it does
 * nothing at all.
 */
export class WebVendorAnalytics implements VendorAnalyticsSdk {
  private current: VendorAnalyticsSettings = {};
  private readonly events: RecordedEvent[] = [];
  private readonly active: boolean;
  private readonly recordEvents: boolean;
  private readonly now: () => number;

  constructor(
    platform: DevicePlatform,
    { recordEvents = false, now = Date.now }: WebVendorAnalyticsOptions = {},
  ) {
    this.active = platform === 'android' || platform === 'ios';
    this.recordEvents = recordEvents;
    this.now = now;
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
    // Nothing reads the list but the browser tests: kept otherwise, a long session's events fill it.
    if (!this.recordEvents) return 'eventRecorded';
    this.events.push({ name, parameters: Object.freeze({ ...parameters }), time: this.now() });
    if (this.events.length > maxKept) this.events.splice(0, this.events.length - maxKept);
    return 'eventRecorded';
  }

  private set(change: VendorAnalyticsSettings): void {
    if (this.active) this.current = Object.freeze({ ...this.current, ...change });
  }
}
