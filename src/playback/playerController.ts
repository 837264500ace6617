import { combineLatest, distinctUntilChanged, map, type Observable, Subject, type Subscription } from 'rxjs';
import type {
  AudioProcessingState,
  BackgroundAudioConfig,
  BackgroundAudioService,
  BackgroundPlaybackState,
} from '../platform/backgroundAudio';
import type { DevLog } from '../platform/devLog';
import { type Readable, Store } from '../lib/store';
import type { RouteTracker } from '../shell/routeTracker';
import type { AudioHandlerHolder } from './audioHandlerHolder';
import { type ArtworkSteps, type ArtworkStepsFactory, noArtworkSteps } from './artworkSteps';
import type { ConfiguredTrack } from '../config/track';
import {
  ActivePlayerStatus,
  initialPlayerState,
  type PlayerProcessingState,
  type PlayerState,
  playerStateEquals,
  type RepeatSetting,
} from './playerState';
import type { PlaceStart, PlaylistAudioHandler } from './playlistAudioHandler';
import { type ErrorInfo, type TrackItem, TracksStatus, trackItem } from './trackItem';
import { TrackRepository } from './trackRepository';

export const noTracksError: ErrorInfo = {
  title: 'No audio tracks found',
  message: 'No audio tracks have been added yet. Please, contact the developer.',
};
export const tracksLoadError: ErrorInfo = {
  title: 'Error',
  message: 'There was an error while trying to open audio tracks.',
};
const tracksConnectionError: ErrorInfo = {
  title: 'Network error',
  message: 'Failed to get audio tracks. Is the device online?.',
};
const trackRequestError: ErrorInfo = {
  title: 'Network error',
  message: 'Failed to get audio track. Is the device online?.',
};
export const handlerStartError: ErrorInfo = {
  title: 'Error',
  message: 'An error has occurred while initializing audio handler.',
};
export const NO_HANDLER_LOG = 'audioHandler is null, TRY RUNNING IN RELEASE MODE';
/** Shown when the browser refused to start playback (it counted no tap). */
export const playRefusedNotice = 'Tap Play to start playback';

/**
 * A track list fetched over the network failed: `connection` when the device could not reach the
 * server, `request` when the server answered with a failure.
 */
export class TrackListNetworkError extends Error {
  constructor(
    readonly kind: 'connection' | 'request',
    message: string,
  ) {
    super(message);
    this.name = 'TrackListNetworkError';
  }
}

export interface TrackSource {
  loadTrackItems(): Promise<TrackItem[]>;
}

/** The handler's latest current item, queue and playback state, together. */
export interface QueueSnapshot {
  readonly currentItem?: TrackItem;
  readonly queue: readonly TrackItem[];
  readonly playbackState: BackgroundPlaybackState;
}

/** A place to open a screen's list at, paused. Durations in microseconds. */
export interface ResumePoint {
  /** Entry of the screen's track list. */
  readonly index: number;
  readonly position: number;
  /** The entry's length as last played, shown until the player has read it again. */
  readonly duration: number;
  readonly speed: number;
  readonly repeat: RepeatSetting;
}

export type SubscriptionSlot =
  'route' | 'snapshot' | 'playing' | 'refusals' | 'duration' | 'position' | 'errors' | 'artwork';

export interface PlayerControllerDeps {
  readonly routeTracker: RouteTracker;
  readonly holder: AudioHandlerHolder;
  readonly backgroundAudio: BackgroundAudioService;
  readonly serviceConfig: BackgroundAudioConfig;
  /** A new handler for a playlist starting at `index`, or waiting there at a kept place. */
  readonly createHandler: (
    index: number,
    tracks: readonly TrackItem[],
    place?: PlaceStart,
  ) => PlaylistAudioHandler;
  readonly devLog: DevLog;
  /** The app's debug-print hook (silenced at start-up). */
  readonly debugPrint: (message: string) => void;
  readonly artwork?: ArtworkStepsFactory;
  readonly createRepository?: (tracks: readonly ConfiguredTrack[]) => TrackSource;
  /**
   * Plays `item` at once when it is the entry readied for this screen's start; answers once sound has
   * started or the start gave up, undefined when there is nothing readied to start.
   */
  readonly startReadied?: (item: TrackItem) => Promise<void> | undefined;
}

