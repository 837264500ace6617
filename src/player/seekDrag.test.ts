/*
 * Runs a fresh SeekDrag per case through the calls a slider makes: frame for a redraw, move during
 * the drag, release at its end. Durations and positions go in as microseconds while slider values
 * are milliseconds, so the numbers differ by a factor of 1000.
 */
import { describe, expect, it } from 'vitest';
import { SeekDrag } from './seekDrag';

const ms = 1000;

describe('SeekDrag', () => {
  it('follows the position in whole milliseconds, capped by the duration', () => {
    const drag = new SeekDrag();
    expect(drag.frame(200_000 * ms + 999, 1_234_567)).toEqual({ max: 200_000, value: 1_234 });
    expect(drag.frame(10 * ms, 20 * ms)).toEqual({ max: 10, value: 10 });
    expect(drag.frame(0, 0)).toEqual({ max: 0, value: 0 });
  });

  it('shows the dragged value while the position moves on, and seeks only on release', () => {
    const drag = new SeekDrag();
    drag.move(50_000);
    expect(drag.frame(100_000 * ms, 1_000 * ms).value).toBe(50_000);
    drag.move(60_000);
    expect(drag.frame(100_000 * ms, 1_200 * ms).value).toBe(60_000);
    expect(drag.frame(100_000 * ms, 1_400 * ms).value).toBe(60_000);
    // Rounded to 60_001 ms first, then returned in microseconds, the unit a seek takes.
    expect(drag.release(60_000.6)).toBe(60_001 * ms);
    // One more redraw shows the released value, then the position again.
    expect(drag.frame(100_000 * ms, 1_600 * ms).value).toBe(60_001);
    // The frame before this one showed the released value and then cleared it, because the drag
    // was over.
    expect(drag.frame(100_000 * ms, 1_800 * ms).value).toBe(1_800);
  });

  it('rounds the released value to the nearest millisecond', () => {
    const drag = new SeekDrag();
    expect(drag.release(1234.4)).toBe(1_234_000);
    expect(drag.release(1234.5)).toBe(1_235_000);
  });

  it('caps a dragged value beyond a shortened duration', () => {
    const drag = new SeekDrag();
    drag.move(9_000);
    expect(drag.frame(5_000 * ms, 0).value).toBe(5_000);
  });
});
