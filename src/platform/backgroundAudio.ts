import { filter, firstValueFrom, type Observable } from 'rxjs';
import { everyPublication, type Readable, Store } from '../lib/store';

/** Durations and positions are integers of microseconds; `updateTime` is ms since the epoch. */

/** One playable item as the notification and the lock screen show it. */
export interface MediaItem {
  /** Playable address; also the item's identity. */
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  readonly duration?: number;
  /** Picture for the notification: a "file:///" address of the temporary directory, or any URL. */
  readonly artUri?: string;
  readonly playable: boolean;
  readonly genre?: string;
  readonly displayTitle?: string;
  readonly displaySubtitle?: string;
  readonly displayDescription?: string;
  readonly rating?: number;
  readonly extras?: Readonly<Record<string, unknown>>;
}

export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';
export type RepeatMode = 'none' | 'one' | 'all' | 'group';
export type ShuffleMode = 'none' | 'all' | 'group';
export type MediaAction =
  | 'play'
  | 'pause'
  | 'playPause'
  | 'stop'
  | 'skipToPrevious'
  | 'skipToNext'
  | 'seek'
  | 'rewind'
  | 'fastForward';

export interface MediaControl {
  readonly action: MediaAction;
  readonly label: string;
  /** The service's own picture for the control. */
  readonly icon: string;
}

export const MediaControls = {
  skipToPrevious: { action: 'skipToPrevious', label: 'Previous', icon: 'skip_previous' },
  play: { action: 'play', label: 'Play', icon: 'play' },
  pause: { action: 'pause', label: 'Pause', icon: 'pause' },
  stop: { action: 'stop', label: 'Stop', icon: 'stop' },
  skipToNext: { action: 'skipToNext', label: 'Next', icon: 'skip_next' },
} as const satisfies Record<string, MediaControl>;

export interface BackgroundPlaybackState {
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly MediaAction[];
  /** Controls shown in the compact notification, as indexes into `controls`. */
  readonly androidCompactActionIndices: readonly number[];
  readonly processingState: AudioProcessingState;
  readonly repeatMode: RepeatMode;
  readonly shuffleMode: ShuffleMode;
  readonly playing: boolean;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex?: number;
  readonly updateTime: number;
}

export const defaultPlaybackState: BackgroundPlaybackState = {
  controls: [],
  systemActions: [],
  androidCompactActionIndices: [],
  processingState: 'idle',
  repeatMode: 'none',
  shuffleMode: 'none',
  playing: false,
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  updateTime: 0,
};

/** Settings of the service, given at every start. Durations in microseconds. */
export interface BackgroundAudioConfig {
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationChannelDescription?: string;
  readonly notificationColor?: number;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly artDownscaleWidth?: number;
  readonly artDownscaleHeight?: number;
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
  readonly androidBrowsableRootExtras?: Readonly<Record<string, unknown>>;
}

/** What the service drives: media commands in, playback state, queue and current item out. */
export interface BackgroundAudioHandler {
  /** These three always hold their latest value and hand it to new subscribers of `states`. */
  readonly playbackState: Readable<BackgroundPlaybackState>;
  readonly queue: Readable<readonly MediaItem[]>;
  readonly mediaItem: Readable<MediaItem | undefined>;
  /** Length of the current item as the player knows it, for lock screens whose items carry none. */
  readonly mediaDuration?: Observable<number | undefined>;

  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(position: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  setRepeatMode(mode: RepeatMode): Promise<void>;
  setShuffleMode(mode: ShuffleMode): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  addQueueItem(item: MediaItem): Promise<void>;
  removeQueueItemAt(index: number): Promise<void>;
  rewind(): Promise<void>;
  fastForward(): Promise<void>;
  customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<unknown>;
  /** A media-button press. */
  click(): Promise<void>;
  onNotificationDeleted(): Promise<void>;
  onTaskRemoved(): Promise<void>;
}

export interface BackgroundAudioService {
  /** Builds the handler and connects it to the notification and lock screen, replacing the previous one. */
  start<H extends BackgroundAudioHandler>(builder: () => H, config: BackgroundAudioConfig): Promise<H>;
}

/** The service's default handling; subclasses replace what they carry out themselves. */
export abstract class BaseAudioHandler implements BackgroundAudioHandler {
  // Every publication reaches the subscribers, a repeat of the held value too.
  readonly playbackState = new Store<BackgroundPlaybackState>(defaultPlaybackState, everyPublication);
  readonly queue = new Store<readonly MediaItem[]>([], everyPublication);
  readonly mediaItem = new Store<MediaItem | undefined>(undefined, everyPublication);

  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seek(_position: number): Promise<void> {}
  async skipToNext(): Promise<void> {}
  async skipToPrevious(): Promise<void> {}
  async skipToQueueItem(_index: number): Promise<void> {}
  async setRepeatMode(_mode: RepeatMode): Promise<void> {}
  async setShuffleMode(_mode: ShuffleMode): Promise<void> {}
  async setSpeed(_speed: number): Promise<void> {}
  async addQueueItem(_item: MediaItem): Promise<void> {}
  async removeQueueItemAt(_index: number): Promise<void> {}
  async rewind(): Promise<void> {}
  async fastForward(): Promise<void> {}
  async customAction(_name: string, _extras?: Readonly<Record<string, unknown>>): Promise<unknown> {
    return undefined;
  }

  async stop(): Promise<void> {
    await this.defaultStop();
  }

  /** Ends the foreground notification: publish idle and wait until the stream reports it. */
  protected async defaultStop(): Promise<void> {
    this.playbackState.set({ ...this.playbackState.value, processingState: 'idle' });
    await firstValueFrom(this.playbackState.states.pipe(filter((s) => s.processingState === 'idle')));
  }

  async click(): Promise<void> {
    if (this.playbackState.value.playing) await this.pause();
    else await this.play();
  }

  async onNotificationDeleted(): Promise<void> {
    await this.stop();
  }

  async onTaskRemoved(): Promise<void> {}
}
