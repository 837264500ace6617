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

/**
 * The navigator's observer of routes, the system's own shape (the route tracker and crash breadcrumbs take it):
 * told of every push and pop; a route is undefined for an unnamed layer, and the other route names a page.
 */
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
  /** The depth our own step back lands on, while that step is on its way. */
  private ownStepTo: number | undefined;
  /** History steps made while our own step back is on its way; they follow it, in order. */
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
    // The history stands one entry deeper than the stack once the steps before this one are made.
    const lands = this.entries.length - 1;
    this.historyOp(() => this.ownStep(lands, () => this.history.back()));
  }

  private pushEntry(name: string | undefined, onPopped?: () => void): StackEntry {
    // Observers hear of pages: what a page is pushed over or popped back to is the page under any layers.
    const previous = this.currentPage;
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
    const visible = this.currentPage;
    popped.onPopped?.();
    for (const observer of this.observers) observer.didPop(popped.name, visible);
  }

  /** Going back in history is asynchronous: later history steps wait for it, in order. */
  private historyOp(op: () => void): void {
    if (this.ownStepTo !== undefined) this.pendingHistory.push(op);
    else op();
  }

  /** A step of ours through the history, landing on depth `lands`; the next pop there is its arrival. */
  private ownStep(lands: number, step: () => void): void {
    this.ownStepTo = lands;
    step();
  }

  private flushHistory(): void {
    while (this.ownStepTo === undefined && this.pendingHistory.length > 0) this.pendingHistory.shift()!();
  }

  private syncTo(depth: number | undefined): void {
    if (this.ownStepTo !== undefined) {
      const expected = this.ownStepTo;
      this.ownStepTo = undefined;
      if (depth === expected) {
        this.flushHistory();
        return;
      }
      // Another step came in place of ours (the user's own back or forward, an edited address, or the
      // browser taking ours and the user's as one): the steps queued behind ours were never made, so the
      // pages they pushed go, and the history's step is taken as the user's.
      this.pendingHistory.length = 0;
      while (this.entries.length - 1 > expected) this.popLocal();
    }
    const top = this.entries.length - 1;
    if (depth === undefined) {
      // Not one of our entries (the address was edited): restore ours.
      this.history.replace(top, this.currentPage ?? '');
      return;
    }
    if (depth > top) {
      // Forward past our stack: those pages are gone, so step back again.
      this.ownStep(top, () => this.history.go(top - depth));
      return;
    }
    while (this.entries.length - 1 > depth) this.popLocal();
  }
}
