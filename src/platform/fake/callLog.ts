/** One ordered record of calls shared by several fakes, so a test can check the order across facilities. */
export class CallLog {
  readonly entries: string[] = [];
  add(entry: string): void {
    this.entries.push(entry);
  }
  /** Entries that start with `prefix`, in order. */
  only(prefix: string): string[] {
    return this.entries.filter((e) => e.startsWith(prefix));
  }
  indexOf(entry: string): number {
    return this.entries.indexOf(entry);
  }
}
