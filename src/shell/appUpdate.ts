import { Store } from '../lib/store';
import type { AppUpdates } from '../platform/appUpdates';
import type { AppLifecycle } from '../platform/lifecycle';

export const updateCheckIntervalMs = 60 * 60 * 1000;

/** What the user is told: a newer version to reload into, or a part of the app that could not be loaded. */
export interface UpdateNotice {
  readonly kind: 'update' | 'partUnavailable';
  /** Changes with every telling, so the same notice shows again after it was swiped away. */
  readonly serial: number;
}

export interface AppUpdateDeps {
  readonly updates: AppUpdates;
  readonly lifecycle: AppLifecycle;
  /** Whether audio plays (or is about to): the page must not load anew under it by itself. */
  readonly audioPlaying: () => boolean;
}

/**
 * Keeps an open app on a version the site still has. It asks for a newer version on start, on each return
 * from the background and every hour, and tells the user when one is ready; only the user's "Reload" loads it.
 * When a part loaded on demand is missing (a deployment removed the files of the version this page runs), it
 * loads the page anew once into the new version, unless audio plays (then it tells the user) or it did so
 * already for this version (then it says the part could not be loaded), so it never reloads in a loop.
 */
export class AppUpdateFlow {
  readonly notice = new Store<UpdateNotice | undefined>(undefined);
  private serial = 0;
  private recovering = false;

  constructor(private readonly deps: AppUpdateDeps) {}

  /** Returns the function that stops the checks. */
  start(): () => void {
    const { updates, lifecycle } = this.deps;
    updates.start();
    const ready = updates.ready.updates.subscribe((isReady) => {
      if (isReady) this.tell('update');
    });
    const missing = updates.missingParts.subscribe(() => void this.partMissing());
    const returns = lifecycle.changes.subscribe((change) => {
      if (change === 'resumed') void this.check();
    });
    const timer = setInterval(() => void this.check(), updateCheckIntervalMs);
    void this.check();
    return () => {
      ready.unsubscribe();
      missing.unsubscribe();
      returns.unsubscribe();
      clearInterval(timer);
    };
  }

  /** The notice's "Reload". */
  reload(): void {
    this.deps.updates.reload();
  }

  private async check(): Promise<void> {
    const { updates } = this.deps;
    const wasReady = updates.ready.value;
    await updates.check();
    // Told again at each check while the user has not reloaded yet.
    if (wasReady && updates.ready.value) this.tell('update');
  }

  private async partMissing(): Promise<void> {
    if (this.recovering) return;
    this.recovering = true;
    try {
      const { updates } = this.deps;
      // Offline with no copy of the page: a reload would show the browser's error page.
      if (!(await updates.reachable())) {
        this.tell('partUnavailable');
        return;
      }
      if (this.deps.audioPlaying()) {
        const told = this.serial;
        await updates.check();
        if (this.serial === told) this.tell('update');
        return;
      }
      if (!updates.claimReload()) {
        this.tell('partUnavailable');
        return;
      }
      // A newer version the site has is made ready first, so the reload lands in it.
      await updates.check();
      if (this.deps.audioPlaying()) this.tell('update');
      else updates.reload();
    } finally {
      this.recovering = false;
    }
  }

  private tell(kind: UpdateNotice['kind']): void {
    this.serial += 1;
    this.notice.set({ kind, serial: this.serial });
  }
}
