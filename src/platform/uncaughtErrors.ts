export interface UncaughtError {
  readonly error: unknown;
  readonly stack: string | undefined;
}

/** Errors that nothing caught: thrown from a callback or a rejected promise nobody handled. */
export interface UncaughtErrorSource {
  /** The listener takes the error over: the platform's own report of it is suppressed. */
  listen(listener: (uncaught: UncaughtError) => void): () => void;
}

export const stackOf = (error: unknown): string | undefined =>
  error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
