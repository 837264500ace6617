/*
 * Draws the player's controls: seek bar, play, repeat, skip, playlist, speed and sleep timer. The
 * playback controls read the player state from a store, each with its own rule for when to redraw,
 * and send presses to the controller or the playback handler; the resulting state comes back
 * through the store. Two things live outside that loop. The seek thumb is moved by browser
 * animations that follow the store directly, and the sleep countdown is a mutable object that asks
 * for redraws itself and can outlast its screen.
 */
import type { JSX } from 'preact';
import { memoView } from '../ui/memoView';
import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import type { PlaybackEngine } from '../playback/playbackEngine';
import type { PlayerController } from '../playback/playerController';
import type { PlayerState } from '../playback/playerState';
import type { TrackItem } from '../playback/trackItem';
import { Icon } from '../ui/icons';
import { MenuButton } from '../ui/Menu';
import { type Readable, useStore } from '../ui/useStore';
import { panelBacked, type PanelStatus, togglePanel } from './panelMotion';
import {
  canSkipNext,
  canSkipPrevious,
  rebuildWhen,
  ringSpins,
  seekBarLabelsChanged,
  seekInputs,
  showsPause,
} from './playerRules';
import { SeekDrag } from './seekDrag';
import { SeekMotion, type ThumbMotion, thumbInputs } from './seekMotion';
import {
  type PickerField,
  parsePickerField,
  pickedDuration,
  pickerLimits,
  SleepCountdown,
  type SleepTimers,
  sleepTimerLabel,
} from './sleepTimer';
import { speedEntries, speedLabel } from './speed';
import { timeLabel } from './timeLabel';

export interface ControlProps {
  readonly store: Readable<PlayerState>;
  readonly controller: PlayerController;
}

/**
 * Each call adds one to a counter, so the state always differs and the component renders again. It
 * is needed where the data sits in plain objects that the view cannot observe, such as the drag
 * and the countdown.
 */
const useRedraw = (): (() => void) => useReducer((n: number) => n + 1, 0)[1] as () => void;

/** The compositor moves the thumb and the played part: animations of the whole track, each a transform. */
function useThumbMotion(
  store: Readable<PlayerState>,
  slider: RefObject<HTMLInputElement>,
  parts: { readonly thumb: RefObject<HTMLElement>; readonly played: RefObject<HTMLElement> },
): { hold(valueMs: number, maxMs: number): void; release(): void } {
  // One motion object serves the component's whole life, so a hold survives redraws.
  const motion = useMemo(() => new SeekMotion(), []);
  // The object returned below is built once, while the drawing code belongs to the effect. These
  // refs connect the two, and do nothing before the effect has run or after its cleanup.
  const draw = useRef<(next: ThumbMotion) => void>(() => {});
  const follow = useRef<() => void>(() => {});
  // Runs once the elements exist and before the browser paints, so the thumb does not first appear
  // at the wrong place. `slider` and `parts` are not dependencies: the refs inside them stay the
  // same, though `parts` is a new object at each render.
  useLayoutEffect(() => {
    const thumb = parts.thumb.current;
    const played = parts.played.current;
    const element = slider.current;
    if (!thumb || !played || !element) return;
    let width = element.clientWidth;
    const resize =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            // A width of zero, as for an element that is not laid out, keeps the last known width.
            width = element.clientWidth || width;
          });
    resize?.observe(element);
    let animations: Animation[] = [];
    // No real length is -1, so the first draw always builds the animations.
    let animatedMax = -1;
    // One millisecond of animation time stands for one millisecond of the track, so a position can
    // be set directly as `currentTime`. With `maxMs` 200000 and `fromMs` 50000 the thumb's run is
    // shifted by 25% and the played part is scaled to 0.25.
    draw.current = ({ maxMs, fromMs, rate }) => {
      // Only a new track length needs new animations; otherwise the existing ones are moved. The
      // old ones are cancelled first because their `both` fill would keep them in effect. A length
      // of zero leaves none.
      if (maxMs !== animatedMax) {
        for (const a of animations) a.cancel();
        animatedMax = maxMs;
        animations =
          maxMs > 0
            ? [
                thumb.animate([{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }], {
                  duration: maxMs,
                  fill: 'both',
                }),
                played.animate([{ transform: 'scaleX(0)' }, { transform: 'scaleX(1)' }], {
                  duration: maxMs,
                  fill: 'both',
                }),
              ]
            : [];
      }
      for (const a of animations) {
        // At its end a playing animation would start over, so it is held there instead.
        if (rate > 0 && fromMs < maxMs) {
          a.playbackRate = rate;
          a.currentTime = fromMs;
          a.play();
        } else {
          // Paused animations keep showing the frame at `fromMs`, which also covers a position at
          // the very end.
          a.pause();
          a.currentTime = fromMs;
        }
      }
    };
    const report = (state: PlayerState): void => {
      const inputs = thumbInputs(state);
      // The last argument is how many milliseconds one pixel covers: 300000 ms over 300 px gives
      // 1000. The floor of 1 avoids dividing by zero before layout. When no motion is returned,
      // the running animations are left alone.
      const next = motion.report(inputs, performance.now(), inputs.maxMs / Math.max(1, width));
      if (next) draw.current(next);
    };
    // Lets `release` take up the store's present state at once instead of waiting for its next
    // change.
    follow.current = () => report(store.value);
    report(store.value);
    const subscription = store.states.subscribe(report);
    // A seek may settle after the screen is gone and still call `release`; emptying the refs makes
    // that late call draw nothing.
    return () => {
      subscription.unsubscribe();
      resize?.disconnect();
      for (const a of animations) a.cancel();
      draw.current = () => {};
      follow.current = () => {};
    };
  }, [store, motion]);
  return useMemo(
    () => ({
      hold: (valueMs, maxMs) => draw.current(motion.hold(valueMs, maxMs, performance.now())),
      // The hold must end before the state is reported again, so that the report is made without
      // it. The seek bar calls this when the seek settles, whether it succeeded or failed.
      release: () => {
        motion.release();
        follow.current();
      },
    }),
    [motion],
  );
}

