import type { CrashReportClient, CrashReportOptions, NavigationChange } from '../crashReport';

type Call = (client: CrashReportClient) => void;

/**
 * The crash-report client with its library loaded after start-up, so the first screen does not wait for it.
 * `init` calls the runner at once; what the app reports before the library is there is kept in order and
 * handed over when it is. The library loads once `loadAfter` settles (the first screen is up), or at once when
 * an error is to be reported. Events are sampled here, before anything loads or waits. Should the library fail
 * to load, reports are dropped: crash reporting must never stop the app.
 */
export class DeferredCrashReporter implements CrashReportClient {
  private client: CrashReportClient | undefined;
  private failed = false;
  private readonly waiting: Call[] = [];
  private ready: Promise<CrashReportClient | undefined> = Promise.resolve(undefined);
  private startLoading: () => void = () => {};
  /** Until `init`, nothing is kept. */
  private sampleRate = 0;

  constructor(
    private readonly load: () => Promise<CrashReportClient>,
    private readonly loadAfter: Promise<unknown> = Promise.resolve(),
    /** The sampling draw, for tests. */
    private readonly random: () => number = () => Math.random(),
  ) {}

  async init(options: CrashReportOptions, runner: () => void | Promise<void>): Promise<void> {
    this.sampleRate = options.sampleRate;
    const start = new Promise<void>((resolve) => {
      this.startLoading = resolve;
    });
    void this.loadAfter.then(this.startLoading, this.startLoading);
    this.ready = start
      .then(() => this.load())
      .then(
        async (client) => {
          // Sampled here, so that a dropped event neither loads the library nor waits for it.
          await client.init({ ...options, sampleRate: 1 }, () => {});
          this.client = client;
          for (const call of this.waiting.splice(0)) call(client);
          return client;
        },
        () => {
          this.failed = true;
          this.waiting.length = 0;
          return undefined;
        },
      );
    await runner();
  }

  setUser(id: string): void {
    this.forward((client) => client.setUser(id));
  }

  setTags(tags: Readonly<Record<string, string>>): void {
    this.forward((client) => client.setTags(tags));
  }

  addNavigationBreadcrumb(change: NavigationChange, from: string | undefined, to: string | undefined): void {
    this.forward((client) => client.addNavigationBreadcrumb(change, from, to));
  }

  async captureException(error: unknown, stack?: string, hint?: unknown): Promise<void> {
    if (this.failed || !(this.random() < this.sampleRate)) return;
    if (this.client) return this.client.captureException(error, stack, hint);
    // Queued with the calls before it, so the event carries the user, tags and breadcrumbs set until now.
    let sent: Promise<void> = Promise.resolve();
    this.waiting.push((client) => {
      sent = client.captureException(error, stack, hint);
    });
    this.startLoading();
    await this.ready;
    await sent;
  }

  private forward(call: Call): void {
    if (this.client) call(this.client);
    else if (!this.failed) this.waiting.push(call);
  }
}
