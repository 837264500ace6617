/*
 * Passes the test's changes to current subscribers through a Subject, so a change emitted before
 * anyone subscribes is lost, not replayed.
 */
import { type Observable, Subject } from 'rxjs';
import type { AppLifecycle, LifecycleChange } from '../lifecycle';

/** Life-cycle changes sent by the test. */
export class FakeLifecycle implements AppLifecycle {
  private readonly changeSubject = new Subject<LifecycleChange>();

  get changes(): Observable<LifecycleChange> {
    return this.changeSubject.asObservable();
  }

  emit(change: LifecycleChange): void {
    this.changeSubject.next(change);
  }
}