/**
 * The slider with elapsed and remaining time; seeks once, when the finger is lifted. While playing the view
 * redraws only when a label's second changes; the thumb and the played part move on the compositor.
 */
export const SeekBar = memoView(function SeekBar({ store, controller }: ControlProps): JSX.Element {
  const state = useStore(store, seekBarLabelsChanged);
  // Keeps the dragged value between renders, so a redraw caused by playback does not lose it.
  const drag = useMemo(() => new SeekDrag(), []);
  const slider = useRef<HTMLInputElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  const played = useRef<HTMLDivElement>(null);
  const thumbMotion = useThumbMotion(store, slider, { thumb, played });
  const redraw = useRedraw();
  // `duration` and `position` are in microseconds, while the slider's `max` and `value` are in
  // milliseconds; hence the factor of 1000 in the spoken text. The two visible labels follow the
  // player's position, not the drag.
  const { duration, position } = seekInputs(state);
  const { max, value } = drag.frame(duration, position);
  return (
    <div class="seek-bar">
      <div class="seek-track">
        <input
          ref={slider}
          type="range"
          class="seek-slider"
          aria-label="Seek"
          aria-valuetext={`${timeLabel(value * 1000)} of ${timeLabel(duration)}`}
          min={0}
          max={max}
          step={1}
          value={value}
          disabled={!state.isActivePlayer}
          onInput={(event) => {
            // Runs for every step of the drag and does not seek. The drag object is told first,
            // because the redraw reads the slider's value back from it; the hold moves the drawn
            // thumb without waiting for that redraw.
            const dragged = Number(event.currentTarget.value);
            drag.move(dragged);
            thumbMotion.hold(dragged, max);
            redraw();
          }}
          onChange={(event) => {
            // The thumb stays where it was let go until the player is there.
            void controller
              .seek(drag.release(Number(event.currentTarget.value)))
              .finally(() => thumbMotion.release());
          }}
        />
        <div class="seek-motion" aria-hidden="true">
          <div class="seek-rail" />
          <div ref={played} class="seek-played" />
          <div ref={thumb} class="seek-thumb-run">
            <div class="seek-thumb" />
          </div>
        </div>
      </div>
      <div class="seek-labels">
        <span class="seek-elapsed">{timeLabel(position)}</span>
        <span class="seek-remaining">{timeLabel(duration - position)}</span>
      </div>
    </div>
  );
});

