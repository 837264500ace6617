import { BehaviorSubject, defer, merge, type Observable, of, Subject, type Subscription } from 'rxjs';
import {
  type AudioPlayer,
  type AudioPlaylist,
  type LoopMode,
  neighbourIndex,
  type PlaybackEvent,
  PlayerException,
  type ProcessingState,
  type SequenceState,
} from '../audioPlayer';

/**
 * A player for tests: it loads instantly, and the test steers the rest (failing entries, position,
 * duration, errors). `calls` records every command in order.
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

  private readonly events = new Subject<PlaybackEvent>();
  private readonly errors = new Subject<PlayerException>();
  private readonly indexSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly sequenceSubject = new BehaviorSubject<SequenceState<T> | undefined>(undefined);
  private readonly playingSubject = new BehaviorSubject(false);
  private readonly durationSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly positionSubject = new Subject<number>();
  private playlist: AudioPlaylist<T> | undefined;
  private playlistChanges: Subscription | undefined;
  private state: ProcessingState = 'idle';
  private currentPosition = 0;
  private rate = 1;
  private loop: LoopMode = 'off';
  private shuffleOn = false;
  private order: number[] = [];
  /** Order the next `shuffle` call makes; identity when unset. */
  nextShuffleOrder: number[] | undefined;

  get playbackEvents(): Observable<PlaybackEvent> {
    return this.events.asObservable();
  }
  get playbackErrors(): Observable<PlayerException> {
    return this.errors.asObservable();
  }
  get currentIndexStream(): Observable<number | undefined> {
    return this.indexSubject.asObservable();
  }
  get sequenceStateStream(): Observable<SequenceState<T> | undefined> {
    return this.sequenceSubject.asObservable();
  }
  get playingStream(): Observable<boolean> {
    return this.playingSubject.asObservable();
  }
  get durationStream(): Observable<number | undefined> {
    return this.durationSubject.asObservable();
  }
  get positionStream(): Observable<number> {
    return defer(() => merge(of(this.currentPosition), this.positionSubject));
  }
  get playing(): boolean {
    return this.playingSubject.value;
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
    return this.durationSubject.value;
  }
  get speed(): number {
    return this.rate;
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
  get currentIndex(): number | undefined {
    return this.indexSubject.value;
  }
  get sources(): AudioPlaylist<T>['sources'] {
    return this.playlist?.sources ?? [];
  }

  async load(playlist: AudioPlaylist<T>, initialIndex: number): Promise<number | undefined> {
    this.calls.push(`load ${initialIndex}`);
    this.loadCalls.push(initialIndex);
    if (this.playlist !== playlist) {
      this.playlistChanges?.unsubscribe();
      this.playlist = playlist;
      this.order = playlist.sources.map((_, i) => i);
      this.playlistChanges = playlist.changes.subscribe(() => {
        this.order = (this.playlist?.sources ?? []).map((_, i) => i);
        this.emitSequence();
      });
    }
    this.emitSequence();
    this.indexSubject.next(initialIndex);
    if (this.failingEntries.has(initialIndex)) {
      this.setState('idle');
      const error = new PlayerException(404, `Entry ${initialIndex} failed`, initialIndex);
      this.errors.next(error);
      throw error;
    }
    this.durationSubject.next(this.entryDuration);
    this.setState('ready');
    return this.entryDuration;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.setPlaying(true);
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.setPlaying(false);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playingSubject.next(false);
    this.setState('idle');
  }

  async seek(position: number, index?: number): Promise<void> {
    this.calls.push(index === undefined ? `seek ${position}` : `seek ${position} ${index}`);
    this.currentPosition = position;
    if (index !== undefined && index !== this.currentIndex) {
      this.indexSubject.next(index);
      this.durationSubject.next(this.entryDuration);
    }
    this.emitEvent();
    this.positionSubject.next(position);
  }

  async seekToNext(): Promise<void> {
    this.calls.push('seekToNext');
    const next = neighbourIndex(this.playOrder(), this.currentIndex, 1, this.loop);
    if (next !== undefined) await this.seek(0, next);
  }

  async seekToPrevious(): Promise<void> {
    this.calls.push('seekToPrevious');
    const previous = neighbourIndex(this.playOrder(), this.currentIndex, -1, this.loop);
    if (previous !== undefined) await this.seek(0, previous);
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`setSpeed ${speed}`);
    this.rate = speed;
    this.emitEvent();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.calls.push(`setLoopMode ${mode}`);
    this.loop = mode;
    this.emitEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`setShuffleModeEnabled ${enabled}`);
    this.shuffleOn = enabled;
    this.emitSequence();
    this.emitEvent();
  }

  async shuffle(): Promise<void> {
    this.calls.push('shuffle');
    this.order = this.nextShuffleOrder ?? this.order;
    this.emitSequence();
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.playlistChanges?.unsubscribe();
  }

  // Steering.

  /** Moves the position and reports it on the position stream. */
  advance(position: number): void {
    this.currentPosition = position;
    this.positionSubject.next(position);
  }

  setDuration(duration: number | undefined): void {
    this.entryDuration = duration;
    this.durationSubject.next(duration);
  }

  emitError(message = 'Source error', code = 2): void {
    this.errors.next(new PlayerException(code, message, this.currentIndex));
  }

  /** Reports a move to `index` as the player does at the end of a track. */
  moveTo(index: number): void {
    this.indexSubject.next(index);
    this.emitEvent();
  }

  setProcessingState(state: ProcessingState): void {
    this.setState(state);
  }

  private playOrder(): readonly number[] {
    return this.shuffleOn ? this.order : (this.playlist?.sources ?? []).map((_, i) => i);
  }

  private setPlaying(playing: boolean): void {
    this.playingSubject.next(playing);
    this.emitEvent();
  }

  private setState(state: ProcessingState): void {
    this.state = state;
    this.emitEvent();
  }

  private emitSequence(): void {
    if (!this.playlist) return;
    this.sequenceSubject.next({
      sequence: this.playlist.sources,
      shuffleIndices: [...this.order],
      shuffleModeEnabled: this.shuffleOn,
      currentIndex: this.currentIndex,
    });
  }

  private emitEvent(): void {
    this.events.next({
      processingState: this.state,
      updatePosition: this.currentPosition,
      bufferedPosition: 0,
      duration: this.duration,
      currentIndex: this.currentIndex,
    });
  }
}
