import { Observable } from 'rxjs';
import type { HistoryPort } from '../history';

interface EntryState {
  readonly appDepth: number;
}

const depthOf = (state: unknown): number | undefined =>
  typeof state === 'object' && state !== null && typeof (state as EntryState).appDepth === 'number'
    ? (state as EntryState).appDepth
    : undefined;

/** Session history with the current route in the fragment. */
export function webHistory(): HistoryPort {
  return {
    get depth() {
      return depthOf(window.history.state);
    },
    get route() {
      const fragment = window.location.hash.slice(1);
      if (fragment === '') return undefined;
      try {
        return decodeURIComponent(fragment);
      } catch {
        return undefined;
      }
    },
    replace(depth, route) {
      window.history.replaceState({ appDepth: depth } satisfies EntryState, '', `#${route}`);
    },
    push(depth, route) {
      window.history.pushState({ appDepth: depth } satisfies EntryState, '', `#${route}`);
    },
    back() {
      window.history.back();
    },
    go(delta) {
      window.history.go(delta);
    },
    // A plain subscription to the event: fromEvent would bring its many kinds of event source into the first chunk.
    pops: new Observable<number | undefined>((subscriber) => {
      const popped = (event: PopStateEvent): void => subscriber.next(depthOf(event.state));
      window.addEventListener('popstate', popped);
      return () => window.removeEventListener('popstate', popped);
    }),
  };
}
