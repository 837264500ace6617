import type { TagWorker } from '../tagWorker';

/** Reads inline, on the caller's thread; counts reads so tests can see how often tags were read. */
export class FakeTagWorker implements TagWorker {
  reads = 0;
  closed = false;

  /** `read` is the tag reader's own picture lookup, so the fake answers what the worker would. */
  constructor(
    private readonly read: (bytes: Uint8Array) => Promise<Uint8Array | undefined> | Uint8Array | undefined,
  ) {}

  async firstPicture(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    this.reads++;
    return this.read(bytes);
  }

  close(): void {
    this.closed = true;
  }
}
