import { joinPath, safeFileName, type TempDirectory } from '../tempDirectory';

/** A directory in memory; records every write in order. `failWith` makes the next calls fail. */
export class FakeTempDirectory implements TempDirectory {
  readonly files = new Map<string, Uint8Array>();
  /** Names as written (after `safeFileName`), in order. */
  readonly writes: string[] = [];
  failWith: Error | undefined;
  /** While set, writes wait for `releaseWrites()`. */
  holdWrites = false;
  private readonly held: (() => void)[] = [];

  constructor(readonly directory = '/tmp') {}

  async path(): Promise<string> {
    if (this.failWith) throw this.failWith;
    return this.directory;
  }

  async write(name: string, bytes: Uint8Array): Promise<string> {
    if (this.failWith) throw this.failWith;
    if (this.holdWrites) await new Promise<void>((resolve) => this.held.push(resolve));
    const safe = safeFileName(name);
    this.files.set(safe, bytes.slice());
    this.writes.push(safe);
    return joinPath(this.directory, safe);
  }

  releaseWrites(): void {
    this.holdWrites = false;
    for (const release of this.held.splice(0)) release();
  }
}
