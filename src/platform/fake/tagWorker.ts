import { readFirstPicture } from '../../player_ui/tags/readTags';
import type { TagWorker } from '../tagWorker';

/** Reads inline, on the caller's thread; counts reads so tests can see how often tags were read. */
export class FakeTagWorker implements TagWorker {
  reads = 0;
  closed = false;

  async firstPicture(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    this.reads++;
    return readFirstPicture(bytes);
  }

  close(): void {
    this.closed = true;
  }
}
