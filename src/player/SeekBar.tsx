import type { JSX, RefObject } from 'preact';
import { useEffect, useMemo, useReducer, useRef } from 'preact/hooks';
import { merge } from 'rxjs';
import type { PlayerController } from '../playback/playerController';
import { memoView } from '../ui/memoView';
import { useStore } from '../ui/useStore';
import type { PlayerView } from './playerView';
import { SeekDrag } from './seekDrag';
import { SeekMotion, type ThumbMotion, thumbInputs } from './seekMotion';
import { timeLabel } from './timeLabel';

const useRedraw = (): (() => void) => useReducer((n: number) => n + 1, 0)[1] as () => void;

/** How soon a motion just drawn is checked against the audio again. */
const recheckMs = 250;

/**
 * The compositor moves the thumb and the played part: animations of the whole track, each a transform. They
 * are checked against the player when something changes what they draw (play, pause, a seek, the speed, the
 * item or its length) and once a second, with the labels; never on each position report.
 */
function useThumbMotion(
  view: PlayerView,
  controller: PlayerController,
  slider: RefObject<HTMLInputElement>,
  parts: { readonly thumb: RefObject<HTMLElement>; readonly played: RefObject<HTMLElement> },
): { hold(valueMs: number, maxMs: number): void; release(): void } {
  const motion = useMemo(() => new SeekMotion(), []);
  const draw = useRef<(next: ThumbMotion) => void>(() => {});
  const follow = useRef<() => void>(() => {});
  // Not a layout effect: the first frame of a new screen shows the bar at rest, its motion starts in the next.
  useEffect(() => {
    const thumb = parts.thumb.current;
    const played = parts.played.current;
    const element = slider.current;
    if (!thumb || !played || !element) return;
    let width = 0;
    const resize =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((entries) => {
            width = entries[0]?.contentRect.width || width;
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
    // The audio's clock starts a moment after a play or a seek reports it: a motion drawn then is checked
    // again shortly after, until it holds.
    let recheck: ReturnType<typeof setTimeout> | undefined;
    const report = (): void => {
      const inputs = thumbInputs(controller.state.value);
      // Until the bar is measured a pixel is taken as a thousandth of the track.
      const msPerPx = inputs.maxMs / Math.max(1, width || 1000);
      const next = motion.report(inputs, performance.now(), msPerPx);
      if (!next) return;
      draw.current(next);
      clearTimeout(recheck);
      if (next.rate > 0) recheck = setTimeout(report, recheckMs);
    };
    // One event of the player reaches the controller on several paths (its state, its playing flag, its
    // position): the motion is checked once they all have, with the position of that event.
    let queued = false;
    const schedule = (): void => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        report();
      });
    };
    follow.current = report;
    report();
    const subscription = merge(view.shown.updates, view.seconds.updates, controller.progress).subscribe(
      schedule,
    );
    return () => {
      clearTimeout(recheck);
      subscription.unsubscribe();
      resize?.disconnect();
      for (const a of animations) a.cancel();
      draw.current = () => {};
      follow.current = () => {};
    };
  }, [view, controller, motion]);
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
export const SeekBar = memoView(function SeekBar({
  view,
  controller,
}: {
  readonly view: PlayerView;
  readonly controller: PlayerController;
}): JSX.Element {
  const { isActivePlayer, duration, position } = useStore(view.seconds);
  const drag = useMemo(() => new SeekDrag(), []);
  const slider = useRef<HTMLInputElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  const played = useRef<HTMLDivElement>(null);
  const thumbMotion = useThumbMotion(view, controller, slider, { thumb, played });
  const redraw = useRedraw();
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
          disabled={!isActivePlayer}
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