const wholeSeconds = (duration: number): number => Math.trunc(duration / 1_000_000);

const processingStateOf = (state: AudioProcessingState): PlayerProcessingState =>
  state === 'error' ? 'idle' : state;

/**
 * One player screen's state and its link to the background handler. Only the screen whose route is
 * the tracker's `activePlayerRoute` mirrors the handler; any other shows its own list until play.
 */
export class PlayerController {
  private readonly store = new Store<PlayerState>(initialPlayerState, playerStateEquals);
  private readonly slots = new Map<SubscriptionSlot, Subscription>();
  private readonly playbackEvents = new Subject<number>();
  private lastPlaybackState: BackgroundPlaybackState | undefined;
  private readonly refusals = new Subject<void>();
  private readonly artwork: ArtworkSteps;
  private endReached = false;
  private closed = false;
  /** The playlist start under way, until it holds its handler and has asked it to play. */
  private starting: Promise<void> | undefined;
  /** Whether the start under way plays when it is done (one that opens a kept place does not). */
  private startPlays = true;

  constructor(
    private readonly deps: PlayerControllerDeps,
    readonly screenId: string,
    tracks: readonly ConfiguredTrack[],
  ) {
    this.artwork = (deps.artwork ?? noArtworkSteps)({
      screenId,
      state: () => this.store.value,
      update: (change) => {
        this.store.update(change);
      },
      handler: () => deps.holder.handler,
    });
    if (deps.routeTracker.state.value.activePlayerRoute === screenId) void this.attachToActivePlayer();
    this.subscribeSlot('route', () =>
      deps.routeTracker.state.updates.subscribe((route) =>
        this.publish({ isActivePlayer: route.activePlayerRoute === screenId }),
      ),
    );
    void this.loadTracks(tracks);
  }

  /** The screen's state now (`value`) and every published change (`states`); publication ends on `close`. */
  get state(): Readable<PlayerState> {
    return this.store;
  }

  /** Each play of this screen's handler that the browser refused; completes on `close`. */
  get playRefusals(): Observable<void> {
    return this.refusals.asObservable();
  }

  /**
   * The position at each of the handler's playback events while this screen mirrors it (a seek, play, pause, a
   * change of speed, state or item): where a drawn motion of the position starts again, between reports.
   */
  get progress(): Observable<number> {
    return this.playbackEvents.asObservable();
  }

  /** Whether a slot holds a live subscription. */
  hasSubscription(slot: SubscriptionSlot): boolean {
    const subscription = this.slots.get(slot);
    return subscription !== undefined && !subscription.closed;
  }

  async loadTracks(tracks: readonly ConfiguredTrack[]): Promise<void> {
    this.publish({ tracksStatus: TracksStatus.tracksLoading });
    let items: TrackItem[];
    try {
      const repository = this.deps.createRepository?.(tracks) ?? new TrackRepository(tracks);
      items = await repository.loadTrackItems();
    } catch (error) {
      this.deps.debugPrint(String(error));
      this.publish({ tracksStatus: TracksStatus.tracksError, error: loadFailureInfo(error) });
      return;
    }
    if (items.length === 0) {
      this.publish({ tracksStatus: TracksStatus.tracksEmpty, error: noTracksError });
      return;
    }
    this.publish({ tracksStatus: TracksStatus.tracksLoaded, tracks: items, selectedTrack: items[0] });
  }

