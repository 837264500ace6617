import { BehaviorSubject, type Observable, Subject, type Subscription } from 'rxjs';
import type { AssetBundle } from '../assetBundle';
import {
  type AudioPlayer,
  type AudioPlayerFactory,
  type AudioPlaylist,
  type AudioSource,
  type LoopMode,
  neighbourIndex,
  type PlaybackEvent,
  PlayerException,
  PlayerInterruptedException,
  type PlaylistChange,
  type ProcessingState,
  type SequenceState,
  shuffledOrder,
} from '../audioPlayer';
import { AudioCache } from './audioCache';
import { createPositionStream } from './positionStream';

const ASSET_SCHEME = 'asset:///';
const HLS_MIME = 'application/vnd.apple.mpegurl';

/** Turns a source address into one the element can load; packaged files come from the asset bundle. */
export function playableUrl(uri: string, assets: AssetBundle): string {
  if (!uri.startsWith(ASSET_SCHEME)) return uri;
  const path = uri.slice(ASSET_SCHEME.length).split(/[?#]/)[0] ?? '';
  return assets.url(decodeURIComponent(path));
}

/** Whether the element plays `kind` itself or needs a helper library (loaded only then). */
export function needsLibrary(
  kind: AudioSource<unknown>['kind'],
  nativeHls: boolean,
): 'hls' | 'dash' | undefined {
  if (kind === 'dash') return 'dash';
  if (kind === 'hls' && !nativeHls) return 'hls';
  return undefined;
}

interface HlsInstance {
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  on(event: string, listener: (event: string, data: { fatal?: boolean; details?: string }) => void): void;
  destroy(): void;
}
interface HlsClass {
  new (): HlsInstance;
  isSupported(): boolean;
  readonly Events: { readonly ERROR: string };
}
interface DashPlayer {
  initialize(view: HTMLMediaElement, source: string, autoPlay: boolean): void;
  on(type: string, listener: (e: { error?: { message?: string } }) => void): void;
  reset(): void;
}
interface DashModule {
  MediaPlayer(): { create(): DashPlayer };
}

let hlsModule: Promise<HlsClass> | undefined;
let dashModule: Promise<DashModule> | undefined;
const loadHls = (): Promise<HlsClass> => {
  hlsModule ??= import('hls.js').then((m) => m.default as unknown as HlsClass);
  return hlsModule;
};
const loadDash = (): Promise<DashModule> => {
  dashModule ??= import('dashjs').then((m) => m as unknown as DashModule);
  return dashModule;
};

/** What has to be undone when the element moves on to another entry. */
interface Attachment {
  detach(): void;
}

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

/**
 * A playlist player over one audio element. The element is shared by every player of the process:
 * iOS lets a page start sound only from an element that a tap has already unlocked.
 */
export class WebAudioPlayer<T> implements AudioPlayer<T> {
  private readonly events = new Subject<PlaybackEvent>();
  private readonly errors = new Subject<PlayerException>();
  private readonly indexSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly sequenceSubject = new BehaviorSubject<SequenceState<T> | undefined>(undefined);
  private readonly playingSubject = new BehaviorSubject(false);
  private readonly durationSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly listeners = new AbortController();

  private playlist: AudioPlaylist<T> | undefined;
  private playlistChanges: Subscription | undefined;
  private state: ProcessingState = 'idle';
  private order: number[] = [];
  private shuffleOn = false;
  private loop: LoopMode = 'off';
  private rate = 1;
  private generation = 0;
  private preparation: Preparation | undefined;
  private attachment: Attachment | undefined;
  private pendingSeek: number | undefined;
  private disposed = false;

  readonly positionStream: Observable<number>;

  constructor(
    private readonly element: HTMLAudioElement,
    private readonly assets: AssetBundle,
    private readonly cache: AudioCache,
  ) {
    element.preservesPitch = true;
    this.positionStream = createPositionStream({
      position: () => this.position,
      events: this.events,
      duration: this.durationSubject,
      playing: this.playingSubject,
    });
    const on = (type: string, listener: () => void) =>
      element.addEventListener(type, listener, { signal: this.listeners.signal });
    on('waiting', () => this.state === 'ready' && this.setState('buffering'));
    on('playing', () => this.state === 'buffering' && this.setState('ready'));
    on('seeked', () => this.emitEvent());
    on('durationchange', () => this.state !== 'loading' && this.readDuration());
    on('ended', () => void this.onEnded());
    on(
      'error',
      () => this.preparation === undefined && this.state !== 'idle' && this.failPlayback(this.mediaError()),
    );
    // The system paused us (interruption, headphones unplugged): follow it. The end of a track also
    // pauses the element; that case is handled by 'ended'.
    on('pause', () => {
      if (!element.ended && this.playingSubject.value && this.state !== 'loading') this.setPlaying(false);
    });
  }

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
  get playing(): boolean {
    return this.playingSubject.value;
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

  async load(playlist: AudioPlaylist<T>, initialIndex: number): Promise<number | undefined> {
    if (this.disposed) return undefined;
    if (!Number.isInteger(initialIndex) || initialIndex < 0 || initialIndex >= playlist.length) {
      throw new RangeError(`No playlist entry at ${initialIndex}`);
    }
    if (this.playlist !== playlist) {
      this.playlistChanges?.unsubscribe();
      this.playlist = playlist;
      this.playlistChanges = playlist.changes.subscribe((change) => this.onPlaylistChange(change));
      this.order = shuffledOrder(playlist.length, initialIndex);
    }
    // Start fetching a stream library early when the playlist will need one.
    for (const source of playlist.sources) {
      const library = needsLibrary(source.kind, this.nativeHls());
      if (library === 'hls') void loadHls().catch(() => undefined);
      if (library === 'dash') void loadDash().catch(() => undefined);
    }
    this.pendingSeek = undefined;
    return this.prepare(initialIndex);
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    this.setPlaying(true);
    const index = this.currentIndex;
    if (this.state === 'completed' && index !== undefined) {
      await this.seek(0, index);
      return;
    }
    if (this.state === 'idle' && index !== undefined && this.playlist) {
      await this.prepare(index).catch(() => undefined);
      return;
    }
    if (this.state === 'ready' || this.state === 'buffering') await this.startElement();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.element.pause();
    this.setPlaying(false);
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.cancelPreparation();
    this.element.pause();
    this.release();
    this.playingSubject.next(false);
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
    const next = neighbourIndex(this.playOrder(), this.currentIndex, 1, this.loop);
    if (next !== undefined) await this.seek(0, next);
  }

  async seekToPrevious(): Promise<void> {
    const previous = neighbourIndex(this.playOrder(), this.currentIndex, -1, this.loop);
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
    this.loop = mode;
    this.emitEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.disposed) return;
    this.shuffleOn = enabled;
    this.emitSequence();
    this.emitEvent();
  }

  async shuffle(): Promise<void> {
    if (this.disposed) return;
    this.order = shuffledOrder(this.playlist?.length ?? 0, this.currentIndex);
    this.emitSequence();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.cancelPreparation();
    this.disposed = true;
    this.listeners.abort();
    this.playlistChanges?.unsubscribe();
    this.element.pause();
    this.release();
    for (const subject of [
      this.indexSubject,
      this.sequenceSubject,
      this.playingSubject,
      this.durationSubject,
    ]) {
      subject.complete();
    }
    this.events.complete();
    this.errors.complete();
  }

  private nativeHls(): boolean {
    return this.element.canPlayType(HLS_MIME) !== '';
  }

  private playOrder(): readonly number[] {
    return this.shuffleOn ? this.order : Array.from({ length: this.playlist?.length ?? 0 }, (_, i) => i);
  }

  private async prepare(index: number): Promise<number | undefined> {
    const source = this.playlist?.sources[index];
    if (!source) throw new RangeError(`No playlist entry at ${index}`);
    this.cancelPreparation();
    this.release();
    const generation = ++this.generation;
    this.indexSubject.next(index);
    this.durationSubject.next(undefined);
    this.setState('loading');
    this.emitSequence();

    let fail: (error: Error) => void = () => undefined;
    const failed = new Promise<never>((_, reject) => {
      fail = reject;
    });
    this.preparation = { generation, fail };
    const metadata = new Promise<void>((resolve) => {
      this.element.addEventListener('loadedmetadata', () => resolve(), {
        once: true,
        signal: this.listeners.signal,
      });
    });
    const onElementError = () => fail(this.mediaError());
    this.element.addEventListener('error', onElementError, { signal: this.listeners.signal });
    try {
      this.attachment = await Promise.race([this.attach(source, fail), failed]);
      if (generation !== this.generation) throw new PlayerInterruptedException();
      await Promise.race([metadata, failed]);
      if (generation !== this.generation) throw new PlayerInterruptedException();
    } catch (error) {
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
      this.element.removeEventListener('error', onElementError);
    }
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

  private async attach(source: AudioSource<T>, fail: (error: Error) => void): Promise<Attachment> {
    const url = playableUrl(source.uri, this.assets);
    const element = this.element;
    const library = needsLibrary(source.kind, this.nativeHls());
    if (library === 'hls') {
      const Hls = await loadHls();
      if (!Hls.isSupported()) throw new PlayerException(4, 'HLS is not supported here');
      const hls = new Hls();
      hls.on(Hls.Events.ERROR, (_, data) => {
        if (data.fatal) this.failSource(fail, new PlayerException(2, data.details ?? 'HLS error'));
      });
      hls.loadSource(url);
      hls.attachMedia(element);
      return { detach: () => hls.destroy() };
    }
    if (library === 'dash') {
      const dash = (await loadDash()).MediaPlayer().create();
      dash.on('error', (e) =>
        this.failSource(fail, new PlayerException(2, e.error?.message ?? 'DASH error')),
      );
      dash.initialize(element, url, false);
      return { detach: () => dash.reset() };
    }
    if (source.kind === 'caching') {
      const blob = await this.cache.cached(url);
      if (blob) {
        const objectUrl = URL.createObjectURL(blob);
        element.src = objectUrl;
        return { detach: () => URL.revokeObjectURL(objectUrl) };
      }
      void this.cache.download(url);
    }
    element.src = url;
    return { detach: () => undefined };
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
    this.attachment?.detach();
    this.attachment = undefined;
    if (this.element.hasAttribute('src')) {
      this.element.removeAttribute('src');
      this.element.load();
    }
  }

  private async startElement(): Promise<void> {
    this.element.playbackRate = this.rate;
    try {
      await this.element.play();
    } catch (error) {
      // Refused (no user gesture yet) or cut short by a newer source: report that we are not playing.
      if (error instanceof Error && error.name === 'NotAllowedError') this.setPlaying(false);
    }
  }

  private async onEnded(): Promise<void> {
    if (this.disposed || this.state === 'loading') return;
    const index = this.currentIndex;
    if (this.loop === 'one' && index !== undefined) {
      this.element.currentTime = 0;
      this.emitEvent();
      await this.startElement();
      return;
    }
    const next = neighbourIndex(this.playOrder(), index, 1, this.loop);
    if (next !== undefined) {
      await this.prepare(next).catch(() => undefined);
      return;
    }
    this.playingSubject.next(false);
    this.setState('completed');
  }

  private onPlaylistChange(change: PlaylistChange<T>): void {
    const length = this.playlist?.length ?? 0;
    const current = this.currentIndex;
    if (change.type === 'add') {
      const at = Math.floor(Math.random() * (this.order.length + 1));
      this.order.splice(at, 0, change.index);
      this.emitSequence();
      return;
    }
    this.order = this.order.filter((i) => i !== change.index).map((i) => (i > change.index ? i - 1 : i));
    if (current === undefined || change.index > current) {
      this.emitSequence();
    } else if (change.index < current) {
      this.indexSubject.next(current - 1);
      this.emitSequence();
    } else if (length === 0) {
      // The playing entry was the last one.
      this.cancelPreparation();
      this.element.pause();
      this.release();
      this.indexSubject.next(undefined);
      this.setState('idle');
      this.emitSequence();
    } else {
      // The playing entry went away: the one that took its place is played.
      const next = Math.min(current, length - 1);
      if (this.state === 'idle') {
        this.indexSubject.next(next);
        this.emitSequence();
      } else {
        this.pendingSeek = 0;
        void this.prepare(next).catch(() => undefined);
      }
    }
  }

  private readDuration(): void {
    const seconds = this.element.duration;
    this.durationSubject.next(Number.isFinite(seconds) ? Math.round(seconds * 1_000_000) : undefined);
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
    if (this.playingSubject.value === playing) return;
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
    if (this.disposed) return;
    this.events.next({
      processingState: this.state,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.currentIndex,
    });
  }
}

/**
 * Makes players that share one audio element, created on first use and kept for the process.
 * Only one player uses it at a time: a handler's player is disposed before the next one loads.
 */
export function createWebAudioPlayerFactory<T>(options: {
  readonly assetBundle: AssetBundle;
  readonly cache?: AudioCache;
  readonly element?: () => HTMLAudioElement;
}): AudioPlayerFactory<T> {
  let element: HTMLAudioElement | undefined;
  const cache = options.cache ?? new AudioCache();
  const make =
    options.element ??
    (() => {
      const audio = new Audio();
      audio.preload = 'auto';
      return audio;
    });
  return () => {
    element ??= make();
    return new WebAudioPlayer<T>(element, options.assetBundle, cache);
  };
}
