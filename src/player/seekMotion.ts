import type { PlayerState } from '../playback/playerState';
import { seekInputs } from './playerRules';

/**
 * The seek bar's thumb moves by itself: a straight line from `fromMs` at `rate` slider milliseconds per
 * millisecond (0 holds it still), which the view hands to the compositor. Position reports only check it.
 */
export interface ThumbMotion {
  readonly maxMs: number;
  readonly fromMs: number;
  readonly rate: number;
}

/** What the thumb follows, read from one state. */
export interface ThumbInputs {
  readonly maxMs: number;
  readonly valueMs: number;
  /** Playing and not held up by loading or buffering, so the position advances. */
  readonly moving: boolean;
  readonly speed: number;
  readonly itemId: string | undefined;
}

export function thumbInputs(state: PlayerState): ThumbInputs {
  const { duration, position } = seekInputs(state);
  const maxMs = Math.max(0, Math.floor(duration / 1000));
  return {
    maxMs,
    valueMs: Math.max(0, Math.min(Math.floor(position / 1000), maxMs)),
    moving: state.isActivePlayer && state.playing && state.processingState === 'ready',
    speed: state.speed,
    itemId: state.isActivePlayer ? state.currentItem?.id : undefined,
  };
}

/**
 * A thumb this far off the reported position is drawn again: a seek, a seek's own pause, or drift worth a
 * pixel. Reports and the line are read at the same instant, so only the audio's clock sets the floor.
 */
const toleranceFloorMs = 20;
const movingTolerancePx = 1.5;
const stillTolerancePx = 0.5;

/**
 * Decides when the drawn motion no longer matches the player: on play, pause, a speed change, another item or
 * duration, a seek (the position leaves the line), and while the finger holds the thumb.
 */
export class SeekMotion {
  private drawn: { readonly motion: ThumbMotion; readonly at: number; readonly itemId?: string } | undefined;
  private held = false;

  /**
   * A report of the player at clock time `now` (milliseconds), on a bar `msPerPx` slider milliseconds a pixel:
   * the motion to draw now, or undefined when the drawn one still holds.
   */
  report(inputs: ThumbInputs, now: number, msPerPx: number): ThumbMotion | undefined {
    if (this.held) return undefined;
    const rate = inputs.moving && inputs.valueMs < inputs.maxMs ? inputs.speed : 0;
    const drawn = this.drawn;
    if (
      drawn !== undefined &&
      drawn.itemId === inputs.itemId &&
      drawn.motion.maxMs === inputs.maxMs &&
      drawn.motion.rate === rate
    ) {
      const off = Math.abs(this.expectedAt(now) - inputs.valueMs);
      const tolerance =
        rate === 0
          ? stillTolerancePx * msPerPx
          : Math.max(toleranceFloorMs * rate, movingTolerancePx * msPerPx);
      if (off <= tolerance) return undefined;
    }
    return this.draw({ maxMs: inputs.maxMs, fromMs: inputs.valueMs, rate }, now, inputs.itemId);
  }

  /** The finger has the thumb at `valueMs`: it stays there, whatever the player reports, until released. */
  hold(valueMs: number, maxMs: number, now: number): ThumbMotion {
    this.held = true;
    return this.draw({ maxMs, fromMs: Math.max(0, Math.min(valueMs, maxMs)), rate: 0 }, now, undefined);
  }

  /** The finger let go: the next report draws the thumb where the player is. */
  release(): void {
    this.held = false;
    this.drawn = undefined;
  }

  /** Where the drawn thumb is at `now`. */
  expectedAt(now: number): number {
    const drawn = this.drawn;
    if (drawn === undefined) return 0;
    const { fromMs, rate, maxMs } = drawn.motion;
    return Math.min(maxMs, fromMs + Math.max(0, now - drawn.at) * rate);
  }

  private draw(motion: ThumbMotion, now: number, itemId: string | undefined): ThumbMotion {
    this.drawn = { motion, at: now, ...(itemId !== undefined ? { itemId } : {}) };
    return motion;
  }
}
