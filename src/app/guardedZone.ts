import type { Subscription } from 'rxjs';
import { stackOf, type UncaughtErrorSource } from '../platform/uncaughtErrors';

export type ZoneHandler = (error: unknown, stack: string | undefined) => Promise<void>;

/**
 * Everything the app runs ends here when nothing else caught it: the handler (crash reporting) gets each error
 * once, and the app keeps running.
 */
export class GuardedZone {
  private readonly seen = new WeakSet<object>();
  private listening: Subscription | undefined;

  constructor(
    private readonly source: UncaughtErrorSource,
    private readonly handler: ZoneHandler,
  ) {}

  /** Starts listening to the platform's uncaught errors. */
  install(): void {
    this.listening ??= this.source.errors.subscribe(({ error, stack }) => void this.report(error, stack));
  }

  uninstall(): void {
    this.listening?.unsubscribe();
    this.listening = undefined;
  }

  /** Runs `body`; what it throws or rejects with goes to the handler instead of the caller. */
  async run(body: () => void | Promise<void>): Promise<void> {
    try {
      await body();
    } catch (error) {
      await this.report(error, stackOf(error));
    }
  }

  /**
   * Hands the error to the handler and waits for it. The same error object reaching the zone twice (rethrown
   * into two chains) is reported once; a handler that fails is not reported again, or it would loop.
   */
  async report(error: unknown, stack: string | undefined = stackOf(error)): Promise<void> {
    if (typeof error === 'object' && error !== null) {
      if (this.seen.has(error)) return;
      this.seen.add(error);
    }
    try {
      await this.handler(error, stack);
    } catch {
      // Nowhere left to send it.
    }
  }
}
