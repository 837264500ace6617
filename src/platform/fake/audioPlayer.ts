import { defer, filter, merge, type Observable, of, Subject } from 'rxjs';
import { everyPublication, Store } from '../../lib/store';
import {
  type AudioPlayer,
  type AudioPlaylist,
  type AudioSource,
  type EntryPreparer,
  type LoadOptions,
  type LoopMode,
  type PlaybackEvent,
  PlayerException,
  type ProcessingState,
  type SequenceState,
} from '../audioPlayer';
import { PlaylistCore, type PlaylistCoreOptions } from '../playlistCore';

/**
 * A player for tests: it loads instantly, and the test steers the rest (failing entries, position,
 * duration, errors, the end of an entry). `calls` records every command in order. Which entry plays is
 * the playlist core's, as in the web player.
 */
export class FakeAudioPlayer<T> implements AudioPlayer<T> {
  readonly calls: string[] = [];
  /** Initial entry of every `load`, in order. */
  readonly loadCalls: number[] = [];
  /** Entries whose load fails. */
  readonly failingEntries = new Set<number>();
  /** Duration reported when an entry is loaded or sought to; absent means unknown. */
  entryDuration: number | undefined;
  disposed = false;
  /** Order the next `shuffle` call makes; a random one with the current entry first when unset. */
  nextShuffleOrder: number[] | undefined;
  /** Every play is refused, as a browser refuses one that no tap started. */
  refusesPlay = false;

  // A late listener (the handler subscribes after preparing its sources) still gets the latest event.
  private readonly lastEvent = new Store<PlaybackEvent | undefined>(undefined);
  private readonly errors = new Subject<PlayerException>();
  private readonly refusals = new Subject<void>();
  private readonly playingStore = new Store(false, everyPublication);
  private readonly durationStore = new Store<number | undefined>(undefined, everyPublication);
  private readonly positionSubject = new Subject<number>();
  private readonly core: PlaylistCore<T>;
  private state: ProcessingState = 'idle';
  private currentPosition = 0;
  private rate = 1;
  /** Loaded without preload, and nothing prepared since. */
  private unprepared = false;

  constructor(options: PlaylistCoreOptions = {}) {
    this.core = new PlaylistCore<T>(
      {
        entryLoaded: () => this.state !== 'idle',
        replaceRemoved: (index) => {
          this.currentPosition = 0;
          this.enterQuietly(index);
        },
        emptied: () => {
          this.playingStore.set(false);
          this.setState('idle');
        },
      },
      options,
    );
  }

  get playbackEvents(): Observable<PlaybackEvent> {
    return this.lastEvent.states.pipe(filter((event) => event !== undefined));
  }
  get playbackErrors(): Observable<PlayerException> {
    return this.errors.asObservable();
  }
  get playRefusals(): Observable<void> {
    return this.refusals.asObservable();
  }
  get currentIndexStream(): Observable<number | undefined> {
    return this.core.currentIndexStream;
  }
  get sequenceStateStream(): Observable<SequenceState<T> | undefined> {
    return this.core.sequenceStateStream;
  }
  get playingStream(): Observable<boolean> {
    return this.playingStore.states;
  }
  get durationStream(): Observable<number | undefined> {
    return this.durationStore.states;
  }
  get positionStream(): Observable<number> {
    return defer(() => merge(of(this.currentPosition), this.positionSubject));
  }
  get playing(): boolean {
    return this.playingStore.value;
  }
  get processingState(): ProcessingState {
    return this.state;
  }
  get position(): number {
    return this.currentPosition;
  }
  get bufferedPosition(): number {
    return 0;
  }
  get duration(): number | undefined {
    return this.durationStore.value;
  }
  get speed(): number {
    return this.rate;
  }
  get loopMode(): LoopMode {
    return this.core.loopMode;
  }
  get shuffleModeEnabled(): boolean {
    return this.core.shuffleModeEnabled;
  }
  get shuffleIndices(): readonly number[] {
    return this.core.shuffleIndices;
  }
  get currentIndex(): number | undefined {
    return this.core.currentIndex;
  }
  get sources(): AudioPlaylist<T>['sources'] {
    return this.core.sources;
  }

  async load(
    playlist: AudioPlaylist<T>,
    initialIndex: number,
    options: LoadOptions = {},
  ): Promise<number | undefined> {
    const from = options.initialPosition ?? 0;
    const deferred = options.preload === false;
    this.calls.push(
      `load ${initialIndex}` + (from > 0 ? ` from ${from}` : '') + (deferred ? ' without preload' : ''),
    );
    this.loadCalls.push(initialIndex);
    this.core.attach(playlist, initialIndex);
    this.currentPosition = from;
    if (!deferred) return this.enter(initialIndex);
    this.unprepared = true;
    this.core.setCurrentIndex(initialIndex);
    this.durationStore.set(undefined);
    this.core.emitSequence();
    this.setState('idle');
    return undefined;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.setPlaying(true);
    // A load without preload prepares its entry on the first play, where it stands.
    const index = this.currentIndex;
    if (this.unprepared && index !== undefined) this.enterQuietly(index);
    if (!this.refusesPlay) return;
    // A browser's refusal comes back after the call, as a rejected promise.
    await Promise.resolve();
    this.setPlaying(false);
    this.refusals.next();
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.setPlaying(false);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playingStore.set(false);
    this.setState('idle');
  }

