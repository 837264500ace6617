/** An event about to be sent; only the parts the app's filter touches are typed. */
export interface CrashEvent {
  readonly tags?: Readonly<Record<string, unknown>>;
  readonly [field: string]: unknown;
}

export interface CrashReportOptions {
  readonly dsn: string;
  readonly release: string;
  /** Probability that an error event is sent. */
  readonly sampleRate: number;
  /** Called with every event and the hint it was captured with; answers the event to send. */
  readonly beforeSend: (event: CrashEvent, hint: unknown) => CrashEvent | null;
}

export type NavigationChange = 'didPush' | 'didPop' | 'didReplace';

/** The crash-report client. */
export interface CrashReportClient {
  /** Sets the client up, then calls `runner`; completes after the runner has returned. */
  init(options: CrashReportOptions, runner: () => void | Promise<void>): Promise<void>;
  setUser(id: string): void;
  setTags(tags: Readonly<Record<string, string>>): void;
  /** Completes when the event has been handed to the client's transport (or dropped by sampling). */
  captureException(error: unknown, stack?: string, hint?: unknown): Promise<void>;
  addNavigationBreadcrumb(change: NavigationChange, from: string | undefined, to: string | undefined): void;
}
