import { type Observable, Subject } from 'rxjs';

/** Positions and durations are integers of microseconds. */

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type LoopMode = 'off' | 'one' | 'all';

/**
 * How an entry is played: a plain file, an adaptive stream, or a web file that is played from the
 * network while it is stored for later plays.
 */
export type AudioSourceKind = 'progressive' | 'hls' | 'dash' | 'caching';

/** One playable input, carrying the caller's tag so that sequence reports can hand it back. */
export interface AudioSource<T> {
  readonly kind: AudioSourceKind;
  /** Absolute address; "asset:///" addresses name files packaged with the app. */
  readonly uri: string;
  readonly tag: T;
}

export const audioSource = <T>(kind: AudioSourceKind, uri: URL, tag: T): AudioSource<T> => ({
  kind,
  uri: uri.href,
  tag,
});

/** An error raised by the player itself (an entry that cannot be loaded or played). */
export class PlayerException extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** The playlist entry that failed, when known. */
    readonly index?: number,
  ) {
    super(message);
    this.name = 'PlayerException';
  }
}

/** A load or preparation cut short by a newer load or seek; not a failure of the entry. */
export class PlayerInterruptedException extends Error {
  constructor(message = 'Loading interrupted') {
    super(message);
    this.name = 'PlayerInterruptedException';
  }
}

export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  /** Position when the event was made. */
  readonly updatePosition: number;
  /** Zero when nothing is buffered. */
  readonly bufferedPosition: number;
  readonly duration?: number;
  readonly currentIndex?: number;
}

export interface SequenceState<T> {
  readonly sequence: readonly AudioSource<T>[];
  readonly shuffleIndices: readonly number[];
  readonly shuffleModeEnabled: boolean;
  readonly currentIndex?: number;
}

export type PlaylistChange<T> =
  | { readonly type: 'add'; readonly index: number; readonly source: AudioSource<T> }
  | { readonly type: 'remove'; readonly index: number };

/**
 * The concatenated source: entries in order, prepared lazily by the player that loads it.
 * Kept by its owner for later additions and removals, which the loading player follows.
 */
export class AudioPlaylist<T> {
  private entries: AudioSource<T>[];
  private readonly changeSubject = new Subject<PlaylistChange<T>>();

  constructor(sources: readonly AudioSource<T>[] = []) {
    this.entries = [...sources];
  }

  get sources(): readonly AudioSource<T>[] {
    return this.entries;
  }

  get length(): number {
    return this.entries.length;
  }

  /** Every change, after it has been applied. */
  get changes(): Observable<PlaylistChange<T>> {
    return this.changeSubject.asObservable();
  }

  async add(source: AudioSource<T>): Promise<void> {
    this.entries = [...this.entries, source];
    this.changeSubject.next({ type: 'add', index: this.entries.length - 1, source });
  }

  async removeAt(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.entries.length) {
      throw new RangeError(`No playlist entry at ${index}`);
    }
    this.entries = this.entries.filter((_, i) => i !== index);
    this.changeSubject.next({ type: 'remove', index });
  }
}

/**
 * How often the position stream reports while playing: every 1/800 of the duration, never more often
 * than every 16 ms nor less often than every 200 ms (200 ms while the duration is unknown).
 */
export function positionUpdateIntervalMs(duration: number | undefined): number {
  if (duration === undefined || !(duration > 0)) return 200;
  return Math.min(200, Math.max(16, Math.round(duration / 800 / 1000)));
}

/** Where a load starts, and whether it prepares its entry before the first `play`. */
export interface LoadOptions {
  /** Position in the initial entry, in microseconds; the start when absent. */
  readonly initialPosition?: number;
  /** False leaves the initial entry unprepared until it is played; true when absent. */
  readonly preload?: boolean;
}

/**
 * A playlist player. Loop one replays the current entry, loop all wraps from the last entry to the
 * first. With shuffle enabled, entries play in `shuffleIndices` order. It follows the changes of the
 * loaded playlist: removing an earlier entry keeps the current one, removing the current one moves to
 * the entry that takes its place (loaded when the removed one was), removing the last one leaves none.
 */
export interface AudioPlayer<T> {
  /** The latest event first (once there is one), then every new one. */
  readonly playbackEvents: Observable<PlaybackEvent>;
  /** Errors of playback events: entries that fail to load or to play. */
  readonly playbackErrors: Observable<PlayerException>;
  /** A play the platform refused (no tap it counts); the player is paused again by then. */
  readonly playRefusals: Observable<void>;
  /** Current value first, then changes. */
  readonly currentIndexStream: Observable<number | undefined>;
  /** Current value first, then changes; absent before the first load. */
  readonly sequenceStateStream: Observable<SequenceState<T> | undefined>;
  readonly playingStream: Observable<boolean>;
  /** Duration of the current entry; absent until known. */
  readonly durationStream: Observable<number | undefined>;
  /** Reported periodically while playing (see `positionUpdateIntervalMs`) and after every event. */
  readonly positionStream: Observable<number>;

  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | undefined;
  readonly speed: number;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  readonly shuffleIndices: readonly number[];
  readonly currentIndex: number | undefined;

  /**
   * Loads the playlist and prepares the initial entry at once (the others when about to play);
   * answers the entry's duration. Fails as a whole when that entry fails. With `preload` false the
   * initial entry is only made current: nothing is prepared until `play` or a seek into another entry,
   * and the answer is undefined.
   */
  load(playlist: AudioPlaylist<T>, initialIndex: number, options?: LoadOptions): Promise<number | undefined>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and releases the loaded media; the playlist is kept, `play` prepares it again. */
  stop(): Promise<void>;
  /** Seeks in the entry `index`, or in the current one when no index is given. */
  seek(position: number, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Makes a new random shuffle order (the current entry first). */
  shuffle(): Promise<void>;
  /** Releases everything; the player is not used again and ignores later calls. */
  dispose(): Promise<void>;
}

export type AudioPlayerFactory<T> = () => AudioPlayer<T>;

/** An entry readied ahead of any load; `release` lets it go when no player has taken it. */
export interface PreparedEntry {
  release(): void;
  /**
   * Plays the readied entry at once, at normal speed, before any player has taken it: a tap's first play
   * need not wait for the player's setup. Answers once sound has started or the start gave up (refused,
   * paused, let go); undefined, playing nothing, when the entry is not loaded far enough to start.
   */
  start(): Promise<void> | undefined;
}

/**
 * Readies the entry a playlist will most likely start with on the players' media while no player uses
 * it: nothing is heard and nothing is claimed, and the player that next loads that entry takes it as it
 * stands, so its first play only has to play. Readying another entry lets the earlier one go.
 */
export type EntryPreparer<T> = (source: AudioSource<T>) => PreparedEntry;
