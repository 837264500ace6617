/*
 * Lets a test drive crash reporting without a real client: `init` stores the options and runs the
 * app, and a later capture passes through those options' `beforeSend`. Calls other than
 * breadcrumbs also go to the call log, which can be shared with other fakes to check order.
 */
import type { CrashEvent, CrashReportClient, CrashReportOptions, NavigationChange } from '../crashReport';
import { CallLog } from './callLog';

export interface CapturedError {
  readonly error: unknown;
  readonly stack: string | undefined;
  readonly hint: unknown;
  /** What the options' filter made of a bare event for it. */
  readonly event: CrashEvent | null;
}

/** Keeps what the app set and captured; `init` calls the runner as the real client does. */
export class FakeCrashReporter implements CrashReportClient {
  options: CrashReportOptions | undefined;
  user: string | undefined;
  tags: Record<string, string> = {};
  readonly captured: CapturedError[] = [];
  readonly breadcrumbs: { change: NavigationChange; from?: string; to?: string }[] = [];
  failCapture: Error | undefined;

  constructor(readonly log: CallLog = new CallLog()) {}

  async init(options: CrashReportOptions, runner: () => void | Promise<void>): Promise<void> {
    this.log.add('crash.init');
    this.options = options;
    // A runner that fails rejects `init` here, so "crash.init done" is logged only after the
    // runner has succeeded.
    await runner();
    this.log.add('crash.init done');
  }
  setUser(id: string): void {
    this.log.add(`crash.setUser ${id}`);
    this.user = id;
  }
  setTags(tags: Readonly<Record<string, string>>): void {
    this.log.add(`crash.setTags ${Object.keys(tags).join(',')}`);
    this.tags = { ...this.tags, ...tags };
  }
  async captureException(error: unknown, stack?: string, hint?: unknown): Promise<void> {
    this.log.add(`crash.capture ${error instanceof Error ? error.message : String(error)}`);
    // The attempt is already logged when this throws, but nothing reaches `captured`.
    if (this.failCapture !== undefined) throw this.failCapture;
    // Before `init` there is no filter, so the event is null, the same as when the filter returns
    // null.
    const event = this.options === undefined ? null : this.options.beforeSend({}, hint);
    this.captured.push({ error, stack, hint, event });
  }
  addNavigationBreadcrumb(change: NavigationChange, from: string | undefined, to: string | undefined): void {
    this.breadcrumbs.push({ change, from, to });
  }
}
