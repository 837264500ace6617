import { Observable } from 'rxjs';
import { stackOf, type UncaughtError, type UncaughtErrorSource } from '../uncaughtErrors';

/** Uncaught errors and unhandled rejections of the page. */
export class WindowUncaughtErrors implements UncaughtErrorSource {
  readonly errors: Observable<UncaughtError>;

  constructor(target: Window = window) {
    this.errors = new Observable<UncaughtError>((subscriber) => {
      const onError = (event: ErrorEvent): void => {
        // Failed loads of images and scripts come as plain events, not errors of our code.
        if (!(event instanceof ErrorEvent)) return;
        event.preventDefault();
        const error: unknown = event.error ?? new Error(event.message || 'Script error');
        subscriber.next({ error, stack: stackOf(error) });
      };
      const onRejection = (event: PromiseRejectionEvent): void => {
        event.preventDefault();
        subscriber.next({ error: event.reason, stack: stackOf(event.reason) });
      };
      target.addEventListener('error', onError);
      target.addEventListener('unhandledrejection', onRejection);
      return () => {
        target.removeEventListener('error', onError);
        target.removeEventListener('unhandledrejection', onRejection);
      };
    });
  }
}
