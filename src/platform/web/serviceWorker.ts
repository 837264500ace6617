import { Subject } from 'rxjs';
import { Store } from '../../lib/store';
import type { AppUpdates } from '../appUpdates';

// Set by this session's reload for a missing part, to the version that made it.
const reloadKey = 'app.reloadedForMissingPart';
// Installing a newer version fetches all of its files; a check waits that long for it at most.
const installLimitMs = 60_000;

/** Resolves once `worker` has left the installing state (installed, or given up), or after `limitMs`. */
function installed(worker: ServiceWorker, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      worker.removeEventListener('statechange', changed);
      resolve();
    };
    const changed = (): void => {
      if (worker.state !== 'installing') done();
    };
    const timer = setTimeout(done, limitMs);
    worker.addEventListener('statechange', changed);
    changed();
  });
}

/**
 * The service worker that keeps the app and its packaged files offline, and the versions it brings. A newer
 * worker installs beside the one in control and waits: the page keeps the files it was loaded with until it
 * loads anew, and only then does the newer worker take over (and drop the older files). Another tab may make
 * that switch first; this page then runs an older version than the worker, which counts as ready too.
 */
export class ServiceWorkerUpdates implements AppUpdates {
  readonly ready = new Store(false);
  private readonly missing = new Subject<void>();
  readonly missingParts = this.missing.asObservable();
  private registration: ServiceWorkerRegistration | undefined;
  private registered: Promise<ServiceWorkerRegistration | undefined> = Promise.resolve(undefined);
  private reloading = false;
  private reloaded = false;

  constructor(
    private readonly win: Window = window,
    // The entry's own address names the version this page runs.
    private readonly version: string = import.meta.url,
  ) {
    // The bundler's loader of code-split parts tells of every part (or its styles) that failed to load.
    win.addEventListener('vite:preloadError', () => this.missing.next());
  }

  start(): void {
    const container = this.win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (!container) return;
    // The first worker takes the page it was registered from: that is no new version.
    let controlled = container.controller !== null;
    container.addEventListener('controllerchange', () => {
      if (this.reloading) this.loadAnew();
      else if (controlled) this.ready.set(true);
      controlled = true;
    });
    // After the first screen is up: the worker fetches every file of the app.
    this.registered = new Promise((resolve) => {
      const register = (): void => {
        container.register('./sw.js', { scope: './' }).then(
          (registration) => {
            this.watch(registration, container);
            resolve(registration);
          },
          (error: unknown) => {
            console.log('Service worker registration failed: ' + String(error));
            resolve(undefined);
          },
        );
      };
      if (this.win.document.readyState === 'complete') register();
      else this.win.addEventListener('load', register, { once: true });
    });
  }

  private watch(registration: ServiceWorkerRegistration, container: ServiceWorkerContainer): void {
    this.registration = registration;
    const waiting = (): void => {
      // A worker waiting behind the one in control is a newer version; with none in control it is the first.
      if (registration.waiting && container.controller) this.ready.set(true);
    };
    waiting();
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed') waiting();
      });
    });
  }

  async check(): Promise<void> {
    const registration = await this.registered;
    if (!registration) return;
    try {
      await registration.update();
    } catch {
      // Offline, or the site's worker would not load: nothing newer for now.
      return;
    }
    const worker = registration.installing;
    if (worker) await installed(worker, installLimitMs);
  }

  reload(): void {
    const waiting = this.registration?.waiting;
    if (!waiting) {
      this.loadAnew();
      return;
    }
    // The newer worker takes over first, so that the page loads in the new version; the load follows its
    // taking control (or its failing to).
    this.reloading = true;
    waiting.addEventListener('statechange', () => {
      if (waiting.state === 'activated' || waiting.state === 'redundant') this.loadAnew();
    });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }

  private loadAnew(): void {
    if (this.reloaded) return;
    this.reloaded = true;
    this.win.location.reload();
  }

  async reachable(): Promise<boolean> {
    try {
      const reply = await this.win.fetch(new URL('./', this.win.location.href), { cache: 'no-store' });
      return reply.ok;
    } catch {
      return false;
    }
  }

  claimReload(): boolean {
    try {
      const storage = this.win.sessionStorage;
      if (storage.getItem(reloadKey) === this.version) return false;
      storage.setItem(reloadKey, this.version);
      return true;
    } catch {
      // No session storage: no guard against a loop, so no reload.
      return false;
    }
  }
}
