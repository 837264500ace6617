/*
 * Tables of microsecond durations check two writings of the same value: the short seek bar label
 * and the full text it is cut from.
 */
import { describe, expect, it } from 'vitest';
import { durationText, timeLabel } from './timeLabel';

/**
 * One second in microseconds, so 205.9 * s is 205,900,000.
 */
const s = 1_000_000;

describe('timeLabel', () => {
  it.each([
    ['zero', 0, '00:00'],
    ['3 min 25.9 s', 205.9 * s, '03:25'],
    ['1 h 2 min 5.9 s', 3725.9 * s, '1:02:05'],
    ['12 h', 12 * 3600 * s, '12:00:00'],
    ['minus 1.5 s', -1.5 * s, '00:01'],
    ['59 min 59.999999 s', 3600 * s - 1, '59:59'],
    ['exactly 1 h', 3600 * s, '1:00:00'],
    ['100 h', 100 * 3600 * s, '100:00:00'],
    // The sign blocks the hours group, so only minutes and seconds are left.
    ['minus 1 h 2 min 0.5 s', -3720.5 * s, '02:00'],
  ])('%s reads %s', (_name, micros, label) => {
    expect(timeLabel(micros)).toBe(label);
  });
});

// Unlike the label, this text keeps the sign and pads the fraction to six digits.
describe('durationText', () => {
  it.each([
    [0, '0:00:00.000000'],
    [3725.9 * s, '1:02:05.900000'],
    [-1.5 * s, '-0:00:01.500000'],
    [1, '0:00:00.000001'],
  ])('%d is written %s', (micros, text) => {
    expect(durationText(micros)).toBe(text);
  });
});
