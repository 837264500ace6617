import { Subject } from 'rxjs';
import { Store } from '../../lib/store';
import type { AppUpdates } from '../appUpdates';

/** Updates steered by the test: `publish()` is a newer version becoming ready at the next check. */
export class FakeAppUpdates implements AppUpdates {
  readonly ready = new Store(false);
  private readonly missing = new Subject<void>();
  readonly missingParts = this.missing.asObservable();
  started = 0;
  checks = 0;
  reloads = 0;
  online = true;
  /** Reloads this session may still make. */
  reloadsLeft = 1;
  private published = false;

  start(): void {
    this.started += 1;
  }

  publish(): void {
    this.published = true;
  }

  partMissing(): void {
    this.missing.next();
  }

  async check(): Promise<void> {
    this.checks += 1;
    if (this.published) this.ready.set(true);
  }

  reload(): void {
    this.reloads += 1;
  }

  async reachable(): Promise<boolean> {
    return this.online;
  }

  claimReload(): boolean {
    if (this.reloadsLeft <= 0) return false;
    this.reloadsLeft -= 1;
    return true;
  }
}
