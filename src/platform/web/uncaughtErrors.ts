import { stackOf, type UncaughtError, type UncaughtErrorSource } from '../uncaughtErrors';

/** Uncaught errors and unhandled rejections of the page. */
export class WindowUncaughtErrors implements UncaughtErrorSource {
  constructor(private readonly target: Window = window) {}

  listen(listener: (uncaught: UncaughtError) => void): () => void {
    const onError = (event: ErrorEvent): void => {
      // Failed loads of images and scripts come as plain events, not errors of our code.
      if (!(event instanceof ErrorEvent)) return;
      event.preventDefault();
      const error: unknown = event.error ?? new Error(event.message || 'Script error');
      listener({ error, stack: stackOf(error) });
    };
    const onRejection = (event: PromiseRejectionEvent): void => {
      event.preventDefault();
      listener({ error: event.reason, stack: stackOf(event.reason) });
    };
    this.target.addEventListener('error', onError);
    this.target.addEventListener('unhandledrejection', onRejection);
    return () => {
      this.target.removeEventListener('error', onError);
      this.target.removeEventListener('unhandledrejection', onRejection);
    };
  }
}