  /** Mirrors the handler that already plays this screen's list. */
  async attachToActivePlayer(): Promise<void> {
    const handler = this.deps.holder.handler;
    if (handler) {
      this.subscribeSnapshot(handler);
      this.subscribePlaying(handler);
      this.subscribeRefusals(handler);
    }
    this.cancelSlot('artwork');
    if (handler) void this.artwork.showDefaultPicture();
    if (handler) await this.subscribeProgress(handler);
    this.publish({ isActivePlayer: true });
  }

  /** The play control: starts this screen's list, restarts a stopped one, or resumes. */
  startPlayback(screenId: string, tracks: readonly TrackItem[]): Promise<void> {
    // A tap while this screen's start is under way belongs to that start, which plays when it is done; a
    // start that opens a kept place does not play, so the tap is taken once it is done.
    if (this.starting) {
      if (this.startPlays) return this.starting;
      return this.starting.then(() => this.startPlayback(screenId, tracks));
    }
    const state = this.store.value;
    if (!state.isActivePlayer) return this.startPlaylist(screenId, state.selectedIndex, tracks);
    // A list waiting at its kept place is idle too, but its first play prepares it there.
    if (state.processingState === 'idle' && !this.deps.holder.handler?.waitingAt) {
      return this.startPlaylist(screenId, state.queueIndex, state.tracks);
    }
    this.play();
    return Promise.resolve();
  }

  /**
   * Opens this screen's list at a kept place, paused, as it was left: the entry is current, the labels and
   * the seek bar stand at the position, and nothing is fetched until Play resumes there. The entry is
   * selected first, so it is the one readied for Play.
   */
  async resumeAt(place: ResumePoint): Promise<void> {
    const tracks = this.store.value.tracks;
    if (this.closed || !Number.isInteger(place.index) || !tracks[place.index]) return;
    this.selectTrack(place.index);
    await this.startPlaylist(this.screenId, place.index, tracks, place);
  }

  /**
   * Replaces the background handler with a new one playing `tracks` from `index`; given a kept place, the
   * new one waits there unplayed instead.
   */
  async startPlaylist(
    screenId: string,
    requestedIndex: number,
    tracks: readonly TrackItem[],
    place?: ResumePoint,
  ): Promise<void> {
    // Sound first: the readied entry starts within the tap, and the new handler is set up once it plays, so
    // the tap's task and the 'playing' event wait for no setup.
    const entry = place === undefined ? tracks[requestedIndex] : undefined;
    const early = entry && this.deps.startReadied?.(entry);
    const start = early
      ? early.then(() => this.runStart(screenId, requestedIndex, tracks, place))
      : this.runStart(screenId, requestedIndex, tracks, place);
    this.starting = start;
    this.startPlays = place === undefined;
    try {
      await start;
    } finally {
      if (this.starting === start) this.starting = undefined;
    }
  }

