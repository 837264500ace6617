/** The app went to the background ("paused") or came back from it ("resumed"). */
export type LifecycleChange = 'paused' | 'resumed';

/**
 * Life-cycle changes of the app. "resumed" only ever follows a "paused": each return from the background is
 * told once, however many platform events announce it.
 */
export interface AppLifecycle {
  /** Returns the function that stops the calls. */
  observe(listener: (change: LifecycleChange) => void): () => void;
}
