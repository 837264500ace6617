import { type Readable, Store } from '../lib/store';

export interface RouteState {
  readonly currentRoute?: string;
  readonly activePlayerRoute?: string;
}

const routeStateEquals = (a: RouteState, b: RouteState): boolean =>
  a.currentRoute === b.currentRoute && a.activePlayerRoute === b.activePlayerRoute;

/** Tracks the visible route and the route whose playlist the background player holds. */
export class RouteTracker {
  private readonly store = new Store<RouteState>({ currentRoute: '/' }, routeStateEquals);

  /** The routes now (`value`), with every change (`states`, or `updates` for changes only). */
  get state(): Readable<RouteState> {
    return this.store;
  }

  /** An absent route keeps the previous value, so neither field can be set back to absent. */
  setCurrentRoute(route: string | undefined): void {
    this.store.update((s) => ({ ...s, currentRoute: route ?? s.currentRoute }));
  }

  setActivePlayerRoute(route: string | undefined): void {
    this.store.update((s) => ({ ...s, activePlayerRoute: route ?? s.activePlayerRoute }));
  }
}
