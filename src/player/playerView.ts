import type { Observable, Subscription } from 'rxjs';
import { Store } from '../lib/store';
import { type PlayerState, sameButPosition } from '../playback/playerState';
import { rebuildWhen, seekInputs } from './playerRules';

/** What the seek bar's labels and slider show: its inputs (zero while not the active player). */
export interface SeekSeconds {
  readonly isActivePlayer: boolean;
  readonly duration: number;
  readonly position: number;
}

const wholeSeconds = (us: number): number => Math.trunc(us / 1_000_000);

/** The same labels: the same length and the same whole seconds elapsed and remaining. */
export const sameSeconds = (a: SeekSeconds, b: SeekSeconds): boolean =>
  a.isActivePlayer === b.isActivePlayer &&
  a.duration === b.duration &&
  wholeSeconds(a.position) === wholeSeconds(b.position) &&
  wholeSeconds(a.duration - a.position) === wholeSeconds(b.duration - b.position);

const secondsOf = (state: PlayerState): SeekSeconds => ({
  isActivePlayer: state.isActivePlayer,
  ...seekInputs(state),
});

/**
 * A player screen's state as its views draw it. The controller reports the position dozens of times a second;
 * a report that changes nothing drawn reaches no view: the regions follow `shown`, which takes every change
 * but the position's, and the seek bar's labels and slider follow `seconds`, which changes when a label's
 * whole second does.
 */
export class PlayerView {
  /** The controller's state, published when anything but the position changes (its position may be behind). */
  readonly shown: Store<PlayerState>;
  readonly seconds: Store<SeekSeconds>;
  private readonly subscription: Subscription;
  /**
   * The body skipped the last change (the active flag alone flipped): the next report goes through, so that
   * the body catches up with it, as it would have on any report.
   */
  private bodyBehind = false;

  constructor(states: Observable<PlayerState>, initial: PlayerState) {
    this.shown = new Store(initial, (a, b) => !this.bodyBehind && sameButPosition(a, b));
    this.seconds = new Store(secondsOf(initial), sameSeconds);
    this.subscription = states.subscribe((state) => {
      const before = this.shown.value;
      if (this.shown.set(state)) this.bodyBehind = !rebuildWhen.body(before, state);
      this.seconds.set(secondsOf(state));
    });
  }

  close(): void {
    this.subscription.unsubscribe();
    this.shown.close();
    this.seconds.close();
  }
}
