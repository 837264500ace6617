/*
 * Exercises `ServiceWorkerUpdates` on a fake window, whose container, registration and workers are
 * event targets the tests move by hand. `page` builds one such page; a test usually calls `start`,
 * waits a task for the registration to settle, and then plays a worker's life through `install`,
 * `become` or `takeControl`. Results are read from the `ready` store, the messages a worker
 * received and the list of reloads.
 */
import { describe, expect, it } from 'vitest';
import { ServiceWorkerUpdates } from './serviceWorker';

class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  /**
   * The state changes before the event goes out, because the listeners read `state` from the
   * worker and not from the event.
   */
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  async update(): Promise<void> {
    this.updates += 1;
  }
  /** A newer worker found and installed behind the one in control. */
  install(): FakeWorker {
    // The order follows what the listeners read: `installing` must be set when `updatefound`
    // fires, and `waiting` must be set before the worker turns `installed`, or `ready` would stay
    // false.
    const worker = new FakeWorker('installing');
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    this.installing = null;
    this.waiting = worker;
    worker.become('installed');
    return worker;
  }
}

/**
 * When broken it throws on both reading and writing, like a browser that denies session storage.
 */
class FakeStorage {
  readonly items = new Map<string, string>();
  broken = false;
  getItem(key: string): string | null {
    if (this.broken) throw new Error('SecurityError');
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.broken) throw new Error('SecurityError');
    this.items.set(key, value);
  }
}

/**
 * Builds a loaded page, so that `start` registers at once without waiting for the `load` event.
 * `controlled` says whether a worker already has the page, `waiting` puts an installed one behind
 * it, and `version` stands for the address of the running entry.
 */
function page({ controlled = true, waiting = false, version = 'https://app.test/assets/index-A.js' } = {}) {
  const registration = new FakeRegistration();
  if (waiting) registration.waiting = new FakeWorker('installed');
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? new FakeWorker('activated') : null,
    register: async () => registration,
  });
  // Gets one entry per reload, so a second reload would show as `[1, 1]`.
  const reloads: number[] = [];
  const storage = new FakeStorage();
  const win = Object.assign(new EventTarget(), {
    navigator: { serviceWorker: container },
    document: { readyState: 'complete' },
    location: { href: 'https://app.test/', reload: () => reloads.push(1) },
    sessionStorage: storage,
  });
  const updates = new ServiceWorkerUpdates(win as unknown as Window, version);
  // Sets the controller before firing the event, as a browser does when a worker claims the page.
  const takeControl = () => {
    container.controller = new FakeWorker('activated');
    container.dispatchEvent(new Event('controllerchange'));
  };
  return { updates, registration, container, reloads, storage, win, takeControl };
}

/**
 * A timer task runs after the pending promise callbacks, so by then the registration has been
 * handed to `watch`.
 */
const registered = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('service worker updates', () => {
  it('a worker installed behind the one in control is a newer version; the first one is none', async () => {
    const first = page({ controlled: false });
    first.updates.start();
    await registered();
    // The worker does end up waiting here, but with no controller it counts as the first one and
    // not as an update.
    first.registration.install();
    expect(first.updates.ready.value).toBe(false);

    const later = page();
    later.updates.start();
    await registered();
    expect(later.updates.ready.value).toBe(false);
    later.registration.install();
    expect(later.updates.ready.value).toBe(true);
  });

  it('a worker already waiting when the page starts is ready', async () => {
    const { updates } = page({ waiting: true });
    updates.start();
    await registered();
    expect(updates.ready.value).toBe(true);
  });

  it('a newer worker taking the page from another tab is ready; the first worker taking it is not', async () => {
    const first = page({ controlled: false });
    first.updates.start();
    // No wait is needed: `start` adds its `controllerchange` listener synchronously. The first
    // change only marks the page as controlled; the second finds it controlled and sets `ready`.
    first.takeControl();
    expect(first.updates.ready.value).toBe(false);
    first.takeControl();
    expect(first.updates.ready.value).toBe(true);
    expect(first.reloads).toEqual([]);
  });

  it('reload lets the waiting worker take over first, then loads the page once', async () => {
    const { updates, registration, reloads, takeControl } = page();
    updates.start();
    await registered();
    const worker = registration.install();
    updates.reload();
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // Asking the worker to take over must not load the page yet, or it would come up under the old
    // worker again.
    expect(reloads).toEqual([]);
    // Taking control and turning `activated` both ask for the load; one entry in the list shows
    // that the second request is ignored.
    takeControl();
    worker.become('activated');
    expect(reloads).toEqual([1]);
  });

  it('reload with no newer worker waiting loads the page at once', async () => {
    const { updates, reloads } = page();
    updates.start();
    await registered();
    updates.reload();
    expect(reloads).toEqual([1]);
  });

  it('a check asks the registration and waits for a worker it found to finish installing', async () => {
    const { updates, registration } = page();
    updates.start();
    const installing = new FakeWorker('installing');
    // The worker appears only once the update has run, which is when `check` looks at
    // `installing`.
    registration.update = async () => {
      registration.installing = installing;
    };
    let done = false;
    const check = updates.check().then(() => {
      done = true;
    });
    // By now `check` has passed the update and is held by the worker's `installing` state alone,
    // so `done` must still be false.
    await registered();
    expect(done).toBe(false);
    installing.become('installed');
    await check;
    expect(done).toBe(true);
  });

  it('claims one reload per version in a session, and none without session storage', () => {
    // `claimReload` needs only the session storage and the version, so the page is never started.
    const a = page();
    expect(a.updates.claimReload()).toBe(true);
    expect(a.updates.claimReload()).toBe(false);
    // The page loaded anew runs the new version, with the session's storage.
    const b = page({ version: 'https://app.test/assets/index-B.js' });
    // Session storage outlives a reload, so the old page's entries are copied over; the stored
    // version is A, which does not match B, and one more reload is allowed.
    for (const [key, value] of a.storage.items) b.storage.items.set(key, value);
    expect(b.updates.claimReload()).toBe(true);
    const broken = page();
    broken.storage.broken = true;
    // A claim that cannot be recorded is refused, since nothing would stop the page from reloading
    // over and over.
    expect(broken.updates.claimReload()).toBe(false);
  });

  it('tells of each part the bundler’s loader could not load', () => {
    const { updates, win } = page();
    let missing = 0;
    // Subscribed before the events fire, because a plain `Subject` does not replay what came
    // earlier.
    updates.missingParts.subscribe(() => {
      missing += 1;
    });
    win.dispatchEvent(new Event('vite:preloadError'));
    win.dispatchEvent(new Event('vite:preloadError'));
    expect(missing).toBe(2);
  });
});
