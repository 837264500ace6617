/** What the vendor analytics SDK answers for a logged event. */
export type EventRecordStatus =
  | 'eventFailed'
  | 'eventRecorded'
  | 'eventUniqueCountExceeded'
  | 'eventParamsCountExceeded'
  | 'eventLogCountExceeded'
  | 'eventLoggingDelayed'
  | 'eventAnalyticsDisabled'
  | 'eventParamsMismatched';

export interface VendorAnalyticsSettings {
  readonly apiKey?: string;
  readonly reportLocation?: boolean;
  readonly includeBackgroundSessionsInMetrics?: boolean;
  readonly dataSaleOptOut?: boolean;
  readonly userId?: string;
  readonly versionName?: string;
}

export interface RecordedEvent {
  readonly name: string;
  readonly parameters: Readonly<Record<string, string>>;
  /** Milliseconds since the epoch. */
  readonly time: number;
}

/** The vendor analytics SDK: session settings and named events with text parameters. */
export interface VendorAnalyticsSdk {
  build(apiKey: string): void;
  setReportLocation(on: boolean): void;
  setIncludeBackgroundSessionsInMetrics(on: boolean): void;
  setDataSaleOptOut(on: boolean): void;
  setUserId(id: string): void;
  setVersionName(name: string): void;
  logEvent(name: string, parameters: Readonly<Record<string, string>>): Promise<EventRecordStatus>;
  /** Read access for diagnostics and tests: the session settings and the events recorded so far, if kept. */
  readonly settings: VendorAnalyticsSettings;
  recordedEvents(): readonly RecordedEvent[];
}
