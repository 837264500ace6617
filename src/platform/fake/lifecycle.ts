import type { AppLifecycle, LifecycleChange } from '../lifecycle';

/** Life-cycle changes sent by the test. */
export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(change: LifecycleChange) => void>();

  observe(listener: (change: LifecycleChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get observers(): number {
    return this.listeners.size;
  }

  emit(change: LifecycleChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}
