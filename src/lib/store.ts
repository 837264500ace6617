import { BehaviorSubject, type Observable, skip } from 'rxjs';

/** A value that changes, as its readers see it: what it holds now, and what it publishes. */
export interface Readable<T> {
  readonly value: T;
  /** The held value, then every published one. */
  readonly states: Observable<T>;
  /** Only values published from now on. */
  readonly updates: Observable<T>;
}

/** The equality of a store whose every publication counts, the held value again too (a report, not a state). */
export const everyPublication = (): boolean => false;

/**
 * A value holder that publishes copies: a state equal to the held one is dropped, except the very first
 * publication, which always goes out. After `close` nothing is published any more.
 */
export class Store<T> implements Readable<T> {
  private readonly subject: BehaviorSubject<T>;
  private publishedOnce = false;
  private closed = false;

  constructor(
    initial: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {
    this.subject = new BehaviorSubject(initial);
  }

  get value(): T {
    return this.subject.value;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The held value, then every published one. */
  get states(): Observable<T> {
    return this.subject.asObservable();
  }

  /** Only values published from now on. */
  get updates(): Observable<T> {
    return this.subject.pipe(skip(1));
  }

  /** Publishes `next` unless it equals the held value; answers whether it went out. */
  set(next: T): boolean {
    if (this.closed) return false;
    if (this.publishedOnce && this.equals(this.subject.value, next)) return false;
    this.publishedOnce = true;
    this.subject.next(next);
    return true;
  }

  /** Copies the value current at this moment, so no update overwrites fields it does not name. */
  update(change: (current: T) => T): boolean {
    return this.set(change(this.subject.value));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.subject.complete();
  }
}
