import type { Observable } from 'rxjs';
import type { Store } from '../lib/store';

/**
 * New versions of the app as the site publishes them: the browser keeps the version the page runs and fetches
 * a newer one beside it, which the page switches to only by loading anew.
 */
export interface AppUpdates {
  /** True once a newer version than the one this page runs is ready. */
  readonly ready: Store<boolean>;
  /** A part of the app loaded on demand could not be loaded (for example, a deployment removed its file). */
  readonly missingParts: Observable<void>;
  /** Keeps the app for offline use and starts watching for newer versions. */
  start(): void;
  /** Asks the site for a newer version; settles once one that was found is ready, or none was. */
  check(): Promise<void>;
  /** Loads the page anew, into the newer version where one is ready. */
  reload(): void;
  /** Whether the app's page can be loaded now (from the offline copy or the site). */
  reachable(): Promise<boolean>;
  /**
   * Takes the one reload this version of the app may make for a missing part; false when it was taken
   * already in this session (or that cannot be told), so a part that stays missing never reloads in a loop.
   */
  claimReload(): boolean;
}
