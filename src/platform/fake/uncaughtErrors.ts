import { stackOf, type UncaughtError, type UncaughtErrorSource } from '../uncaughtErrors';

/** A test raises errors as if nothing had caught them. */
export class FakeUncaughtErrors implements UncaughtErrorSource {
  private readonly listeners = new Set<(uncaught: UncaughtError) => void>();
  /** Errors raised while nobody listened: the platform would have printed them. */
  readonly unheard: unknown[] = [];

  listen(listener: (uncaught: UncaughtError) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  raise(error: unknown): void {
    if (this.listeners.size === 0) this.unheard.push(error);
    for (const listener of this.listeners) listener({ error, stack: stackOf(error) });
  }
}
