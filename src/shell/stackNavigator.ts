import type { HistoryPort } from '../platform/history';
import { type Readable, Store } from '../lib/store';
import type { Navigator } from './navigationHub';

/** One entry of the stack: a named page, or an unnamed layer over it (search bar, drawer, dialog). */
export interface StackEntry {
  readonly key: number;
  readonly name: string | undefined;
  /** Unnamed layers close themselves when the back key pops them. */
  readonly onPopped?: () => void;
}

/** The navigator's observer of routes, the system's own shape: the route tracker and crash breadcrumbs take it. */
export interface NavigatorObserver {
  didPush(route: string | undefined, previousRoute: string | undefined): void;
  didPop(route: string | undefined, previousRoute: string | undefined): void;
  didReplace?(newRoute: string | undefined, oldRoute: string | undefined): void;
}

/** Whether the page at `index` is the one on show: only unnamed layers (search bar, dialog) lie over it. */
export function isShownPage(entries: readonly StackEntry[], index: number): boolean {
  return entries[index]?.name !== undefined && entries.slice(index + 1).every((e) => e.name === undefined);
}

export class UnknownRouteError extends Error {
  constructor(route: string) {
    super(`No page is configured for the route "${route}"`);
    this.name = 'UnknownRouteError';
  }
}

/**
 * A stack of named routes kept in step with the session history: every push adds a history entry, and the
 * browser's back (the phone's back button) pops. At the bottom page the back key leaves the app.
 */
export class StackNavigator implements Navigator {
  private readonly store: Store<readonly StackEntry[]>;
  private nextKey = 1;
  private awaitingOwnPop = false;
  private readonly pendingHistory: (() => void)[] = [];

  constructor(
    initialRoute: string,
    private readonly history: HistoryPort,
    private readonly observers: readonly NavigatorObserver[],
    private readonly hasRoute: (route: string) => boolean,
  ) {
    if (!hasRoute(initialRoute)) throw new UnknownRouteError(initialRoute);
    // A reload or a link to a page shows that page over the initial one, so Back leads home. This is not
    // a navigation between screens: nobody is asked and nothing is reported. Other addresses start home.
    const linked = history.route;
    const restored = linked !== undefined && linked !== initialRoute && hasRoute(linked) ? linked : undefined;
    this.store = new Store<readonly StackEntry[]>([
      { key: 0, name: initialRoute },
      ...(restored ? [{ key: this.nextKey++, name: restored }] : []),
    ]);
    if (restored && history.depth !== undefined && history.depth > 0) {
      // A reload: the entry below is the one the initial page had.
      history.replace(1, restored);
    } else {
      history.replace(0, initialRoute);
      if (restored) history.push(1, restored);
    }
    history.pops.subscribe((depth) => this.syncTo(depth));
    for (const observer of observers) observer.didPush(initialRoute, undefined);
    if (restored) for (const observer of observers) observer.didPush(restored, initialRoute);
  }

  get entries(): readonly StackEntry[] {
    return this.store.value;
  }

  /** The stack as a store, for the root view. */
  get stack(): Readable<readonly StackEntry[]> {
    return this.store;
  }

  /** Name of the topmost named page. */
  get currentPage(): string | undefined {
    return [...this.entries].reverse().find((entry) => entry.name !== undefined)?.name;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  pushNamed(route: string): void {
    if (!this.hasRoute(route)) throw new UnknownRouteError(route);
    this.pushEntry(route);
  }

  /** Puts an unnamed layer on top; the returned function removes it (for a close that is not the back key). */
  pushLayer(onPopped: () => void): () => void {
    const entry = this.pushEntry(undefined, onPopped);
    return () => {
      if (this.entries.at(-1)?.key === entry.key) this.pop();
    };
  }

  /** Pops at once; the session history follows, so history and stack stay one. */
  pop(): void {
    if (!this.canPop) return;
    this.popLocal();
    this.historyOp(() => {
      this.awaitingOwnPop = true;
      this.history.back();
    });
  }

  private pushEntry(name: string | undefined, onPopped?: () => void): StackEntry {
    const previous = this.entries.at(-1)?.name;
    const entry: StackEntry = { key: this.nextKey++, name, ...(onPopped ? { onPopped } : {}) };
    this.store.set([...this.entries, entry]);
    const depth = this.entries.length - 1;
    const route = name ?? this.currentPage ?? '';
    this.historyOp(() => this.history.push(depth, route));
    for (const observer of this.observers) observer.didPush(name, previous);
    return entry;
  }

  private popLocal(): void {
    const popped = this.entries.at(-1)!;
    this.store.set(this.entries.slice(0, -1));
    const visible = this.entries.at(-1)?.name;
    popped.onPopped?.();
    for (const observer of this.observers) observer.didPop(popped.name, visible);
  }

  /** Going back in history is asynchronous: later history steps wait for it, in order. */
  private historyOp(op: () => void): void {
    if (this.awaitingOwnPop) this.pendingHistory.push(op);
    else op();
  }

  private flushHistory(): void {
    while (!this.awaitingOwnPop && this.pendingHistory.length > 0) this.pendingHistory.shift()!();
  }

  private syncTo(depth: number | undefined): void {
    if (this.awaitingOwnPop) {
      this.awaitingOwnPop = false;
      this.flushHistory();
      return;
    }
    const top = this.entries.length - 1;
    if (depth === undefined) {
      // Not one of our entries (the address was edited): restore ours.
      this.history.replace(top, this.currentPage ?? '');
      return;
    }
    if (depth > top) {
      // Forward past our stack: those pages are gone, so step back again.
      this.history.go(top - depth);
      return;
    }
    while (this.entries.length - 1 > depth) this.popLocal();
  }
}
