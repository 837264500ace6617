/*
 * Checks that whole speeds keep one decimal while fractional speeds print their shortest form.
 */
import { describe, expect, it } from 'vitest';
import { speedLabel } from './speed';

describe('speedLabel', () => {
  it.each([
    [1, '1.0x'],
    [0.75, '0.75x'],
    [2, '2.0x'],
    [0.25, '0.25x'],
    [1.5, '1.5x'],
  ])('%d reads %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });
});
