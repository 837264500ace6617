/*
 * Checks when SeekMotion hands out a new motion for the seek bar's thumb and when it answers
 * undefined because the drawn line still fits. Clock times are passed in as plain numbers, so no
 * fake timers are needed. The tables make a first report at time 0 and hold a second one against
 * the line it left behind. The last block covers thumbInputs, which turns a player state in
 * microseconds into the millisecond inputs that report takes.
 */
import { describe, expect, it } from 'vitest';
import { initialPlayerState, type PlayerState } from '../playback/playerState';
import { TracksStatus, trackItem } from '../playback/trackItem';
import { SeekMotion, type ThumbInputs, thumbInputs } from './seekMotion';

// A 16 s track on a 320 px bar: 50 ms a pixel, so the thumb is drawn again 75 ms off its line.
const msPerPx = 50;
/**
 * At speed 1 the line drawn from this report at time 0 stands at 1_000 + t after t ms, which gives
 * the positions expected below.
 */
const playing: ThumbInputs = { maxMs: 16_000, valueMs: 1_000, moving: true, speed: 1, itemId: 'a' };
const at = (change: Partial<ThumbInputs>): ThumbInputs => ({ ...playing, ...change });

/** A motion drawn at time 0 from the first report, then `next` reported at `now`. */
function afterFirst(next: ThumbInputs, now: number, first: ThumbInputs = playing) {
  // A new instance per call, because report compares with what it drew last; the first report has
  // nothing to compare with, so it is drawn.
  const motion = new SeekMotion();
  const drawn = motion.report(first, 0, msPerPx);
  return { drawn, next: motion.report(next, now, msPerPx) };
}

describe('SeekMotion', () => {
  it('draws the first report as a line at the playback speed, or still when paused', () => {
    expect(afterFirst(playing, 0).drawn).toEqual({ maxMs: 16_000, fromMs: 1_000, rate: 1 });
    expect(afterFirst(playing, 0, at({ moving: false })).drawn).toEqual({
      maxMs: 16_000,
      fromMs: 1_000,
      rate: 0,
    });
  });

  it('lets reports along the line pass, for seconds, without drawing again', () => {
    const motion = new SeekMotion();
    motion.report(playing, 0, msPerPx);
    // Ending at 10 s keeps the value below maxMs, where the rate would fall to 0 and force a
    // redraw.
    for (let t = 21; t < 10_000; t += 21) {
      // The audio's clock against the page's: whole milliseconds, a few apart.
      const jitter = ((t * 7) % 31) - 15;
      // The jitter stays within 15 ms either way, and 75 ms are allowed here: 1.5 px of 50 ms,
      // which outweighs the 20 ms floor.
      expect(motion.report(at({ valueMs: 1_000 + t + jitter }), t, msPerPx)).toBeUndefined();
    }
  });

  // At time 500 the line stands at 1_500, so a report of 1_400 is 100 ms off and is drawn again. A
  // changed rate, item or duration redraws even when the position fits, as those are compared
  // before the distance. In the last row the line has reached 16_000 too, but a value at maxMs
  // turns the rate to 0, and that alone causes the redraw.
  it.each([
    ['a seek forward', at({ valueMs: 9_000 }), 500, { fromMs: 9_000, rate: 1 }],
    ['a seek back', at({ valueMs: 200 }), 500, { fromMs: 200, rate: 1 }],
    ['drift beyond one and a half pixels', at({ valueMs: 1_600 + 80 }), 600, { fromMs: 1_680, rate: 1 }],
    [
      'a position that fell behind (a seek held the audio)',
      at({ valueMs: 1_400 }),
      500,
      { fromMs: 1_400, rate: 1 },
    ],
    ['a pause', at({ valueMs: 1_500, moving: false }), 500, { fromMs: 1_500, rate: 0 }],
    ['twice the speed', at({ valueMs: 1_500, speed: 2 }), 500, { fromMs: 1_500, rate: 2 }],
    ['another item', at({ valueMs: 0, itemId: 'b' }), 500, { fromMs: 0, rate: 1 }],
    ['another duration', at({ valueMs: 1_500, maxMs: 20_000 }), 500, { maxMs: 20_000, fromMs: 1_500 }],
    ['the end of the track', at({ valueMs: 16_000 }), 15_000, { fromMs: 16_000, rate: 0 }],
  ])('draws again on %s', (_name, next, now, expected) => {
    expect(afterFirst(next, now).next).toMatchObject(expected);
  });

  it.each([
    ['within a pixel and a half of the line', at({ valueMs: 1_570 }), 500],
    ['a still thumb reported where it is', at({ valueMs: 1_000, moving: false }), 500],
  ])('keeps the drawn motion %s', (_name, next, now) => {
    // The first report needs the same rate as the second, or the change of rate would redraw
    // before the tolerance is looked at.
    const first = next.moving ? playing : at({ moving: false });
    expect(afterFirst(next, now, first).next).toBeUndefined();
  });

  // A still thumb may be off by 0.5 px, here 25 ms, so 30 ms is too much; a moving one would pass
  // with it.
  it('redraws a still thumb that moved by half a pixel', () => {
    const still = at({ moving: false });
    expect(afterFirst(at({ moving: false, valueMs: 1_030 }), 500, still).next).toEqual({
      maxMs: 16_000,
      fromMs: 1_030,
      rate: 0,
    });
  });

  it('follows the finger while held, whatever the player says, and the player once let go', () => {
    const motion = new SeekMotion();
    motion.report(playing, 0, msPerPx);
    expect(motion.hold(8_000, 16_000, 100)).toEqual({ maxMs: 16_000, fromMs: 8_000, rate: 0 });
    expect(motion.hold(99_000, 16_000, 150)).toEqual({ maxMs: 16_000, fromMs: 16_000, rate: 0 });
    expect(motion.report(at({ valueMs: 1_200 }), 200, msPerPx)).toBeUndefined();
    motion.release();
    // The report that follows the release draws the player's position, even one on the old line.
    expect(motion.report(at({ valueMs: 1_300 }), 300, msPerPx)).toEqual({
      maxMs: 16_000,
      fromMs: 1_300,
      rate: 1,
    });
    // The new line starts from 1_300 at clock time 300, so 1_000 ms later it has reached 2_300.
    expect(motion.expectedAt(1_300)).toBe(2_300);
  });
});

describe('thumbInputs', () => {
  const item = trackItem({ id: 'asset:///a.mp3', title: 'A', artist: '' });
  // Neither time is a whole number of milliseconds: the duration floors to 16_000 and the position
  // to 2_345.
  const state: PlayerState = {
    ...initialPlayerState,
    tracksStatus: TracksStatus.tracksLoaded,
    isActivePlayer: true,
    currentItem: item,
    duration: 16_000_999,
    position: 2_345_678,
    playing: true,
    processingState: 'ready',
    speed: 1.5,
  };

  it.each([
    ['playing', {}, { maxMs: 16_000, valueMs: 2_345, moving: true, speed: 1.5, itemId: item.id }],
    ['buffering', { processingState: 'buffering' }, { moving: false }],
    ['paused', { playing: false }, { moving: false }],
    ['past its duration', { position: 17_000_000 }, { valueMs: 16_000 }],
    ['not the active player', { isActivePlayer: false }, { maxMs: 0, valueMs: 0, moving: false }],
  ] as const)('%s', (_name, change, expected) => {
    expect(thumbInputs({ ...state, ...change } as PlayerState)).toMatchObject(expected);
  });
});
