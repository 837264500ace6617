import type { AssetBundle } from '../assetBundle';
import type { AudioSource, PreparedEntry } from '../audioPlayer';
import { type Attachment, assetPath, playFromMemory } from './mediaSources';

const ASSET_SCHEME = 'asset:///';
/** `HTMLMediaElement.HAVE_METADATA`, without reaching for the global. */
export const HAVE_METADATA = 1;

interface Readied {
  readonly uri: string;
  /** Set once the element has the entry's source. */
  attachment: Attachment | undefined;
  /** Taken or let go: a read still under way must not touch the element any more. */
  done: boolean;
}

const nothingReadied: PreparedEntry = { release: () => undefined };

/**
 * The process's one audio element and who uses it. At most one player holds media on it at a time; its
 * events belong to that player alone. While no player does, the element may hold one readied entry,
 * loaded and paused, for the player that loads that entry next.
 */
export class SharedAudioElement {
  private user: object | undefined;
  private readied: Readied | undefined;

  constructor(
    readonly element: HTMLAudioElement,
    private readonly assets: AssetBundle,
  ) {}

  /** Whether `player` holds the element. */
  usedBy(player: object): boolean {
    return this.user === player;
  }

  /**
   * Readies a packaged entry while no player uses the element. Only packaged files: they come from
   * memory, so readying costs no data and cannot stall; streams and web files are left to the load.
   */
  ready(source: AudioSource<unknown>): PreparedEntry {
    if (this.user !== undefined || source.kind !== 'progressive' || !source.uri.startsWith(ASSET_SCHEME)) {
      return nothingReadied;
    }
    const current = this.readied;
    if (current?.uri === source.uri) return this.releaseOf(current);
    if (current) this.letGo(current);
    const readied: Readied = { uri: source.uri, attachment: undefined, done: false };
    this.readied = readied;
    void this.assets.load(assetPath(source.uri)).then(
      (bytes) => {
        if (readied.done) return;
        this.element.dataset.source = source.uri;
        readied.attachment = playFromMemory(
          this.element,
          new Blob([bytes as BlobPart], { type: 'audio/mpeg' }),
        );
      },
      // Unreadable here is unreadable at the load too, which reports it.
      () => {
        if (this.readied === readied) this.letGo(readied);
      },
    );
    return this.releaseOf(readied);
  }

  /**
   * `player` takes the element. Answers the readied entry's attachment when it is `uri`'s and the
   * element holds it without an error; any other readied entry is let go.
   */
  take(player: object, uri: string): Attachment | undefined {
    this.user = player;
    const readied = this.readied;
    if (!readied) return undefined;
    this.readied = undefined;
    if (readied.uri === uri && readied.attachment && this.element.error === null) {
      readied.done = true;
      return readied.attachment;
    }
    this.letGo(readied);
    return undefined;
  }

  /** `player` has let go of its media on the element. */
  free(player: object): void {
    if (this.user === player) this.user = undefined;
  }

  private releaseOf(readied: Readied): PreparedEntry {
    return {
      release: () => {
        if (this.readied === readied) this.letGo(readied);
      },
    };
  }

  private letGo(readied: Readied): void {
    readied.done = true;
    if (this.readied === readied) this.readied = undefined;
    const attachment = readied.attachment;
    readied.attachment = undefined;
    if (!attachment) return;
    // The element drops the source before its object URL goes, as a player's release does.
    this.element.removeAttribute('src');
    this.element.load();
    attachment.detach();
  }
}
