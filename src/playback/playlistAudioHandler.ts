import { filter, type Observable, type Subscription } from 'rxjs';
import { everyPublication, Store } from '../lib/store';
import {
  type AudioPlayer,
  type AudioPlayerFactory,
  AudioPlaylist,
  type LoadOptions,
  type LoopMode,
  type PlaybackEvent,
  PlayerException,
} from '../platform/audioPlayer';
import {
  type BackgroundAudioConfig,
  BaseAudioHandler,
  MediaControls,
  type RepeatMode,
  type ShuffleMode,
} from '../platform/backgroundAudio';
import type { DevicePlatform } from '../platform/deviceInfo';
import type { RouteTracker } from '../shell/routeTracker';
import { prepareSources, sourceFor } from './audioSources';
import type { ErrorInfo, TrackItem } from './trackItem';

/** Both skip intervals, in microseconds. */
const SKIP_INTERVAL = 10_000_000;

/** Route a stopped handler leaves behind; it matches no screen. */
export const NO_PLAYER_ROUTE = 'null';

export const trackErrorInfo: ErrorInfo = {
  title: 'Track Error',
  message: 'An error has occurred while trying to play audio tack',
};

/** Settings of the background-audio service for every playlist start. */
export const playbackServiceConfig = (appId: string): BackgroundAudioConfig => ({
  androidResumeOnClick: true,
  androidNotificationChannelId: appId,
  androidNotificationChannelName: 'Audio Service Demo',
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  fastForwardInterval: SKIP_INTERVAL,
  rewindInterval: SKIP_INTERVAL,
  preloadArtwork: false,
});

const repeatModeOf = (loop: LoopMode): RepeatMode => (loop === 'off' ? 'none' : loop);

const loopModeOf = (mode: RepeatMode): LoopMode => {
  if (mode === 'none') return 'off';
  if (mode === 'one') return 'one';
  return 'all';
};

/** A start at a kept place: the entry waits there, unprepared, until it is played. Microseconds. */
export interface PlaceStart {
  readonly position: number;
  /** The entry's length as last known. */
  readonly duration: number;
}

export interface PlaylistAudioHandlerDeps {
  readonly routeTracker: RouteTracker;
  readonly createPlayer: AudioPlayerFactory<TrackItem>;
  readonly platform: DevicePlatform;
  /** Wall clock, ms since the epoch. */
  readonly now?: () => number;
}

/**
 * Plays one screen's track list in the background and carries out the media commands of the
 * notification, the lock screen and the player screens. A new handler is made for every playlist.
 */
export class PlaylistAudioHandler extends BaseAudioHandler {
  readonly player: AudioPlayer<TrackItem>;
  /** Prepared by the start-up; kept for later additions and removals. */
  playlist = new AudioPlaylist<TrackItem>();
  // Every error is told, the same record again too.
  private readonly lastError = new Store<ErrorInfo | undefined>(undefined, everyPublication);
  /** Settles when the start-up has set up all its subscriptions. */
  readonly started: Promise<void>;
  readonly mediaDuration: Observable<number | undefined>;

  /** How the start entry is loaded. */
  private readonly start: LoadOptions | undefined;
  /** The kept place the list waits at, until it is played or moves to another entry. */
  private waiting: { readonly index: number; readonly duration: number } | undefined;
  private trackErrorArmed = true;
  /** No entry could be loaded; a new playlist start is the way to try again. */
  private startFailed = false;
  private disposed = false;
  private eventSubscription: Subscription | undefined;
  private eventErrorSubscription: Subscription | undefined;
  private indexSubscription: Subscription | undefined;
  private sequenceSubscription: Subscription | undefined;
  private readonly now: () => number;

  constructor(
    private readonly deps: PlaylistAudioHandlerDeps,
    readonly startIndex: number,
    readonly tracks: readonly TrackItem[],
    place?: PlaceStart,
  ) {
    super();
    if (place) {
      this.start = { initialPosition: place.position, preload: false };
      this.waiting = { index: startIndex, duration: place.duration };
    }
    this.player = deps.createPlayer();
    this.mediaDuration = this.player.durationStream;
    this.now = deps.now ?? Date.now;
    this.started = this.startUp();
  }

