import type { Observable, Subscription } from 'rxjs';
import { everyPublication, Store } from '../lib/store';
import type { AudioPlaylist, AudioSource, LoopMode, PlaylistChange, SequenceState } from './audioPlayer';

/** A random order of `length` entry indexes with `first` (when given) at its head. */
export function shuffledOrder(length: number, first?: number, random: () => number = Math.random): number[] {
  const order = Array.from({ length }, (_, i) => i);
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  if (first !== undefined && first >= 0 && first < length) {
    order.splice(order.indexOf(first), 1);
    order.unshift(first);
  }
  return order;
}

/** The entry after (or before) `index` in play order; wraps only when looping all. */
export function neighbourIndex(
  order: readonly number[],
  index: number | undefined,
  step: 1 | -1,
  loopMode: LoopMode,
): number | undefined {
  if (index === undefined || order.length === 0) return undefined;
  const at = order.indexOf(index);
  if (at < 0) return undefined;
  const next = at + step;
  if (next >= 0 && next < order.length) return order[next];
  if (loopMode !== 'all') return undefined;
  return order[(next + order.length) % order.length];
}

/** What follows when the current entry has played to its end. */
export type EntryEnd =
  | { readonly type: 'repeat' }
  | { readonly type: 'advance'; readonly index: number }
  | { readonly type: 'complete' };

/** The media side of a player, as far as playlist changes reach it. */
export interface PlaylistHost {
  /** Whether an entry is loaded or loading, so that removing it means loading another. */
  readonly entryLoaded: () => boolean;
  /**
   * The current entry was removed and `index` took its place: load it, reporting the move (index and
   * sequence) as every move to an entry does.
   */
  readonly replaceRemoved: (index: number) => void;
  /** The last entry went: release the media. The core reports the missing index and the sequence. */
  readonly emptied: () => void;
}

export interface PlaylistCoreOptions {
  /** Source of shuffle orders and of where added entries go in them; `Math.random` by default. */
  readonly random?: () => number;
}

/**
 * The playlist side of a player, free of any media: the loaded playlist, the current index, loop and
 * shuffle, which entry comes next, and the current-index and sequence reports. The player moves its
 * media to the entries the core names and tells the core when it did.
 */
export class PlaylistCore<T> {
  // Reports: every move is told, to the same entry too.
  private readonly indexStore = new Store<number | undefined>(undefined, everyPublication);
  private readonly sequenceStore = new Store<SequenceState<T> | undefined>(undefined, everyPublication);
  private readonly random: () => number;
  private playlist: AudioPlaylist<T> | undefined;
  private changes: Subscription | undefined;
  private order: number[] = [];
  private shuffleOn = false;
  private loop: LoopMode = 'off';

  constructor(
    private readonly host: PlaylistHost,
    options: PlaylistCoreOptions = {},
  ) {
    this.random = options.random ?? Math.random;
  }

  get currentIndexStream(): Observable<number | undefined> {
    return this.indexStore.states;
  }
  get sequenceStateStream(): Observable<SequenceState<T> | undefined> {
    return this.sequenceStore.states;
  }
  get currentIndex(): number | undefined {
    return this.indexStore.value;
  }
  get sources(): readonly AudioSource<T>[] {
    return this.playlist?.sources ?? [];
  }
  get loopMode(): LoopMode {
    return this.loop;
  }
  get shuffleModeEnabled(): boolean {
    return this.shuffleOn;
  }
  get shuffleIndices(): readonly number[] {
    return this.order;
  }

  /**
   * Takes `playlist` for a load at `initialIndex` and follows its changes. A new playlist gets a new
   * shuffle order with that entry first; loading the same one again keeps its order.
   */
  attach(playlist: AudioPlaylist<T>, initialIndex: number): void {
    if (!Number.isInteger(initialIndex) || initialIndex < 0 || initialIndex >= playlist.length) {
      throw new RangeError(`No playlist entry at ${initialIndex}`);
    }
    if (this.playlist === playlist) return;
    this.changes?.unsubscribe();
    this.playlist = playlist;
    this.changes = playlist.changes.subscribe((change) => this.follow(change));
    this.order = shuffledOrder(playlist.length, initialIndex, this.random);
  }

  setCurrentIndex(index: number | undefined): void {
    this.indexStore.set(index);
  }

  /** Reports the sequence as it stands (nothing before the first load). */
  emitSequence(): void {
    if (!this.playlist) return;
    this.sequenceStore.set({
      sequence: this.playlist.sources,
      shuffleIndices: [...this.order],
      shuffleModeEnabled: this.shuffleOn,
      currentIndex: this.currentIndex,
    });
  }

  /** The entry a skip forward goes to, if any. */
  next(): number | undefined {
    return neighbourIndex(this.playOrder(), this.currentIndex, 1, this.loop);
  }

  /** The entry a skip back goes to, if any. */
  previous(): number | undefined {
    return neighbourIndex(this.playOrder(), this.currentIndex, -1, this.loop);
  }

  /** Loop one replays the entry; otherwise the next one in play order plays, or the playlist is done. */
  entryEnd(): EntryEnd {
    if (this.loop === 'one' && this.currentIndex !== undefined) return { type: 'repeat' };
    const index = this.next();
    return index === undefined ? { type: 'complete' } : { type: 'advance', index };
  }

  setLoopMode(mode: LoopMode): void {
    this.loop = mode;
  }

  setShuffleModeEnabled(enabled: boolean): void {
    this.shuffleOn = enabled;
    this.emitSequence();
  }

  /** A new shuffle order: `order` when given, else a random one with the current entry first. */
  shuffle(order?: readonly number[]): void {
    this.order = order ? [...order] : shuffledOrder(this.sources.length, this.currentIndex, this.random);
    this.emitSequence();
  }

  /** Stops following the playlist and ends both reports. */
  dispose(): void {
    this.changes?.unsubscribe();
    this.indexStore.close();
    this.sequenceStore.close();
  }

  private playOrder(): readonly number[] {
    return this.shuffleOn ? this.order : Array.from({ length: this.sources.length }, (_, i) => i);
  }

  private follow(change: PlaylistChange<T>): void {
    if (change.type === 'add') {
      // An added entry goes to a random place of the shuffle order, as if it had been there all along.
      const at = Math.floor(this.random() * (this.order.length + 1));
      this.order.splice(at, 0, change.index);
      this.emitSequence();
      return;
    }
    const removed = change.index;
    this.order = this.order.filter((i) => i !== removed).map((i) => (i > removed ? i - 1 : i));
    const current = this.currentIndex;
    const length = this.sources.length;
    if (current === undefined || removed > current) {
      this.emitSequence();
    } else if (removed < current) {
      // The same entry plays on, one place earlier.
      this.setCurrentIndex(current - 1);
      this.emitSequence();
    } else if (length === 0) {
      this.setCurrentIndex(undefined);
      this.host.emptied();
      this.emitSequence();
    } else {
      // The entry that took the removed one's place becomes current (the new last one at the end).
      const replacement = Math.min(current, length - 1);
      if (this.host.entryLoaded()) {
        this.host.replaceRemoved(replacement);
      } else {
        this.setCurrentIndex(replacement);
        this.emitSequence();
      }
    }
  }
}
