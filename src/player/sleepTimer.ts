import type { Observable, Subscription } from 'rxjs';
import type { RouteState } from '../shell/routeTracker';

const second = 1_000_000;

/** "1 hours : 5 min : 3 sec", "12 min : 0 sec", "0 min : 42 sec"; the hours only when there are any. */
export function sleepTimerLabel(left: number): string {
  const total = Math.max(0, Math.trunc(left / second));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return `${hours > 0 ? `${hours} hours : ` : ''}${minutes} min : ${seconds} sec`;
}

export const pickerLimits = { hours: 23, minutes: 59, seconds: 59 } as const;
export type PickerField = keyof typeof pickerLimits;

/**
 * One picker field as typed: empty counts as zero, anything else must be a whole number within the field's
 * range. Answers undefined for text that is not such a number, so the sheet can say so and keep Ok off.
 */
export function parsePickerField(field: PickerField, text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!/^\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value <= pickerLimits[field] ? value : undefined;
}

/** The picked duration in microseconds. */
export const pickedDuration = (hours: number, minutes: number, seconds: number): number =>
  ((hours * 60 + minutes) * 60 + seconds) * second;

export interface CountdownTimers {
  readonly now: () => number;
  readonly every: (periodMs: number, tick: () => void) => () => void;
}

const defaultTimers: CountdownTimers = {
  now: () => Date.now(),
  every: (periodMs, tick) => {
    const id = setInterval(tick, periodMs);
    return () => clearInterval(id);
  },
};

// A tick that lands a hair before its whole second (clock granularity) still counts as that second.
const toleranceMs = 100;

/**
 * The sleep timer's countdown. It ticks every second; on the tick after the time left has reached zero it
 * stops and fires `onZero`, so a countdown of N seconds ends N+1 seconds after `start`. The time left is
 * measured against the clock, not by counting ticks, so it stays true when ticks arrive late (a page in the
 * background).
 */
export class SleepCountdown {
  /** The duration a start counts down from; during a countdown, the time left (microseconds). */
  pending = 0;
  private startedAt = 0;
  private startedWith = 0;
  private cancelTicker: (() => void) | undefined;
  /** Redraw hook of the view showing the countdown; none while no view shows it. */
  onChange: (() => void) | undefined;

  constructor(
    /** Run when the countdown ends; the screen that shows the countdown may hand it a new one. */
    public onZero: () => void,
    private readonly timers: CountdownTimers = defaultTimers,
  ) {}

  get running(): boolean {
    return this.cancelTicker !== undefined;
  }

  /** Starts counting down from `duration`, cut to whole seconds; a running countdown starts over. */
  start(duration: number): void {
    this.stopTicker();
    this.startedWith = Math.max(0, Math.trunc(duration / second)) * second;
    this.pending = this.startedWith;
    this.startedAt = this.timers.now();
    this.cancelTicker = this.timers.every(1000, () => this.tick());
  }

  /** Stops the ticker; `pending` keeps the time that was left. */
  stop(): void {
    if (!this.running) return;
    this.stopTicker();
    this.onChange?.();
  }

  private tick(): void {
    const elapsedMs = Math.max(0, this.timers.now() - this.startedAt);
    const ticks = Math.floor((elapsedMs + toleranceMs) / 1000);
    if (ticks * second > this.startedWith) {
      this.pending = 0;
      this.stopTicker();
      this.onZero();
      this.onChange?.();
      return;
    }
    this.pending = this.startedWith - ticks * second;
    this.onChange?.();
  }

  private stopTicker(): void {
    this.cancelTicker?.();
    this.cancelTicker = undefined;
  }
}

export interface ActiveRoute {
  readonly state: RouteState;
  /** Changes only. */
  readonly updates: Observable<RouteState>;
}

/**
 * Countdowns whose screen was closed while they ran. Such a countdown runs on and pauses playback at zero,
 * as the user who set it expects, but no closed screen is redrawn. It stops when another screen's list
 * takes over the player, and a new screen for the same list takes it back and shows it again.
 */
export class SleepTimers {
  private readonly kept = new Map<
    string,
    { readonly countdown: SleepCountdown; readonly watch: Subscription }
  >();

  constructor(private readonly routes: ActiveRoute) {}

  /** Keeps a running countdown of a closed screen. */
  keep(screenId: string, countdown: SleepCountdown): void {
    this.drop(screenId);
    if (!countdown.running) return;
    countdown.onChange = undefined;
    const pause = countdown.onZero;
    countdown.onZero = () => {
      this.drop(screenId);
      pause();
    };
    const watch = this.routes.updates.subscribe((route) => {
      if (route.activePlayerRoute !== screenId) {
        this.drop(screenId);
        countdown.stop();
      }
    });
    this.kept.set(screenId, { countdown, watch });
  }

  /** The running countdown of a closed screen for the list that is still the active one. */
  take(screenId: string): SleepCountdown | undefined {
    const entry = this.kept.get(screenId);
    this.drop(screenId);
    if (!entry?.countdown.running || this.routes.state.activePlayerRoute !== screenId) return undefined;
    return entry.countdown;
  }

  private drop(screenId: string): void {
    this.kept.get(screenId)?.watch.unsubscribe();
    this.kept.delete(screenId);
  }
}
