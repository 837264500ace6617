/**
 * Small values a page keeps across rebuilds (a scroll offset), one bucket per page of the stack: a page pushed
 * anew starts empty, a rebuilt page finds what it left.
 */
export class PageStorage {
  private readonly buckets = new Map<number, Map<string, unknown>>();

  read<T>(page: number, identifier: string): T | undefined {
    return this.buckets.get(page)?.get(identifier) as T | undefined;
  }

  write(page: number, identifier: string, value: unknown): void {
    let bucket = this.buckets.get(page);
    if (bucket === undefined) {
      bucket = new Map();
      this.buckets.set(page, bucket);
    }
    bucket.set(identifier, value);
  }

  /** The page has left the stack for good. */
  drop(page: number): void {
    this.buckets.delete(page);
  }
}
