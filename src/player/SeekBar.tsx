import type { JSX, RefObject } from 'preact';
import { useLayoutEffect, useMemo, useReducer, useRef } from 'preact/hooks';
import type { PlayerState } from '../playback/playerState';
import { memoView } from '../ui/memoView';
import type { Readable } from '../lib/store';
import { useStore } from '../ui/useStore';
import type { ControlProps } from './controlProps';
import { seekBarLabelsChanged, seekInputs } from './playerRules';
import { SeekDrag } from './seekDrag';
import { SeekMotion, type ThumbMotion, thumbInputs } from './seekMotion';
import { timeLabel } from './timeLabel';

const useRedraw = (): (() => void) => useReducer((n: number) => n + 1, 0)[1] as () => void;

/** The compositor moves the thumb and the played part: animations of the whole track, each a transform. */
function useThumbMotion(
  store: Readable<PlayerState>,
  slider: RefObject<HTMLInputElement>,
  parts: { readonly thumb: RefObject<HTMLElement>; readonly played: RefObject<HTMLElement> },
): { hold(valueMs: number, maxMs: number): void; release(): void } {
  const motion = useMemo(() => new SeekMotion(), []);
  const draw = useRef<(next: ThumbMotion) => void>(() => {});
  const follow = useRef<() => void>(() => {});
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
            width = element.clientWidth || width;
          });
    resize?.observe(element);
    let animations: Animation[] = [];
    let animatedMax = -1;
    draw.current = ({ maxMs, fromMs, rate }) => {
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
      // The line starts now: a start time on the page's clock, not a play() that starts when the next frame
      // comes, which on a busy page is late, and the thumb then runs behind the audio for as long.
      const now = performance.now();
      for (const a of animations) {
        // At its end a playing animation would start over, so it is held there instead.
        if (rate > 0 && fromMs < maxMs) {
          a.playbackRate = rate;
          a.startTime = now - fromMs / rate;
        } else {
          a.pause();
          a.currentTime = fromMs;
        }
      }
    };
    const report = (state: PlayerState): void => {
      const inputs = thumbInputs(state);
      const next = motion.report(inputs, performance.now(), inputs.maxMs / Math.max(1, width));
      if (next) draw.current(next);
    };
    follow.current = () => report(store.value);
    report(store.value);
    const subscription = store.states.subscribe(report);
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
  const drag = useMemo(() => new SeekDrag(), []);
  const slider = useRef<HTMLInputElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  const played = useRef<HTMLDivElement>(null);
  const thumbMotion = useThumbMotion(store, slider, { thumb, played });
  const redraw = useRedraw();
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
