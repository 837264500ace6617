import { afterEach, describe, expect, it, vi } from 'vitest';
import { durationText, timeLabel } from './timeLabel';

const s = 1_000_000;

const labels: [string, number, string][] = [
  ['zero', 0, '00:00'],
  ['3 min 25.9 s', 205.9 * s, '03:25'],
  ['1 h 2 min 5.9 s', 3725.9 * s, '1:02:05'],
  ['12 h', 12 * 3600 * s, '12:00:00'],
  ['minus 1.5 s', -1.5 * s, '00:01'],
  ['1.179011 s', 1_179_011, '00:01'],
  ['minus 1.179011 s', -1_179_011, '00:01'],
  ['one microsecond', 1, '00:00'],
  ['minus one microsecond', -1, '00:00'],
  ['59 min 59.999999 s', 3600 * s - 1, '59:59'],
  ['exactly 1 h', 3600 * s, '1:00:00'],
  ['100 h', 100 * 3600 * s, '100:00:00'],
  // The sign blocks the hours, so only minutes and seconds are left.
  ['minus 1 h 2 min 0.5 s', -3720.5 * s, '02:00'],
  ['a fraction of a microsecond', 0.7, '00:00'],
];

describe('timeLabel', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each(labels)('%s reads %s', (_name, micros, label) => {
    expect(timeLabel(micros)).toBe(label);
  });

  // WebKit's matcher finds nothing in "0:00:01.179011" for a pattern with "^" inside an optional group, so
  // the labels must not depend on what a pattern matcher makes of the text.
  it('reads the same where no pattern matches', () => {
    vi.spyOn(RegExp.prototype, 'exec').mockReturnValue(null);
    const read = labels.map(([, micros]) => timeLabel(micros));
    vi.restoreAllMocks();
    expect(read).toEqual(labels.map(([, , label]) => label));
  });
});

describe('durationText', () => {
  it.each([
    [0, '0:00:00.000000'],
    [3725.9 * s, '1:02:05.900000'],
    [-1.5 * s, '-0:00:01.500000'],
    [1, '0:00:00.000001'],
    [1_179_011, '0:00:01.179011'],
  ])('%d is written %s', (micros, text) => {
    expect(durationText(micros)).toBe(text);
  });
});