  /** Where the list waits, unplayed, at a kept place, with the entry's length as last known. */
  get waitingAt(): { readonly index: number; readonly duration: number } | undefined {
    return this.waiting;
  }

  /** Player errors for the screens; hands its latest record to new subscribers. */
  get errors(): Observable<ErrorInfo> {
    return this.lastError.states.pipe(filter((error) => error !== undefined));
  }

  /** Tells the screens of an error of this playlist. */
  reportError(error: ErrorInfo): void {
    this.lastError.set(error);
  }

  private async startUp(): Promise<void> {
    this.queue.set(this.tracks);
    // Followed from the first load on, so the screens and the lock screen see the start being prepared.
    this.eventSubscription = this.player.playbackEvents.subscribe((event) =>
      this.publishPlaybackState(event),
    );
    this.indexSubscription = this.player.currentIndexStream.subscribe((index) => {
      if (this.waiting && index !== undefined && index !== this.waiting.index) this.waiting = undefined;
      const i = this.queueIndexOf(index);
      const item = i === undefined ? undefined : this.queue.value[i];
      if (item) this.mediaItem.set(item);
    });
    this.sequenceSubscription = this.player.sequenceStateStream.subscribe((sequence) => {
      if (!sequence) return;
      const sources = sequence.shuffleModeEnabled
        ? sequence.shuffleIndices.map((i) => sequence.sequence[i]).filter((s) => s !== undefined)
        : sequence.sequence;
      if (sources.length > 0) this.queue.set(sources.map((source) => source.tag));
    });
    const outcome = await prepareSources({
      platform: this.deps.platform,
      queue: this.queue.value,
      startIndex: this.startIndex,
      ...(this.start ? { start: this.start } : {}),
      player: this.player,
      setPlaylist: (playlist) => {
        this.playlist = playlist;
      },
      reportError: (error) => this.reportError(error),
    });
    if (outcome === 'loadFailed' && !this.disposed) {
      // Nothing could be loaded: say so, and stop a load that may still hang, so the screen shows Play.
      this.startFailed = true;
      await this.player.stop();
      this.reportError(trackErrorInfo);
    }
    if (this.disposed) return;
    this.eventErrorSubscription = this.player.playbackErrors.subscribe((error) => {
      if (!this.trackErrorArmed) return;
      this.trackErrorArmed = false;
      this.reportError(trackErrorInfo);
      // The broken entry goes; playback waits at the first one, and the next error is shown again.
      void this.recover(error);
    });
  }

  /** The queue entry for a player index: through the shuffle order when shuffling. */
  private queueIndexOf(index: number | undefined): number | undefined {
    if (index === undefined || this.queue.value.length === 0) return undefined;
    return this.player.shuffleModeEnabled ? this.player.shuffleIndices[index] : index;
  }

  private publishPlaybackState(event: PlaybackEvent): void {
    if (event.currentIndex === undefined) return;
    const player = this.player;
    this.playbackState.set({
      ...this.playbackState.value,
      controls: [
        MediaControls.skipToPrevious,
        player.playing ? MediaControls.pause : MediaControls.play,
        MediaControls.stop,
        MediaControls.skipToNext,
      ],
      systemActions: ['seek'],
      androidCompactActionIndices: [0, 1, 3],
      processingState: event.processingState,
      repeatMode: repeatModeOf(player.loopMode),
      shuffleMode: player.shuffleModeEnabled ? 'all' : 'none',
      playing: player.playing,
      updatePosition: player.position,
      bufferedPosition: player.bufferedPosition,
      speed: player.speed,
      queueIndex: event.currentIndex,
      updateTime: this.now(),
    });
  }

  override async play(): Promise<void> {
    // Playing a start that failed would only load the failing entry again, outside the retry walk.
    if (this.startFailed) return;
    this.waiting = undefined;
    await this.player.play();
  }

  override async pause(): Promise<void> {
    await this.player.pause();
  }

  override async seek(position: number): Promise<void> {
    await this.player.seek(position);
  }

