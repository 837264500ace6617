import type { Observable } from 'rxjs';

export interface UncaughtError {
  readonly error: unknown;
  readonly stack: string | undefined;
}

/** Errors that nothing caught: thrown from a callback or a rejected promise nobody handled. */
export interface UncaughtErrorSource {
  /** While subscribed, the subscriber takes each error over: the platform's own report of it is suppressed. */
  readonly errors: Observable<UncaughtError>;
}

export const stackOf = (error: unknown): string | undefined =>
  error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
