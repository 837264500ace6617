/*
 * Pins down which state changes reach the player's regions and which reach just the seek bar's
 * labels. `watched` feeds a view from a subject and records what both of its stores publish; each
 * test then pushes states and compares the recorded lists. The last group checks the label
 * comparison on its own, with pairs of positions in microseconds.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { initialPlayerState, type PlayerState } from '../playback/playerState';
import { TracksStatus, trackItem } from '../playback/trackItem';
import { PlayerView, sameSeconds } from './playerView';

const a = trackItem({ id: 'asset:///a.mp3', title: 'A', artist: 'Ann' });
const b = trackItem({ id: 'asset:///b.mp3', title: 'B', artist: '' });
const active: PlayerState = {
  ...initialPlayerState,
  tracksStatus: TracksStatus.tracksLoaded,
  tracks: [a, b],
  queue: [a, b],
  isActivePlayer: true,
  currentItem: a,
  selectedTrack: a,
  duration: 10_000_000,
  playing: true,
  processingState: 'ready',
};

/** A view over a stream of states, with what each of its stores published after the start. */
function watched(first: PlayerState) {
  // A BehaviorSubject replays its value on subscribing, so the view handles `first` inside its
  // constructor, before the recorders below are attached.
  const states = new BehaviorSubject(first);
  const view = new PlayerView(states, first);
  const shown: PlayerState[] = [];
  const seconds: number[] = [];
  view.shown.updates.subscribe((s) => shown.push(s));
  view.seconds.updates.subscribe((s) => seconds.push(s.position));
  return { states, view, shown, seconds };
}

describe('PlayerView', () => {
  it("lets position reports through to the labels when a label's second changes, to the regions never", () => {
    const { states, shown, seconds } = watched({ ...active, position: 0 });
    // 48 reports a second for two seconds of a 10 s track: the remaining time (10 s less a report) turns a
    // second just after the elapsed time does.
    for (let i = 1; i <= 96; i++) states.next({ ...active, position: Math.round((i * 1_000_000) / 48) });
    expect(shown).toEqual([]);
    // 20,833 takes the remaining seconds from 10 to 9, and 1,000,000 the elapsed ones from 0 to 1.
    // At 1,000,000 exactly 9 s remain, so the 8 comes with the next report, 1,020,833.
    expect(seconds).toEqual([20_833, 1_000_000, 1_020_833, 2_000_000]);
  });

  it('passes every other change on, with the state it came with', () => {
    const { states, view, shown } = watched({ ...active, position: 0 });
    // Differs from the start by position alone, so it must leave no entry in `shown`.
    states.next({ ...active, position: 21_000 });
    const paused = { ...active, position: 42_000, playing: false };
    states.next(paused);
    states.next({ ...paused, currentItem: b, selectedTrack: b, position: 0 });
    expect(shown.map((s) => [s.playing, s.currentItem?.id, s.position])).toEqual([
      [false, a.id, 42_000],
      [false, b.id, 0],
    ]);
    expect(view.shown.value.currentItem).toBe(b);
  });

  it('after a lone flip of the active flag (which the body skips) lets the next report through, once', () => {
    const inactive = { ...active, isActivePlayer: false, position: 0 };
    const { states, shown } = watched(inactive);
    // The flip itself is published, and as the track status stays the same it marks the body as
    // behind. That mark lets the report at 21,000 pass although just the position moved; passing
    // clears it, so 42,000 is held back.
    states.next({ ...inactive, isActivePlayer: true });
    states.next({ ...inactive, isActivePlayer: true, position: 21_000 });
    states.next({ ...inactive, isActivePlayer: true, position: 42_000 });
    expect(shown.map((s) => [s.isActivePlayer, s.position])).toEqual([
      [true, 0],
      [true, 21_000],
    ]);
  });

  it('publishes nothing once closed', () => {
    const { states, view, shown, seconds } = watched(active);
    view.close();
    // Playing flips here, which an open view would publish to the regions.
    states.next({ ...active, playing: false, position: 5_000_000 });
    expect([shown, seconds]).toEqual([[], []]);
  });
});

describe('the labels change', () => {
  const at = (position: number, change: Partial<{ isActivePlayer: boolean; duration: number }> = {}) => ({
    isActivePlayer: true,
    duration: 10_000_000,
    position,
    ...change,
  });
  it.each([
    ['a move within the same seconds', at(1_210_000), at(1_260_000), false],
    ['a move of many pixels within the same seconds', at(1_010_000), at(1_990_000), false],
    ['a new whole second of the elapsed label', at(1_999_000), at(2_001_000), true],
    [
      'a new whole second of the remaining label',
      at(1_450_000),
      at(1_460_000, { duration: 10_460_000 }),
      true,
    ],
    ['no position change at all', at(1_200_000), at(1_200_000), false],
    ['the player becoming inactive', at(1_210_000), at(1_210_000, { isActivePlayer: false }), true],
    ['a new duration', at(1_210_000), at(1_210_000, { duration: 20_000_000 }), true],
  ])('%s: %s', (_label, previous, next, changes) => {
    // The table says whether the labels change, the function whether they stay the same, hence the
    // negation.
    expect(sameSeconds(previous, next)).toBe(!changes);
  });
});
