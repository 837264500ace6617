import {
  addBreadcrumb,
  BrowserClient,
  captureException,
  dedupeIntegration,
  defaultStackParser,
  type ErrorEvent as SentryErrorEvent,
  type EventHint,
  getCurrentScope,
  httpContextIntegration,
  linkedErrorsIntegration,
  makeFetchTransport,
  setCurrentClient,
} from '@sentry/browser';
import type { CrashEvent, CrashReportClient, CrashReportOptions, NavigationChange } from '../crashReport';

/** Where the app's own hint travels inside the client's hint. */
interface AppHintData {
  readonly appHint?: unknown;
  readonly stack?: string;
}

type Transport = NonNullable<ConstructorParameters<typeof BrowserClient>[0]['transport']>;

/**
 * The crash-report client on @sentry/browser, set up by hand so that only what we use is bundled: no global
 * error handlers (the start-up's guarded zone captures each error once), no automatic breadcrumbs (only the
 * navigator's), no sessions, no tracing.
 */
export class SentryCrashReporter implements CrashReportClient {
  private client: BrowserClient | undefined;
  private sampleRate = 1;

  /** `transport` and `random` are for tests; the app sends with fetch and draws with `Math.random`. */
  constructor(
    private readonly transport: Transport = makeFetchTransport,
    private readonly random: () => number = () => Math.random(),
  ) {}

  async init(options: CrashReportOptions, runner: () => void | Promise<void>): Promise<void> {
    this.sampleRate = options.sampleRate;
    const client = new BrowserClient({
      dsn: options.dsn,
      release: options.release,
      // Sampled here before capture: the library's own draw comes after the event is built, and each event
      // it drops then costs a report of the drop at the next flush.
      sampleRate: 1,
      beforeSend: (event: SentryErrorEvent, hint: EventHint) =>
        options.beforeSend(
          event as unknown as CrashEvent,
          (hint.data as AppHintData | undefined)?.appHint,
        ) as SentryErrorEvent | null,
      transport: this.transport,
      stackParser: defaultStackParser,
      integrations: [linkedErrorsIntegration(), dedupeIntegration(), httpContextIntegration()],
    });
    setCurrentClient(client);
    client.init();
    this.client = client;
    await runner();
  }

  setUser(id: string): void {
    getCurrentScope().setUser({ id });
  }

  setTags(tags: Readonly<Record<string, string>>): void {
    getCurrentScope().setTags(tags);
  }

  async captureException(error: unknown, stack?: string, hint?: unknown): Promise<void> {
    if (this.client === undefined) return;
    // A dropped event sends nothing and waits for nothing.
    if (!(this.random() < this.sampleRate)) return;
    const data: AppHintData = { appHint: hint, ...(error instanceof Error ? {} : { stack }) };
    captureException(error, { data });
    // Resolves once the event has gone to the transport.
    await this.client.flush(2000);
  }

  addNavigationBreadcrumb(change: NavigationChange, from: string | undefined, to: string | undefined): void {
    addBreadcrumb({
      type: 'navigation',
      category: 'navigation',
      message: change,
      data: { state: change, from, to },
    });
  }
}
