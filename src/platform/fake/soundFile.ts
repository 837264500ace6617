import type { SoundFileSaver, SoundFileSource } from '../soundFile';

/** Records every save as "save <asset or url> as <file name>"; raises `failWith` when set. */
export class FakeSoundFileSaver implements SoundFileSaver {
  failWith: unknown;

  constructor(readonly calls: string[] = []) {}

  async save(source: SoundFileSource, fileName: string): Promise<void> {
    this.calls.push(`save ${'asset' in source ? source.asset : source.url} as ${fileName}`);
    if (this.failWith !== undefined) throw this.failWith;
  }
}