/** Pauses the active player, or starts (or resumes) this screen's list. */
export const PlayPauseButton = memoView(function PlayPauseButton({
  store,
  controller,
  tracks,
}: ControlProps & { readonly tracks: readonly TrackItem[] }): JSX.Element {
  const state = useStore(store, rebuildWhen.playPause);
  const pause = showsPause(state);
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
        onClick={() => {
          // Both conditions matter: on a screen that is not the active player, a press starts this
          // screen's list even if another list is playing.
          if (state.isActivePlayer && state.playing) controller.pause();
          else void controller.startPlayback(controller.screenId, tracks);
        }}
      >
        <Icon name="play" size={30} class="icon morph-play" />
        <Icon name="pause" size={30} class="icon morph-pause" />
      </button>
    </div>
  );
});

export const RepeatButton = memoView(function RepeatButton({ store, controller }: ControlProps): JSX.Element {
  const state = useStore(store, rebuildWhen.repeat);
  // Every setting other than "off" lights the button, so the repeat modes look alike here.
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
  const state = useStore(store, rebuildWhen.skip);
  const previous = direction === 'previous';
  const enabled = previous ? canSkipPrevious(state) : canSkipNext(state);
  return (
    <button
      type="button"
      class="icon-button"
      aria-label={previous ? 'Previous' : 'Next'}
      disabled={!enabled}
      onClick={() => {
        // The handler is looked up at the press, not at render, so the current one is used. With
        // no handler the press does nothing.
        const handler = playback.holder.handler;
        if (handler) void (previous ? handler.skipToPrevious() : handler.skipToNext());
      }}
    >
      <Icon name={direction} size={26} />
    </button>
  );
});

/**
 * The panel's status belongs to the parent. `togglePanel` is passed as a function, so the change
 * starts from the status at that moment and not from the one last drawn. The button counts as
 * expanded already while the panel is moving forward.
 */
