/*
 * Draws the buttons that start, repeat and skip playback and the one that opens the track list.
 * The first three read the player state through a store, each with its own redraw rule, and send
 * presses to the controller or the engine's handler. The playlist toggle reads no store: its
 * status and setter come from the parent, which shares them with the panel.
 */
import type { JSX } from 'preact';
import type { PlaybackEngine } from '../playback/playbackEngine';
import type { PlayerState } from '../playback/playerState';
import type { TrackItem } from '../playback/trackItem';
import { Icon } from '../ui/Icon';
import { memoView } from '../ui/memoView';
import type { Readable } from '../lib/store';
import { useStore } from '../ui/useStore';
import type { ControlProps } from './controlProps';
import { panelBacked, type PanelStatus, togglePanel } from './panelMotion';
import {
  canSkipNext,
  canSkipPrevious,
  pressPlayPause,
  pressSkip,
  rebuildWhen,
  ringSpins,
  showsPause,
} from './playerRules';

/** Pauses the active player, or starts (or resumes) this screen's list. */
export const PlayPauseButton = memoView(function PlayPauseButton({
  store,
  controller,
  tracks,
}: ControlProps & { readonly tracks: readonly TrackItem[] }): JSX.Element {
  const state = useStore(store, rebuildWhen.playPause);
  const pause = showsPause(state);
  // Kept apart from the pause flag: the ring's spin and the icon are decided by separate rules.
  // The button itself is not disabled on an inactive player, because a press there is what starts
  // this list.
  const spins = ringSpins(state);
  return (
    <div class="play-pause">
      <svg
        class={spins ? 'play-ring spinning' : 'play-ring'}
        width="50"
        height="50"
        viewBox="0 0 50 50"
        aria-hidden="true"
      >
        <circle cx="25" cy="25" r="24" />
      </svg>
      <button
        type="button"
        class={pause ? 'icon-button play-button shows-pause' : 'icon-button play-button'}
        aria-label={pause ? 'Pause' : 'Play'}
        onClick={() => pressPlayPause(state, controller, tracks)}
      >
        <Icon name="play" size={30} class="icon morph-play" />
        <Icon name="pause" size={30} class="icon morph-pause" />
      </button>
    </div>
  );
});

export const RepeatButton = memoView(function RepeatButton({ store, controller }: ControlProps): JSX.Element {
  const state = useStore(store, rebuildWhen.repeat);
  // Every setting other than 'off' counts as on, so the button shows two looks however many
  // settings the toggle steps through.
  const on = state.repeatSetting !== 'off';
  return (
    <button
      type="button"
      class={on ? 'icon-button repeat-button on' : 'icon-button repeat-button'}
      aria-label="Repeat"
      aria-pressed={on}
      disabled={!state.isActivePlayer}
      onClick={() => controller.toggleRepeat()}
    >
      <Icon name="repeat" size={24} />
    </button>
  );
});

export const SkipButton = memoView(function SkipButton({
  store,
  playback,
  direction,
}: {
  readonly store: Readable<PlayerState>;
  readonly playback: PlaybackEngine;
  readonly direction: 'previous' | 'next';
}): JSX.Element {
  // The handler is read from the holder inside the click, not here, so a press reaches whichever
  // handler is held at that moment even if nothing was redrawn since.
  const state = useStore(store, rebuildWhen.skip);
  const previous = direction === 'previous';
  const enabled = previous ? canSkipPrevious(state) : canSkipNext(state);
  return (
    <button
      type="button"
      class="icon-button"
      aria-label={previous ? 'Previous' : 'Next'}
      disabled={!enabled}
      onClick={() => pressSkip(playback.holder.handler, direction)}
    >
      <Icon name={direction} size={26} />
    </button>
  );
});

export const PlaylistToggle = memoView(function PlaylistToggle({
  panel,
  setPanel,
}: {
  readonly panel: PanelStatus;
  readonly setPanel: (change: (status: PanelStatus) => PanelStatus) => void;
}): JSX.Element {
  // Expanded is already true while the panel is opening ('forward') and false as soon as it starts
  // closing. The press passes a function, so the next status is worked out from the current one,
  // not from the one last drawn.
  return (
    <button
      type="button"
      class={panelBacked(panel) ? 'icon-button playlist-toggle backed' : 'icon-button playlist-toggle'}
      aria-label="Playlist"
      aria-expanded={panel === 'forward' || panel === 'completed'}
      onClick={() => setPanel(togglePanel)}
    >
      <Icon name="playlist" size={22} />
    </button>
  );
});
