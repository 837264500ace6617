import { type Observable, Subject } from 'rxjs';
import type { AppLifecycle, LifecycleChange } from '../lifecycle';

/**
 * The page's visibility as the app's life cycle: hidden (visibilitychange, pagehide) is "paused", visible
 * again (visibilitychange, a pageshow from the back-forward cache) is "resumed". Browsers announce one return
 * with several events, and the first pageshow of a load is no return at all: only a change from the recorded
 * state is passed on. A page that loads hidden has not been paused.
 */
export class PageLifecycle implements AppLifecycle {
  private readonly changeSubject = new Subject<LifecycleChange>();
  private paused = false;

  constructor(doc: Document = document, win: Window = window) {
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') this.change('paused');
      else this.change('resumed');
    });
    win.addEventListener('pagehide', () => this.change('paused'));
    win.addEventListener('pageshow', () => {
      if (doc.visibilityState !== 'hidden') this.change('resumed');
    });
  }

  get changes(): Observable<LifecycleChange> {
    return this.changeSubject.asObservable();
  }

  private change(change: LifecycleChange): void {
    const paused = change === 'paused';
    if (paused === this.paused) return;
    this.paused = paused;
    this.changeSubject.next(change);
  }
}
