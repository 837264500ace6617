import type { Observable } from 'rxjs';
import { Store } from '../lib/store';

export interface RouteState {
  readonly currentRoute?: string;
  readonly activePlayerRoute?: string;
}

export const routeStateEquals = (a: RouteState, b: RouteState): boolean =>
  a.currentRoute === b.currentRoute && a.activePlayerRoute === b.activePlayerRoute;

/** Tracks the visible route and the route whose playlist the background player holds. */
export class RouteTracker {
  private readonly store = new Store<RouteState>({ currentRoute: '/' }, routeStateEquals);

  get state(): RouteState {
    return this.store.value;
  }

  /** Current value first, then changes (for views). */
  get states(): Observable<RouteState> {
    return this.store.states;
  }

  /** Changes only; a new subscriber is not handed the current value. */
  get updates(): Observable<RouteState> {
    return this.store.updates;
  }

  /** An absent route keeps the previous value, so neither field can be set back to absent. */
  setCurrentRoute(route: string | undefined): void {
    this.store.update((s) => ({ ...s, currentRoute: route ?? s.currentRoute }));
  }

  setActivePlayerRoute(route: string | undefined): void {
    this.store.update((s) => ({ ...s, activePlayerRoute: route ?? s.activePlayerRoute }));
  }
}
