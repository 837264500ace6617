import type { PlayerController } from '../playback/playerController';
import { ActivePlayerStatus, type PlayerState } from '../playback/playerState';
import { errorInfoEquals, type TrackItem, trackItemEquals } from '../playback/trackItem';

type Rule = (previous: PlayerState, next: PlayerState) => boolean;

const activeDiffers: Rule = (p, n) => p.isActivePlayer !== n.isActivePlayer;
const itemDiffers: Rule = (p, n) => !trackItemEquals(p.currentItem, n.currentItem);

/** When each region of the player screen redraws, comparing the state before with the new one. */
export const rebuildWhen = {
  /** Not when only the active-player flag flips: the regions that show it follow it themselves. */
  body: (p, n) => !(activeDiffers(p, n) && p.tracksStatus === n.tracksStatus),
  // The queue by identity: a new list object counts as a change.
  trackList: (p, n) =>
    p.queueIndex !== n.queueIndex ||
    p.selectedIndex !== n.selectedIndex ||
    p.queue !== n.queue ||
    activeDiffers(p, n),
  trackInfo: (p, n) =>
    itemDiffers(p, n) || !trackItemEquals(p.selectedTrack, n.selectedTrack) || activeDiffers(p, n),
  seekBar: (p, n) =>
    itemDiffers(p, n) || p.duration !== n.duration || p.position !== n.position || activeDiffers(p, n),
  playPause: (p, n) =>
    itemDiffers(p, n) ||
    p.processingState !== n.processingState ||
    p.playing !== n.playing ||
    activeDiffers(p, n),
  repeat: (p, n) => activeDiffers(p, n) || p.repeatSetting !== n.repeatSetting,
  skip: (p, n) => itemDiffers(p, n) || activeDiffers(p, n),
  speed: (p, n) => p.speed !== n.speed || activeDiffers(p, n),
  sleepTimer: activeDiffers,
  artwork: (p, n) =>
    itemDiffers(p, n) ||
    p.artwork !== n.artwork ||
    n.status === ActivePlayerStatus.imageLoading ||
    n.status === ActivePlayerStatus.imageChanged ||
    n.status === ActivePlayerStatus.imageError,
} satisfies Record<string, Rule>;

/**
 * What the body and the artwork view draw from the state: a redraw their rule asks for while these fields
 * are as shown would draw the same, so it is left out (48 position reports a second would redraw both).
 */
export const drawsAlike = {
  body: (s: PlayerState, n: PlayerState) =>
    s.tracksStatus === n.tracksStatus &&
    s.isActivePlayer === n.isActivePlayer &&
    s.tracks === n.tracks &&
    errorInfoEquals(s.error, n.error),
  artwork: (s: PlayerState, n: PlayerState) =>
    s.isActivePlayer === n.isActivePlayer &&
    s.status === n.status &&
    s.artwork === n.artwork &&
    trackItemEquals(s.currentItem, n.currentItem) &&
    s.currentItem?.title === n.currentItem?.title,
} satisfies Record<string, (shown: PlayerState, next: PlayerState) => boolean>;

/** The list the panel shows and its highlighted row: the handler's queue while active, else the screen's. */
export function trackRows(state: PlayerState): {
  readonly items: readonly TrackItem[];
  readonly selected: number;
} {
  return state.isActivePlayer
    ? { items: state.queue, selected: state.queueIndex }
    : { items: state.tracks, selected: state.selectedIndex };
}

/** "title - artist", or the title alone when there is no artist. */
export const rowText = (item: TrackItem): string =>
  item.artist ? `${item.title} - ${item.artist}` : item.title;

/** The item the track-info block names. */
export const shownTrack = (state: PlayerState): TrackItem | undefined =>
  state.isActivePlayer ? state.currentItem : state.selectedTrack;

/** Seek bar inputs: zero on a screen that is not the active player. */
export const seekInputs = (state: PlayerState): { readonly duration: number; readonly position: number } =>
  state.isActivePlayer
    ? { duration: state.duration, position: state.position }
    : { duration: 0, position: 0 };

export const showsPause = (state: PlayerState): boolean => state.isActivePlayer && state.playing;

/**
 * The ring spins while the active player is getting ready; it is a full, still ring otherwise. Idle counts
 * only while playing is asked for: a start that failed or a stopped player is idle too, and loads nothing.
 */
export const ringSpins = (state: PlayerState): boolean =>
  state.isActivePlayer &&
  (state.processingState === 'loading' ||
    state.processingState === 'buffering' ||
    (state.processingState === 'idle' && state.playing));

const canSkipFrom = (state: PlayerState, end: TrackItem | undefined): boolean =>
  state.isActivePlayer &&
  state.currentItem !== undefined &&
  state.queue.length > 0 &&
  !trackItemEquals(state.currentItem, end);

export const canSkipPrevious = (state: PlayerState): boolean => canSkipFrom(state, state.queue[0]);
export const canSkipNext = (state: PlayerState): boolean => canSkipFrom(state, state.queue.at(-1));

/** Play/pause: pauses the active player while it plays; otherwise starts (or resumes) the list as shown. */
export function pressPlayPause(
  state: PlayerState,
  controller: Pick<PlayerController, 'screenId' | 'pause' | 'startPlayback'>,
  tracks: readonly TrackItem[],
): void {
  if (showsPause(state)) controller.pause();
  else void controller.startPlayback(controller.screenId, tracks);
}

/** A row of the track list: the active player plays it at once; another screen selects it for its start. */
export function pressTrackRow(
  state: PlayerState,
  controller: Pick<PlayerController, 'skipToTrack' | 'play' | 'selectTrack'>,
  index: number,
): void {
  if (state.isActivePlayer) void controller.skipToTrack(index).then(() => controller.play());
  else controller.selectTrack(index);
}

interface Skipping {
  skipToPrevious(): Promise<void>;
  skipToNext(): Promise<void>;
}

/** Previous and next go to the background handler itself, when there is one. */
export function pressSkip(handler: Skipping | undefined, direction: 'previous' | 'next'): void {
  if (handler) void (direction === 'previous' ? handler.skipToPrevious() : handler.skipToNext());
}