  private async runStart(
    screenId: string,
    requestedIndex: number,
    tracks: readonly TrackItem[],
    place: ResumePoint | undefined,
  ): Promise<void> {
    const { routeTracker, holder, devLog } = this.deps;
    // A stale index (a list that changed under the tap) starts the list from its first track.
    const index = Number.isInteger(requestedIndex) && tracks[requestedIndex] ? requestedIndex : 0;
    const entry = tracks[index];
    if (!entry) {
      devLog.log(`No track to play at ${requestedIndex}: the list is empty`);
      return;
    }
    if (index !== requestedIndex) devLog.log(`No track at ${requestedIndex}: starting at the first track`);
    const resume = place?.index === index ? place : undefined;
    routeTracker.setActivePlayerRoute(this.screenId);
    this.cancelSlot('snapshot');
    this.publish({
      // A new playlist ends the error of the previous one.
      ...(this.store.value.status === ActivePlayerStatus.error ? { status: ActivePlayerStatus.initial } : {}),
      ...(resume ? { duration: resume.duration, repeatSetting: resume.repeat } : {}),
      queueIndex: index,
      speed: resume?.speed ?? 1,
      queue: tracks,
      position: resume?.position ?? 0,
      currentItem: trackItem({
        id: entry.id,
        title: entry.title,
        album: entry.album,
        artist: entry.artist,
        duration: 0,
      }),
    });
    const previous = holder.handler;
    if (previous) await previous.customAction('dispose');

    let next: PlaylistAudioHandler | undefined;
    try {
      next = await this.deps.backgroundAudio.start(
        () =>
          resume
            ? this.deps.createHandler(index, tracks, { position: resume.position, duration: resume.duration })
            : this.deps.createHandler(index, tracks),
        this.deps.serviceConfig,
      );
    } catch {
      this.publish({ status: ActivePlayerStatus.error, error: handlerStartError });
    }
    await holder.replace(next);

    routeTracker.setActivePlayerRoute(screenId);
    const handler = holder.handler;
    if (!handler) {
      devLog.log(NO_HANDLER_LOG);
      return;
    }
    this.subscribeSnapshot(handler);
    if (resume) {
      void handler.setSpeed(resume.speed);
      void handler.setRepeatMode(resume.repeat === 'off' ? 'none' : resume.repeat);
    }
    await this.subscribeProgress(handler);
    this.subscribeSlot('errors', () =>
      handler.errors.subscribe((error) => {
        void handler.customAction('handleError', { error });
        this.publish({ status: ActivePlayerStatus.error, error });
      }),
    );
    this.subscribeRefusals(handler);
    if (!resume) this.playNow();
    this.subscribePlaying(handler);
    this.cancelSlot('artwork');
    await this.artwork.showDefaultPicture();
    this.subscribeSlot('artwork', () => this.artwork.watchCurrentItem());
  }

  play(): void {
    // Until the new handler is held, the holder still has the old one, which would swallow the command.
    if (this.deferWhileStarting(() => this.play())) return;
    this.playNow();
  }

  private playNow(): void {
    const handler = this.deps.holder.handler;
    if (handler) void handler.play();
    this.publish({ playing: true });
  }

  pause(): void {
    if (this.deferWhileStarting(() => this.pause())) return;
    const handler = this.deps.holder.handler;
    if (handler) void handler.player.pause();
    this.publish({ playing: false });
  }

  async seek(position: number): Promise<void> {
    await this.deps.holder.handler?.player.seek(position);
  }

  setSpeed(speed: number): void {
    const handler = this.deps.holder.handler;
    if (handler) void handler.setSpeed(speed);
    this.publish({ speed });
  }

  selectTrack(index: number): void {
    const track = this.store.value.tracks[index];
    if (!Number.isInteger(index) || !track) throw new RangeError(`No track at index ${index}`);
    this.publish({ selectedIndex: index, selectedTrack: track });
  }

  async skipToTrack(index: number): Promise<void> {
    if (this.starting) await this.starting.catch(() => undefined);
    await this.deps.holder.handler?.skipToQueueItem(index);
  }

  /** Off and one only; the handler follows each step. */
  toggleRepeat(): void {
    const handler = this.deps.holder.handler;
    if (this.store.value.repeatSetting === 'off') {
      if (handler) void handler.setRepeatMode('one');
      this.publish({ repeatSetting: 'one' });
    } else {
      if (handler) void handler.setRepeatMode('none');
      this.publish({ repeatSetting: 'off' });
    }
  }

  /** Cancels every subscription and ends publication; the handler plays on. */
  close(): void {
    this.closed = true;
    for (const subscription of this.slots.values()) subscription.unsubscribe();
    this.slots.clear();
    this.playbackEvents.complete();
    this.store.close();
    this.refusals.complete();
  }

  private subscribeSnapshot(handler: PlaylistAudioHandler): void {
    this.subscribeSlot('snapshot', () =>
      combineLatest([handler.mediaItem.states, handler.queue.states, handler.playbackState.states])
        .pipe(
          map(
            ([currentItem, queue, playbackState]): QueueSnapshot => ({ currentItem, queue, playbackState }),
          ),
        )
        .subscribe((snapshot) => this.onSnapshot(snapshot)),
    );
  }

