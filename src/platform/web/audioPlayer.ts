import { filter, type Observable, Subject } from 'rxjs';
import { everyPublication, Store } from '../../lib/store';
import type { AssetBundle } from '../assetBundle';
import {
  type AudioPlayer,
  type AudioPlayerFactory,
  type AudioPlaylist,
  type EntryPreparer,
  type LoadOptions,
  type LoopMode,
  type PlaybackEvent,
  PlayerException,
  PlayerInterruptedException,
  type ProcessingState,
  type SequenceState,
} from '../audioPlayer';
import { PlaylistCore, type PlaylistCoreOptions } from '../playlistCore';
import { AudioCache } from './audioCache';
import { HAVE_METADATA, SharedAudioElement } from './audioPlayerElement';
import { type Attachment, attachSource } from './mediaSources';
import { createPositionStream } from './positionStream';
import { playsHlsNatively, preloadLibraries } from './streamLibraries';

interface Preparation {
  readonly generation: number;
  readonly fail: (error: Error) => void;
}

const MEDIA_ERROR_TEXT: Record<number, string> = {
  1: 'Loading aborted',
  2: 'Network error',
  3: 'Decoding error',
  4: 'Source not supported',
};

/** Microseconds of an element duration; 0, NaN and Infinity (live streams) are unknown. */
function knownDuration(seconds: number): number | undefined {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1_000_000) : undefined;
}

/**
 * A playlist player over one audio element. The element is shared by every player of the process:
 * iOS lets a page start sound only from an element that a tap has already unlocked. Which entry plays
 * is the playlist core's; this class moves the element there and reports what it does.
 */
export class WebAudioPlayer<T> implements AudioPlayer<T> {
  // A late listener (the handler subscribes after preparing its sources) still gets the latest event.
  private readonly lastEvent = new Store<PlaybackEvent | undefined>(undefined);
  private readonly errors = new Subject<PlayerException>();
  private readonly refusals = new Subject<void>();
  private readonly playingStore = new Store(false, everyPublication);
  private readonly durationStore = new Store<number | undefined>(undefined, everyPublication);
  private readonly listeners = new AbortController();
  private readonly core: PlaylistCore<T>;

  private state: ProcessingState = 'idle';
  private rate = 1;
  private generation = 0;
  private preparation: Preparation | undefined;
  private attachment: Attachment | undefined;
  private pendingSeek: number | undefined;
  private disposed = false;
  private readonly shared: SharedAudioElement;

  readonly positionStream: Observable<number>;

