import { type Observable, Subject } from 'rxjs';
import type { HistoryPort } from '../history';

/** In-memory session history; `back` and `go` report the pop synchronously, like a fast browser. */
export class FakeHistory implements HistoryPort {
  entries: { depth: number; route: string }[] = [];
  index = -1;
  private readonly popSubject = new Subject<number | undefined>();

  get depth(): number | undefined {
    return this.entries[this.index]?.depth;
  }

  get route(): string | undefined {
    return this.entries[this.index]?.route;
  }

  replace(depth: number, route: string): void {
    if (this.index < 0) this.index = 0;
    this.entries[this.index] = { depth, route };
  }

  push(depth: number, route: string): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ depth, route });
    this.index++;
  }

  back(): void {
    this.go(-1);
  }

  go(delta: number): void {
    const next = this.index + delta;
    if (next < 0) {
      // Leaving the app: the document is gone; nothing of ours runs.
      this.index = -1;
      return;
    }
    if (next >= this.entries.length) return;
    this.index = next;
    this.popSubject.next(this.depth);
  }

  get pops(): Observable<number | undefined> {
    return this.popSubject.asObservable();
  }
}
