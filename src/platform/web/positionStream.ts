import {
  combineLatest,
  defer,
  distinctUntilChanged,
  EMPTY,
  interval,
  map,
  merge,
  type Observable,
  of,
  type SchedulerLike,
  switchMap,
} from 'rxjs';
import { positionUpdateIntervalMs } from '../audioPlayer';

/**
 * The player's position: once on subscription, after every playback event, and on a timer while
 * playing whose period follows the current duration. Repeats are dropped, so a paused player is quiet.
 */
export function createPositionStream(source: {
  readonly position: () => number;
  readonly events: Observable<unknown>;
  readonly duration: Observable<number | undefined>;
  readonly playing: Observable<boolean>;
  readonly scheduler?: SchedulerLike;
}): Observable<number> {
  const ticks = combineLatest([source.duration, source.playing]).pipe(
    switchMap(([duration, playing]) =>
      playing ? interval(positionUpdateIntervalMs(duration), source.scheduler) : EMPTY,
    ),
  );
  return defer(() => merge(of(0), source.events, ticks)).pipe(
    map(() => source.position()),
    distinctUntilChanged(),
  );
}
