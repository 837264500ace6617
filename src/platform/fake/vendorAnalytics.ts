/*
 * Turns each vendor call into a line in the call log, which other fakes can share to show the
 * order across them. The setters go through one helper that also merges the change into
 * `settings`, so a test can check either the sequence or the final state. Events skip that helper
 * and are kept in `events`.
 */
import type {
  EventRecordStatus,
  RecordedEvent,
  VendorAnalyticsSdk,
  VendorAnalyticsSettings,
} from '../vendorAnalytics';
import { CallLog } from './callLog';

/** Records every call as a line of the call log ("vendor.setUserId 123"). */
export class FakeVendorAnalytics implements VendorAnalyticsSdk {
  settings: VendorAnalyticsSettings = {};
  readonly events: RecordedEvent[] = [];
  status: EventRecordStatus = 'eventRecorded';

  constructor(readonly log: CallLog = new CallLog()) {}

  recordedEvents(): readonly RecordedEvent[] {
    return this.events;
  }
  build(apiKey: string): void {
    this.call(`build ${apiKey}`, { apiKey });
  }
  setReportLocation(on: boolean): void {
    this.call(`setReportLocation ${on}`, { reportLocation: on });
  }
  setIncludeBackgroundSessionsInMetrics(on: boolean): void {
    this.call(`setIncludeBackgroundSessionsInMetrics ${on}`, { includeBackgroundSessionsInMetrics: on });
  }
  setDataSaleOptOut(on: boolean): void {
    this.call(`setDataSaleOptOut ${on}`, { dataSaleOptOut: on });
  }
  setUserId(id: string): void {
    this.call(`setUserId ${id}`, { userId: id });
  }
  setVersionName(name: string): void {
    this.call(`setVersionName ${name}`, { versionName: name });
  }
  async logEvent(name: string, parameters: Readonly<Record<string, string>>): Promise<EventRecordStatus> {
    this.log.add(`vendor.logEvent ${name} ${JSON.stringify(parameters)}`);
    // The event is kept whatever `status` answers, and the fixed time of 0 lets tests compare
    // whole events.
    this.events.push({ name, parameters, time: 0 });
    return this.status;
  }

  private call(line: string, change: VendorAnalyticsSettings): void {
    this.log.add(`vendor.${line}`);
    // A new object each time: a reference taken earlier keeps the old settings.
    this.settings = { ...this.settings, ...change };
  }
}