  private onSnapshot({ currentItem, queue, playbackState }: QueueSnapshot): void {
    if (!currentItem) return;
    const index = queue.findIndex((item) => item.id === currentItem.id);
    this.publish({
      currentItem,
      selectedTrack: currentItem,
      queueIndex: index,
      selectedIndex: index,
      queue,
      processingState: processingStateOf(playbackState.processingState),
    });
    // A new item or queue comes with the playback state as it was: that is no event, and its position is old.
    if (playbackState === this.lastPlaybackState) return;
    this.lastPlaybackState = playbackState;
    this.playbackEvents.next(playbackState.updatePosition);
  }

  private subscribePlaying(handler: PlaylistAudioHandler): void {
    this.subscribeSlot('playing', () =>
      handler.playbackState.states
        .pipe(
          map((state) => state.playing),
          distinctUntilChanged(),
        )
        .subscribe((playing) => {
          if (playing) this.endReached = false;
          this.publish({ playing });
        }),
    );
  }

  private subscribeRefusals(handler: PlaylistAudioHandler): void {
    this.subscribeSlot('refusals', () => handler.player.playRefusals.subscribe(() => this.refusals.next()));
  }

  private async subscribeProgress(handler: PlaylistAudioHandler): Promise<void> {
    this.subscribeSlot('duration', () =>
      handler.player.durationStream.subscribe((duration) =>
        // A list waiting at its kept place shows the entry's length as it was last known.
        this.publish({ duration: duration ?? handler.waitingAt?.duration ?? 0 }),
      ),
    );
    this.subscribeSlot('position', () =>
      handler.player.positionStream.subscribe((position) => {
        if (!this.endReached) this.checkEndOfPlaylist(position);
        this.publish({ position });
      }),
    );
  }

  /** Near the end of the last track with repeat off: stop at the start of the list, paused. */
  private checkEndOfPlaylist(position: number): void {
    const state = this.store.value;
    const seconds = wholeSeconds(position);
    if (
      state.repeatSetting !== 'off' ||
      state.queueIndex !== state.queue.length - 1 ||
      wholeSeconds(state.duration) !== seconds ||
      seconds <= 1
    ) {
      return;
    }
    this.deps.devLog.log('Position: ' + seconds);
    this.endReached = true;
    if (!this.hasSubscription('snapshot')) return;
    this.cancelSlot('snapshot');
    void this.resetToStart();
  }

  private async resetToStart(): Promise<void> {
    this.pause();
    await this.skipToTrack(0);
    this.setSpeed(1.0);
    await this.attachToActivePlayer();
    await this.seek(0);
  }

  /** Runs `command` once the start under way has its handler; false when no start is under way. */
  private deferWhileStarting(command: () => void): boolean {
    const start = this.starting;
    if (!start) return false;
    void start.then(
      () => command(),
      () => undefined,
    );
    return true;
  }

  /** Cancels what the slot holds before subscribing anew; a closed controller takes nothing. */
  private subscribeSlot(slot: SubscriptionSlot, subscribe: () => Subscription): void {
    this.cancelSlot(slot);
    if (this.closed) return;
    const subscription = subscribe();
    if (this.closed) subscription.unsubscribe();
    else this.slots.set(slot, subscription);
  }

  private cancelSlot(slot: SubscriptionSlot): void {
    this.slots.get(slot)?.unsubscribe();
    this.slots.delete(slot);
  }

  private publish(fields: Partial<PlayerState>): void {
    this.store.update((state) => ({ ...state, ...fields }));
  }
}

function loadFailureInfo(error: unknown): ErrorInfo {
  if (error instanceof TrackListNetworkError) {
    return error.kind === 'connection' ? tracksConnectionError : trackRequestError;
  }
  return tracksLoadError;
}