  override async skipToNext(): Promise<void> {
    await this.player.seekToNext();
  }

  override async skipToPrevious(): Promise<void> {
    await this.player.seekToPrevious();
  }

  override async skipToQueueItem(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.queue.value.length) return;
    const entry = this.player.shuffleModeEnabled ? this.player.shuffleIndices[index] : index;
    if (entry === undefined) return;
    void this.player.seek(0, entry);
  }

  override async setRepeatMode(mode: RepeatMode): Promise<void> {
    await this.player.setLoopMode(loopModeOf(mode));
  }

  override async setShuffleMode(mode: ShuffleMode): Promise<void> {
    if (mode === 'none') {
      await this.player.setShuffleModeEnabled(false);
      return;
    }
    await this.player.shuffle();
    await this.player.setShuffleModeEnabled(true);
  }

  override async setSpeed(speed: number): Promise<void> {
    await this.player.setSpeed(speed);
  }

  /** Added items never use the caching source. */
  override async addQueueItem(item: TrackItem): Promise<void> {
    // The player's sequence report may republish the queue during the change: edit the queue as it was.
    const before = this.queue.value;
    await this.playlist.add(sourceFor(item));
    this.queue.set([...before, item]);
  }

  override async removeQueueItemAt(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.queue.value.length) return;
    const before = this.queue.value;
    void this.playlist.removeAt(index).catch(() => undefined);
    this.queue.set(before.filter((_, i) => i !== index));
  }

  override async rewind(): Promise<void> {
    void this.seekBy(-SKIP_INTERVAL);
  }

  override async fastForward(): Promise<void> {
    void this.seekBy(SKIP_INTERVAL);
  }

  /** Kept within the track; with no duration known yet only the start bounds it. */
  async seekBy(offset: number): Promise<void> {
    let target = Math.max(0, this.player.position + offset);
    const duration = this.player.duration;
    if (duration !== undefined && target > duration) target = duration;
    await this.player.seek(target);
  }

  override async stop(): Promise<void> {
    this.deps.routeTracker.setActivePlayerRoute(NO_PLAYER_ROUTE);
    if (this.player.playing) await this.player.pause();
    await this.player.seek(0);
    await this.player.stop();
    await this.defaultStop();
  }

  override async customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<unknown> {
    switch (name) {
      case 'dispose':
        await this.dispose();
        return undefined;
      case 'loadBackgroundImage':
        this.loadBackgroundImage(extras?.path);
        return undefined;
      case 'handleError':
        await this.recover(extras?.error);
        return undefined;
      default:
        return undefined;
    }
  }

  private async dispose(): Promise<void> {
    this.disposed = true;
    await this.player.dispose();
    this.indexSubscription?.unsubscribe();
    this.sequenceSubscription?.unsubscribe();
    this.eventErrorSubscription?.unsubscribe();
    this.eventSubscription?.unsubscribe();
    await this.defaultStop();
  }

  private loadBackgroundImage(path: unknown): void {
    if (typeof path !== 'string') return;
    const i = this.queueIndexOf(this.player.currentIndex);
    const item = i === undefined ? undefined : this.queue.value[i];
    if (i === undefined || !item) return;
    let artUri: string;
    try {
      artUri = new URL(path).href;
    } catch {
      return;
    }
    const copy: TrackItem = { ...item, artUri };
    this.queue.set(this.queue.value.map((entry, k) => (k === i ? copy : entry)));
    this.mediaItem.set(copy);
  }

  /**
   * Only the player's own exceptions are acted on: the failing entry is removed, and playback waits
   * paused at the first entry with track errors armed again. Records such as `ErrorInfo` change nothing.
   */
  private async recover(error: unknown): Promise<void> {
    if (!(error instanceof PlayerException)) return;
    const index = this.player.currentIndex;
    if (index !== undefined && index < this.playlist.length) {
      const before = this.queue.value;
      await this.playlist.removeAt(index);
      this.queue.set(before.filter((_, i) => i !== index));
    }
    await this.player.pause();
    await this.skipToQueueItem(0);
    this.trackErrorArmed = true;
  }
}
