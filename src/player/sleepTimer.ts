import { type Observable, Subject, type Subscription } from 'rxjs';
import { type Readable, Store } from '../lib/store';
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

export interface CountdownState {
  readonly running: boolean;
  /** The duration a start counts down from; during a countdown, the time left (microseconds). */
  readonly left: number;
}

const countdownStateEquals = (a: CountdownState, b: CountdownState): boolean =>
  a.running === b.running && a.left === b.left;

/**
 * The sleep timer's countdown. It ticks every second; on the tick after the time left has reached zero it
 * stops and tells `ended`, so a countdown of N seconds ends N+1 seconds after `start`. The time left is
 * measured against the clock, not by counting ticks, so it stays true when ticks arrive late (a page in the
 * background).
 */
export class SleepCountdown {
  private readonly store = new Store<CountdownState>({ running: false, left: 0 }, countdownStateEquals);
  private readonly endSubject = new Subject<void>();
  private startedAt = 0;
  private startedWith = 0;
  private cancelTicker: (() => void) | undefined;

  constructor(private readonly timers: CountdownTimers = defaultTimers) {}

  get state(): Readable<CountdownState> {
    return this.store;
  }

  /** Each countdown that ran down to zero (not one that was stopped). */
  get ended(): Observable<void> {
    return this.endSubject.asObservable();
  }

  /** Sets what the next start counts down from; ignored while a countdown runs. */
  setPending(duration: number): void {
    if (!this.store.value.running) this.store.set({ running: false, left: duration });
  }

  /** Starts counting down from `duration`, cut to whole seconds; a running countdown starts over. */
  start(duration: number): void {
    this.stopTicker();
    this.startedWith = Math.max(0, Math.trunc(duration / second)) * second;
    this.startedAt = this.timers.now();
    this.cancelTicker = this.timers.every(1000, () => this.tick());
    this.store.set({ running: true, left: this.startedWith });
  }

  /** Stops the ticker; the time that was left is kept. */
  stop(): void {
    if (!this.store.value.running) return;
    this.stopTicker();
    this.store.update((state) => ({ ...state, running: false }));
  }

  private tick(): void {
    const elapsedMs = Math.max(0, this.timers.now() - this.startedAt);
    const ticks = Math.floor((elapsedMs + toleranceMs) / 1000);
    if (ticks * second > this.startedWith) {
      this.stopTicker();
      this.store.set({ running: false, left: 0 });
      this.endSubject.next();
      return;
    }
    this.store.set({ running: true, left: this.startedWith - ticks * second });
  }

  private stopTicker(): void {
    this.cancelTicker?.();
    this.cancelTicker = undefined;
  }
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

  constructor(private readonly routes: Readable<RouteState>) {}

  /** Keeps a running countdown of a closed screen; `pause` is what its end does. */
  keep(screenId: string, countdown: SleepCountdown, pause: () => void): void {
    this.drop(screenId);
    if (!countdown.state.value.running) return;
    const watch = countdown.ended.subscribe(() => {
      this.drop(screenId);
      pause();
    });
    watch.add(
      this.routes.updates.subscribe((route) => {
        if (route.activePlayerRoute !== screenId) {
          this.drop(screenId);
          countdown.stop();
        }
      }),
    );
    this.kept.set(screenId, { countdown, watch });
  }

  /** The running countdown of a closed screen for the list that is still the active one; nothing changes. */
  find(screenId: string): SleepCountdown | undefined {
    const countdown = this.kept.get(screenId)?.countdown;
    if (!countdown?.state.value.running || this.routes.value.activePlayerRoute !== screenId) return undefined;
    return countdown;
  }

  /** A new screen for the list has taken its countdown back (or started its own): the keeper lets go. */
  release(screenId: string): void {
    this.drop(screenId);
  }

  private drop(screenId: string): void {
    this.kept.get(screenId)?.watch.unsubscribe();
    this.kept.delete(screenId);
  }
}
