import type { CrashReportClient, CrashReportOptions, NavigationChange } from '../crashReport';

type Call = (client: CrashReportClient) => void;

/**
 * The crash-report client with its library loaded after start-up, so the first screen does not wait for it.
 * `init` calls the runner at once; what the app reports before the library is there is kept in order and
 * handed over when it is. Should the library fail to load, reports are dropped: crash reporting must never
 * stop the app.
 */
export class DeferredCrashReporter implements CrashReportClient {
  private client: CrashReportClient | undefined;
  private failed = false;
  private readonly waiting: Call[] = [];
  private ready: Promise<CrashReportClient | undefined> = Promise.resolve(undefined);

  constructor(private readonly load: () => Promise<CrashReportClient>) {}

  async init(options: CrashReportOptions, runner: () => void | Promise<void>): Promise<void> {
    this.ready = this.load().then(
      async (client) => {
        await client.init(options, () => {});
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
    if (this.client) return this.client.captureException(error, stack, hint);
    if (this.failed) return;
    // Queued with the calls before it, so the event carries the user, tags and breadcrumbs set until now.
    let sent: Promise<void> = Promise.resolve();
    this.waiting.push((client) => {
      sent = client.captureException(error, stack, hint);
    });
    await this.ready;
    await sent;
  }

  private forward(call: Call): void {
    if (this.client) call(this.client);
    else if (!this.failed) this.waiting.push(call);
  }
}
