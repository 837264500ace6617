import { Subject } from 'rxjs';
import { stackOf, type UncaughtError, type UncaughtErrorSource } from '../uncaughtErrors';

/** A test raises errors as if nothing had caught them. */
export class FakeUncaughtErrors implements UncaughtErrorSource {
  private readonly errorSubject = new Subject<UncaughtError>();
  readonly errors = this.errorSubject.asObservable();
  /** Errors raised while nobody listened: the platform would have printed them. */
  readonly unheard: unknown[] = [];

  raise(error: unknown): void {
    if (!this.errorSubject.observed) this.unheard.push(error);
    this.errorSubject.next({ error, stack: stackOf(error) });
  }
}