  constructor(
    private readonly element: HTMLAudioElement,
    private readonly assets: AssetBundle,
    private readonly cache: AudioCache,
    options: PlaylistCoreOptions & { readonly shared?: SharedAudioElement } = {},
  ) {
    this.shared = options.shared ?? new SharedAudioElement(element, assets);
    this.core = new PlaylistCore<T>(
      {
        entryLoaded: () => this.state !== 'idle',
        replaceRemoved: (index) => {
          this.pendingSeek = 0;
          void this.prepare(index).catch(() => undefined);
        },
        emptied: () => {
          this.cancelPreparation();
          if (this.shared.usedBy(this)) this.element.pause();
          this.release();
          this.playingStore.set(false);
          this.setState('idle');
        },
      },
      options,
    );
    element.preservesPitch = true;
    this.positionStream = createPositionStream({
      position: () => this.position,
      events: this.playbackEvents,
      duration: this.durationStore.states,
      playing: this.playingStore.states,
    });
    // The element's events are this player's only while it holds the element.
    const on = (type: string, listener: () => void) =>
      element.addEventListener(type, () => this.shared.usedBy(this) && listener(), {
        signal: this.listeners.signal,
      });
    on('waiting', () => this.state === 'ready' && this.setState('buffering'));
    // Sound starts here, some time after it was asked for: an event, so that whatever draws the position
    // between reports starts from this moment.
    on('playing', () => (this.state === 'buffering' ? this.setState('ready') : this.emitEvent()));
    on('seeked', () => this.emitEvent());
    // WebKit may report a duration of 0 before the metadata and the real one only later, with no
    // "durationchange" after it: every event that can carry the duration is read, the first time updates
    // too (cheap: only a changed value is published).
    for (const type of ['loadedmetadata', 'durationchange', 'canplay', 'playing', 'timeupdate']) {
      on(type, () => this.state !== 'loading' && this.readDuration());
    }
    on('ended', () => void this.onEnded());
    on(
      'error',
      () => this.preparation === undefined && this.state !== 'idle' && this.failPlayback(this.mediaError()),
    );
    // The system paused us (interruption, headphones unplugged): follow it. The end of a track also
    // pauses the element; that case is handled by 'ended'.
    on('pause', () => {
      if (!element.ended && this.playingStore.value && this.state !== 'loading') this.setPlaying(false);
    });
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
  get playing(): boolean {
    return this.playingStore.value;
  }
  get processingState(): ProcessingState {
    return this.state;
  }
  get position(): number {
    if (this.state === 'idle' || this.state === 'loading') return this.pendingSeek ?? 0;
    return Math.round(this.element.currentTime * 1_000_000);
  }
  get bufferedPosition(): number {
    const { buffered, currentTime } = this.element;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i)) {
        return Math.round(buffered.end(i) * 1_000_000);
      }
    }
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

  async load(
    playlist: AudioPlaylist<T>,
    initialIndex: number,
    options: LoadOptions = {},
  ): Promise<number | undefined> {
    if (this.disposed) return undefined;
    this.core.attach(playlist, initialIndex);
    // Start fetching a stream library early when the playlist will need one.
    preloadLibraries(
      playlist.sources.map((source) => source.kind),
      playsHlsNatively(this.element),
    );
    const from = options.initialPosition;
    this.pendingSeek = from !== undefined && from > 0 ? from : undefined;
    if (options.preload !== false) return this.prepare(initialIndex);
    // Nothing is fetched and the element is not claimed: an entry readied on it stays there for the play.
    this.cancelPreparation();
    this.release();
    this.core.setCurrentIndex(initialIndex);
    this.durationStore.set(undefined);
    this.setState('idle');
    this.core.emitSequence();
    return undefined;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    this.setPlaying(true);
    const index = this.currentIndex;
    if (this.state === 'completed' && index !== undefined) {
      await this.seek(0, index);
      return;
    }
    if (this.state === 'idle' && index !== undefined && this.core.sources.length > 0) {
      await this.prepare(index).catch(() => undefined);
      return;
    }
    // The element is asked now, within the tap (a phone refuses a later ask), also while it waits for its
    // source (a web file still downloading), and starts as soon as it can. A pending seek waits for the
    // metadata, so the start is not heard first.
    const loading = this.state === 'loading' && this.pendingSeek === undefined;
    if (loading || this.state === 'ready' || this.state === 'buffering') await this.startElement();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    if (this.shared.usedBy(this)) this.element.pause();
    this.setPlaying(false);
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.cancelPreparation();
    if (this.shared.usedBy(this)) this.element.pause();
    this.release();
    this.playingStore.set(false);
    this.setState('idle');
  }

  async seek(position: number, index?: number): Promise<void> {
    if (this.disposed) return;
    const target = Math.max(0, position);
    if (index !== undefined && (index !== this.currentIndex || this.state === 'idle')) {
      this.pendingSeek = target;
      await this.prepare(index).catch(() => undefined);
      return;
    }
    if (this.state === 'idle' || this.state === 'loading') {
      this.pendingSeek = target;
      this.emitEvent();
      return;
    }
    this.element.currentTime = this.clampToDuration(target) / 1_000_000;
    if (this.state === 'completed') this.setState('ready');
    this.emitEvent();
  }

  async seekToNext(): Promise<void> {
    const next = this.core.next();
    if (next !== undefined) await this.seek(0, next);
  }

  async seekToPrevious(): Promise<void> {
    const previous = this.core.previous();
    if (previous !== undefined) await this.seek(0, previous);
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.disposed || !(speed > 0)) return;
    this.rate = speed;
    // A new source resets playbackRate to defaultPlaybackRate, so both are kept in step.
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
    this.emitEvent();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.disposed) return;
    this.core.setLoopMode(mode);
    this.emitEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.disposed) return;
    this.core.setShuffleModeEnabled(enabled);
    this.emitEvent();
  }

  async shuffle(): Promise<void> {
    if (this.disposed) return;
    this.core.shuffle();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.cancelPreparation();
    this.disposed = true;
    this.listeners.abort();
    if (this.shared.usedBy(this)) this.element.pause();
    this.release();
    this.core.dispose();
    this.playingStore.close();
    this.durationStore.close();
    this.lastEvent.close();
    this.errors.complete();
    this.refusals.complete();
  }

  /** Moves the element to entry `index`; answers its duration once its metadata is in. */
  private async prepare(index: number): Promise<number | undefined> {
    const source = this.core.sources[index];
    if (!source) throw new RangeError(`No playlist entry at ${index}`);
    this.cancelPreparation();
    this.release();
    const generation = ++this.generation;
    this.core.setCurrentIndex(index);
    this.durationStore.set(undefined);
    this.setState('loading');
    this.core.emitSequence();
    // The element may hold this entry already, readied while no player used it.
    const readied = this.shared.take(this, source.uri);
    if (readied) {
      this.attachment = readied;
      if (this.element.readyState >= HAVE_METADATA) return this.prepared();
    }

    let fail: (error: Error) => void = () => undefined;
    const failed = new Promise<never>((_, reject) => {
      fail = reject;
    });
    this.preparation = { generation, fail };
    // Listeners of this preparation only: an interrupted one leaves none behind.
    const scope = new AbortController();
    const metadata = new Promise<void>((resolve) => {
      this.element.addEventListener('loadedmetadata', () => resolve(), { once: true, signal: scope.signal });
    });
    this.element.addEventListener('error', () => fail(this.mediaError()), { signal: scope.signal });
    const attaching = readied
      ? Promise.resolve(readied)
      : attachSource(source, {
          element: this.element,
          assets: this.assets,
          cache: this.cache,
          onLibraryError: (error) => this.failSource(fail, error),
        });
    let kept = readied !== undefined;
    try {
      const attachment = await Promise.race([attaching, failed]);
      if (generation !== this.generation) throw new PlayerInterruptedException();
      this.attachment = attachment;
      kept = true;
      await Promise.race([metadata, failed]);
      if (generation !== this.generation) throw new PlayerInterruptedException();
    } catch (error) {
      // A source that arrives after its load was given up is let go (its object URL too); a kept one goes
      // with the release of whoever holds it.
      if (!kept)
        void attaching.then(
          (late) => late.detach(),
          () => undefined,
        );
      if (generation !== this.generation || error instanceof PlayerInterruptedException) {
        throw new PlayerInterruptedException();
      }
      this.preparation = undefined;
      this.release();
      this.setState('idle');
      const exception =
        error instanceof PlayerException
          ? error
          : new PlayerException(0, error instanceof Error ? error.message : String(error), index);
      this.errors.next(exception);
      throw exception;
    } finally {
      scope.abort();
    }
    return this.prepared();
  }

  /** The entry's metadata is in: ready, and playing when asked to. */
  private async prepared(): Promise<number | undefined> {
    this.preparation = undefined;
    this.readDuration();
    if (this.pendingSeek !== undefined) {
      this.element.currentTime = this.clampToDuration(this.pendingSeek) / 1_000_000;
      this.pendingSeek = undefined;
    }
    this.setState('ready');
    if (this.playing) await this.startElement();
    return this.duration;
  }

  /** A stream library's fatal error: fails the preparation, or playback once prepared. */
  private failSource(fail: (error: Error) => void, error: PlayerException): void {
    if (this.preparation) fail(error);
    else if (this.state !== 'idle') this.failPlayback(error);
  }

  private failPlayback(error: PlayerException): void {
    const index = this.currentIndex;
    this.setState('idle');
    this.errors.next(index === undefined ? error : new PlayerException(error.code, error.message, index));
  }

  private cancelPreparation(): void {
    const running = this.preparation;
    this.preparation = undefined;
    this.generation++;
    running?.fail(new PlayerInterruptedException());
  }

  private release(): void {
    const attachment = this.attachment;
    this.attachment = undefined;
    // Nothing of ours on an element another player holds, or that holds an entry readied for the next.
    if (this.shared.usedBy(this)) {
      // The element lets go of its source first: an object URL revoked while it still reads it fails
      // those reads (net::ERR_FILE_NOT_FOUND).
      if (this.element.hasAttribute('src')) {
        this.element.removeAttribute('src');
        this.element.load();
      }
      this.shared.free(this);
    }
    attachment?.detach();
  }

  private async startElement(): Promise<void> {
    this.element.playbackRate = this.rate;
    try {
      await this.element.play();
    } catch (error) {
      // Cut short by a newer source or a pause: nothing to say. Refused (no tap counted): not playing, and
      // said so, so that the user taps Play again rather than wait.
      const refused = (error as { name?: unknown } | null)?.name === 'NotAllowedError';
      if (!refused || !this.playing) return;
      this.setPlaying(false);
      this.refusals.next();
    }
  }

  private async onEnded(): Promise<void> {
    if (this.disposed || this.state === 'loading') return;
    const end = this.core.entryEnd();
    if (end.type === 'repeat') {
      this.element.currentTime = 0;
      this.emitEvent();
      await this.startElement();
      return;
    }
    if (end.type === 'advance') {
      await this.prepare(end.index).catch(() => undefined);
      return;
    }
    this.playingStore.set(false);
    this.setState('completed');
  }

  /** Publishes the element's duration when it is known and differs from the published one. */
  private readDuration(): void {
    const duration = knownDuration(this.element.duration);
    if (duration !== undefined && duration !== this.durationStore.value) this.durationStore.set(duration);
  }

  private clampToDuration(position: number): number {
    const duration = this.duration;
    return duration === undefined ? position : Math.min(position, duration);
  }

  private mediaError(): PlayerException {
    const code = this.element.error?.code ?? 0;
    const message = this.element.error?.message || MEDIA_ERROR_TEXT[code] || 'Playback error';
    return new PlayerException(code, message, this.currentIndex);
  }

  private setPlaying(playing: boolean): void {
    if (this.playingStore.value === playing) return;
    this.playingStore.set(playing);
    this.emitEvent();
  }

  private setState(state: ProcessingState): void {
    this.state = state;
    this.emitEvent();
  }

  private emitEvent(): void {
    if (this.disposed) return;
    this.lastEvent.set({
      processingState: this.state,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.currentIndex,
    });
  }
}

export interface WebAudioPlayerOptions {
  readonly assetBundle: AssetBundle;
  readonly cache?: AudioCache;
  readonly element?: () => HTMLAudioElement;
}

/**
 * Players that share one audio element, created on first use and kept for the process, and the readying
 * of the entry a screen would start with on that element while no player holds it. Only one player uses
 * the element at a time: a handler's player is disposed before the next one loads.
 */
export function createWebAudioPlayers<T>(options: WebAudioPlayerOptions): {
  readonly createPlayer: AudioPlayerFactory<T>;
  readonly prepareEntry: EntryPreparer<T>;
} {
  let shared: SharedAudioElement | undefined;
  const cache = options.cache ?? new AudioCache();
  const make =
    options.element ??
    (() => {
      const audio = new Audio();
      audio.preload = 'auto';
      return audio;
    });
  const element = () => {
    shared ??= new SharedAudioElement(make(), options.assetBundle);
    return shared;
  };
  return {
    createPlayer: () => {
      const used = element();
      return new WebAudioPlayer<T>(used.element, options.assetBundle, cache, { shared: used });
    },
    prepareEntry: (source) => element().ready(source),
  };
}