  async seek(position: number, index?: number): Promise<void> {
    this.calls.push(index === undefined ? `seek ${position}` : `seek ${position} ${index}`);
    this.currentPosition = position;
    if (index !== undefined && index !== this.currentIndex && this.unprepared) {
      this.enterQuietly(index);
    } else if (index !== undefined && index !== this.currentIndex) {
      this.core.setCurrentIndex(index);
      this.durationStore.set(this.entryDuration);
      this.core.emitSequence();
    }
    this.emitEvent();
    this.positionSubject.next(position);
  }

  async seekToNext(): Promise<void> {
    this.calls.push('seekToNext');
    const next = this.core.next();
    if (next !== undefined) await this.seek(0, next);
  }

  async seekToPrevious(): Promise<void> {
    this.calls.push('seekToPrevious');
    const previous = this.core.previous();
    if (previous !== undefined) await this.seek(0, previous);
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`setSpeed ${speed}`);
    this.rate = speed;
    this.emitEvent();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.calls.push(`setLoopMode ${mode}`);
    this.core.setLoopMode(mode);
    this.emitEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`setShuffleModeEnabled ${enabled}`);
    this.core.setShuffleModeEnabled(enabled);
    this.emitEvent();
  }

  async shuffle(): Promise<void> {
    this.calls.push('shuffle');
    this.core.shuffle(this.nextShuffleOrder);
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.core.dispose();
  }

  // Steering.

  /** Moves the position and reports it on the position stream. */
  advance(position: number): void {
    this.currentPosition = position;
    this.positionSubject.next(position);
  }

  setDuration(duration: number | undefined): void {
    this.entryDuration = duration;
    this.durationStore.set(duration);
  }

  emitError(message = 'Source error', code = 2): void {
    this.errors.next(new PlayerException(code, message, this.currentIndex));
  }

  /** Reports a move to `index` as the player does at the end of a track. */
  moveTo(index: number): void {
    this.core.setCurrentIndex(index);
    this.emitEvent();
  }

  /** The current entry plays to its end: it starts again, the next one loads, or the playlist is done. */
  finishEntry(): void {
    const end = this.core.entryEnd();
    if (end.type === 'complete') {
      this.playingStore.set(false);
      this.setState('completed');
      return;
    }
    this.currentPosition = 0;
    if (end.type === 'advance') this.enterQuietly(end.index);
    else this.emitEvent();
    this.positionSubject.next(0);
  }

  setProcessingState(state: ProcessingState): void {
    this.setState(state);
  }

  /** Loads entry `index` at once; a failing entry leaves the player idle with the error reported. */
  private enter(index: number): number | undefined {
    this.unprepared = false;
    this.core.setCurrentIndex(index);
    this.durationStore.set(undefined);
    this.core.emitSequence();
    if (this.failingEntries.has(index)) {
      this.setState('idle');
      const error = new PlayerException(404, `Entry ${index} failed`, index);
      this.errors.next(error);
      throw error;
    }
    this.durationStore.set(this.entryDuration);
    this.setState('ready');
    return this.entryDuration;
  }

  /** `enter` where nobody waits for the load: its failure is reported on the errors only. */
  private enterQuietly(index: number): void {
    try {
      this.enter(index);
    } catch {
      // Reported on playbackErrors.
    }
  }

  private setPlaying(playing: boolean): void {
    this.playingStore.set(playing);
    this.emitEvent();
  }

  private setState(state: ProcessingState): void {
    this.state = state;
    this.emitEvent();
  }

  private emitEvent(): void {
    this.lastEvent.set({
      processingState: this.state,
      updatePosition: this.currentPosition,
      bufferedPosition: 0,
      duration: this.duration,
      currentIndex: this.currentIndex,
    });
  }
}

/** Records the entries readied ahead of a load and which of them are still held. */
export class FakeEntryPreparer<T> {
  /** "ready <uri>", "release <uri>" and "start <uri>", in order. */
  readonly calls: string[] = [];
  readonly held = new Set<string>();
  /** Whether a readied entry is loaded far enough to start; until then `start` plays nothing. */
  loaded = false;
  /** Each start's answer, for the test to give when sound has started. */
  readonly sounding: (() => void)[] = [];

  readonly prepare: EntryPreparer<T> = (source: AudioSource<T>) => {
    this.calls.push(`ready ${source.uri}`);
    this.held.add(source.uri);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.calls.push(`release ${source.uri}`);
        this.held.delete(source.uri);
      },
      start: () => {
        if (released || !this.loaded) return undefined;
        this.calls.push(`start ${source.uri}`);
        return new Promise<void>((resolve) => this.sounding.push(resolve));
      },
    };
  };
}