export const PlaylistToggle = memoView(function PlaylistToggle({
  panel,
  setPanel,
}: {
  readonly panel: PanelStatus;
  readonly setPanel: (change: (status: PanelStatus) => PanelStatus) => void;
}): JSX.Element {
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

export const SpeedMenu = memoView(function SpeedMenu({ store, controller }: ControlProps): JSX.Element {
  const state = useStore(store, rebuildWhen.speed);
  // The button's text is computed while the menu entries carry fixed labels, so speed 2 reads
  // "2.0x" on the button and "2x" in the list.
  const label = speedLabel(state.speed);
  return (
    <MenuButton
      label={label}
      tooltip="Change playback speed"
      class="text-button speed-button"
      items={speedEntries.map((entry) => ({
        label: entry.label,
        disabled: !state.isActivePlayer,
        onSelect: () => controller.setSpeed(entry.speed),
      }))}
    >
      {label}
    </MenuButton>
  );
});

/**
 * The sleep timer: a sheet picks the time, Ok starts the countdown, a press while it runs stops it. A
 * screen closed while its countdown runs leaves it running (it pauses playback at zero); a new screen for
 * the same list shows it again.
 */
export const SleepTimerButton = memoView(function SleepTimerButton({
  store,
  controller,
  sleepTimers,
}: ControlProps & { readonly sleepTimers: SleepTimers }): JSX.Element {
  const state = useStore(store, rebuildWhen.sleepTimer);
  const redraw = useRedraw();
  // Looks for a countdown left by an earlier screen of the same list before making a new one, and
  // holds on to it until the controller or the keeper changes.
  const countdown = useMemo(
    () => sleepTimers.take(controller.screenId) ?? new SleepCountdown(() => controller.pause()),
    [controller, sleepTimers],
  );
  // Set again at each render, so a countdown taken over from an earlier screen pauses through this
  // controller and redraws this button.
  countdown.onZero = () => controller.pause();
  countdown.onChange = redraw;
  const sheet = useRef<HTMLDialogElement>(null);
  // Kept as text, so an empty or wrong entry can stay in its field while it is being corrected.
  const [fields, setFields] = useState<Record<PickerField, string>>({
    hours: '0',
    minutes: '0',
    seconds: '0',
  });
  const built = useRef(false);

  useEffect(
    () => () => {
      // On closing, a running countdown goes to the keeper under this screen's id, where the next
      // screen finds it. One that is not running just loses its link to this view.
      if (countdown.running) sleepTimers.keep(controller.screenId, countdown);
      else countdown.onChange = undefined;
    },
    [countdown, controller, sleepTimers],
  );
  // A rebuild while this screen is not the active player stops the countdown (without pausing).
  useEffect(() => {
    // The first run is skipped, so a countdown taken back by a new screen is not stopped merely
    // because that screen is not active yet.
    if (built.current && !state.isActivePlayer) countdown.stop();
    built.current = true;
  }, [state, countdown]);

  const values = {
    hours: parsePickerField('hours', fields.hours),
    minutes: parsePickerField('minutes', fields.minutes),
    seconds: parsePickerField('seconds', fields.seconds),
  };
  const valid = values.hours !== undefined && values.minutes !== undefined && values.seconds !== undefined;
  // Parses `next` and not `fields`, since `setFields` only shows in the next render. A wrong field
  // leaves the earlier pending time in place, and Ok stays off meanwhile. With 0, 1 and 5 typed,
  // 65 seconds become pending.
  const pick = (field: PickerField, text: string): void => {
    const next = { ...fields, [field]: text };
    setFields(next);
    const h = parsePickerField('hours', next.hours);
    const m = parsePickerField('minutes', next.minutes);
    const s = parsePickerField('seconds', next.seconds);
    if (h !== undefined && m !== undefined && s !== undefined) countdown.pending = pickedDuration(h, m, s);
  };
  // Read from the countdown and not from the player state; its `onChange` redraw keeps this value
  // and the shown time current.
  const running = countdown.running;
  return (
    <>
      <button
        type="button"
        class="sleep-timer-button"
        disabled={!state.isActivePlayer}
        onClick={() => {
          // Returns before the sheet is opened, so stopping and picking a new time take two
          // presses.
          if (countdown.running) {
            countdown.stop();
            return;
          }
          // The picker opens at zero, and Ok starts what it shows.
          setFields({ hours: '0', minutes: '0', seconds: '0' });
          // Must match the fields reset above, or Ok without any typing would start whatever time
          // was pending before.
          countdown.pending = 0;
          sheet.current?.showModal();
        }}
      >
        <Icon name={running ? 'cancel' : 'timer'} size={20} />
        <span>{running ? sleepTimerLabel(countdown.pending) : 'Sleep timer'}</span>
      </button>
      <dialog ref={sheet} class="sheet" aria-label="Sleep timer">
        <form
          method="dialog"
          onSubmit={(event) => {
            // A form with method "dialog" closes its dialog on submit by itself. Preventing that
            // keeps the sheet open on a wrong field and leaves closing to the explicit call below.
            event.preventDefault();
            if (!valid) return;
            countdown.start(countdown.pending);
            sheet.current?.close();
            // Shows the cancel icon and the time left straight away.
            redraw();
          }}
        >
          <div class="picker">
            {(['hours', 'minutes', 'seconds'] as const).map((field) => (
              <label key={field} class="picker-field">
                <input
                  type="number"
                  inputMode="numeric"
                  min={0}
                  max={pickerLimits[field]}
                  step={1}
                  value={fields[field]}
                  aria-label={field[0]!.toUpperCase() + field.slice(1)}
                  aria-invalid={values[field] === undefined}
                  onInput={(event) => pick(field, event.currentTarget.value)}
                />
                <span aria-hidden="true">{field[0]!.toUpperCase() + field.slice(1)}</span>
              </label>
            ))}
          </div>
          {!valid && (
            <p class="picker-error" role="alert">
              Hours run from 0 to 23, minutes and seconds from 0 to 59.
            </p>
          )}
          <div class="sheet-buttons">
            <button type="button" class="text-button" onClick={() => sheet.current?.close()}>
              Cancel
            </button>
            <button type="submit" class="text-button" disabled={!valid}>
              Ok
            </button>
          </div>
        </form>
      </dialog>
    </>
  );
});
