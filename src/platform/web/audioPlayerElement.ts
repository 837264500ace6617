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

/** `HTMLMediaElement.HAVE_FUTURE_DATA`: enough to play without waiting at once. */
const HAVE_FUTURE_DATA = 3;

const nothingReadied: PreparedEntry = { release: () => undefined, start: () => undefined };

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
      start: () => this.start(readied),
    };
  }

  private start(readied: Readied): Promise<void> | undefined {
    const element = this.element;
    if (
      this.readied !== readied ||
      this.user !== undefined ||
      !readied.attachment ||
      element.error !== null ||
      element.readyState < HAVE_FUTURE_DATA
    ) {
      return undefined;
    }
    // A new list starts at normal speed, as a new player does; the player sets its own rate once it takes it.
    element.playbackRate = 1;
    return new Promise<void>((resolve) => {
      const scope = new AbortController();
      const done = () => {
        scope.abort();
        resolve();
      };
      // The play's answer, not the 'playing' event: that can come before the media has run its own start on
      // this thread, which a long task right after it would then hold back.
      for (const type of ['pause', 'error', 'emptied']) {
        element.addEventListener(type, done, { once: true, signal: scope.signal });
      }
      element.play().then(done, done);
    });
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
