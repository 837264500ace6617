import {
  type ErrorInfo,
  errorInfoEquals,
  noError,
  type TrackItem,
  TracksStatus,
  trackItemEquals,
  trackListEquals,
} from './trackItem';

export type RepeatSetting = 'off' | 'one' | 'all';

export type PlayerProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export enum ActivePlayerStatus {
  initial = 0,
  error = 1,
  imageLoading = 2,
  imageError = 3,
  imageChanged = 4,
}

/** What one player screen shows. Durations and positions in microseconds. */
export interface PlayerState {
  readonly repeatSetting: RepeatSetting;
  readonly tracksStatus: TracksStatus;
  /** The screen's own track list. */
  readonly tracks: readonly TrackItem[];
  /** The background handler's queue as last seen. */
  readonly queue: readonly TrackItem[];
  /** Position of `currentItem` in `queue`; -1 when it is not there. */
  readonly queueIndex: number;
  readonly selectedIndex: number;
  readonly currentItem?: TrackItem;
  readonly selectedTrack?: TrackItem;
  readonly position: number;
  readonly status: ActivePlayerStatus;
  readonly processingState: PlayerProcessingState;
  /** This screen's list is the one loaded in the background handler. */
  readonly isActivePlayer: boolean;
  readonly playing: boolean;
  /** Zero until the player knows it. */
  readonly duration: number;
  readonly error: ErrorInfo;
  /** Picture bytes of the current item; a new array for every picture found. */
  readonly artwork?: Uint8Array;
  readonly speed: number;
}

export const initialPlayerState: PlayerState = {
  repeatSetting: 'off',
  tracksStatus: TracksStatus.initial,
  tracks: [],
  queue: [],
  queueIndex: 0,
  selectedIndex: 0,
  position: 0,
  status: ActivePlayerStatus.initial,
  processingState: 'idle',
  isActivePlayer: false,
  playing: false,
  duration: 0,
  error: noError,
  speed: 1,
};

/** Every field but the position: what a position report leaves as it was. Track items by id, the picture by identity. */
export const sameButPosition = (a: PlayerState, b: PlayerState): boolean =>
  a === b ||
  (a.repeatSetting === b.repeatSetting &&
    a.tracksStatus === b.tracksStatus &&
    trackListEquals(a.tracks, b.tracks) &&
    trackListEquals(a.queue, b.queue) &&
    a.queueIndex === b.queueIndex &&
    a.selectedIndex === b.selectedIndex &&
    trackItemEquals(a.currentItem, b.currentItem) &&
    trackItemEquals(a.selectedTrack, b.selectedTrack) &&
    a.status === b.status &&
    a.processingState === b.processingState &&
    a.isActivePlayer === b.isActivePlayer &&
    a.playing === b.playing &&
    a.duration === b.duration &&
    errorInfoEquals(a.error, b.error) &&
    a.artwork === b.artwork &&
    a.speed === b.speed);

/** All seventeen fields. */
export const playerStateEquals = (a: PlayerState, b: PlayerState): boolean =>
  a === b || (a.position === b.position && sameButPosition(a, b));
