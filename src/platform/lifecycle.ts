import type { Observable } from 'rxjs';

/** The app went to the background ("paused") or came back from it ("resumed"). */
export type LifecycleChange = 'paused' | 'resumed';

/**
 * Life-cycle changes of the app. "resumed" only ever follows a "paused": each return from the background is
 * told once, however many platform events announce it.
 */
export interface AppLifecycle {
  /** Changes from now on; nothing is replayed to a new subscriber. */
  readonly changes: Observable<LifecycleChange>;
}
