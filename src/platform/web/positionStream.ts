import { interval, Observable, type SchedulerLike, Subscription } from 'rxjs';
import { positionUpdateIntervalMs } from '../audioPlayer';

/**
 * The player's position: once on subscription, after every playback event, and on a timer while
 * playing whose period follows the current duration. Repeats are dropped, so a paused player is quiet.
 * One subscriber reads the element on each tick: the timer fires up to 60 times a second, where a chain of
 * operators would cost more than the report itself.
 */
export function createPositionStream(source: {
  readonly position: () => number;
  readonly events: Observable<unknown>;
  readonly duration: Observable<number | undefined>;
  readonly playing: Observable<boolean>;
  readonly scheduler?: SchedulerLike;
}): Observable<number> {
  return new Observable<number>((subscriber) => {
    let last: number | undefined;
    let reported = false;
    const report = (): void => {
      const position = source.position();
      if (reported && position === last) return;
      reported = true;
      last = position;
      subscriber.next(position);
    };
    let stopTimer = (): void => {};
    let duration: { value: number | undefined } | undefined;
    let playing: boolean | undefined;
    // A new period, or a stop, once both are known; a change of either starts the period afresh.
    const retime = (): void => {
      stopTimer();
      stopTimer = () => {};
      if (duration === undefined || !playing) return;
      const period = positionUpdateIntervalMs(duration.value);
      if (source.scheduler) {
        const ticks = interval(period, source.scheduler).subscribe(report);
        stopTimer = () => ticks.unsubscribe();
      } else {
        const timer = setInterval(report, period);
        stopTimer = () => clearInterval(timer);
      }
    };
    const subscriptions = new Subscription(() => stopTimer());
    report();
    subscriptions.add(source.events.subscribe(report));
    subscriptions.add(
      source.duration.subscribe((value) => {
        duration = { value };
        retime();
      }),
    );
    subscriptions.add(
      source.playing.subscribe((value) => {
        playing = value;
        retime();
      }),
    );
    return subscriptions;
  });
}
