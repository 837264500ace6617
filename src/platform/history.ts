import type { Observable } from 'rxjs';

/** The browser's session history, so the phone's back button pops our own stack. */
export interface HistoryPort {
  /** Current entry's depth, or undefined when the entry is not ours. */
  readonly depth: number | undefined;
  /** Route the current entry's address names (what a reload or a link points at), if any. */
  readonly route: string | undefined;
  replace(depth: number, route: string): void;
  push(depth: number, route: string): void;
  back(): void;
  go(delta: number): void;
  /** The depth of each entry that becomes current by a step in history (undefined when it is not ours). */
  readonly pops: Observable<number | undefined>;
}
