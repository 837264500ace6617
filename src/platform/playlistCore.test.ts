/*
 * Covers the two pure functions behind play order: building a random order around a chosen head,
 * and stepping through an order by position.
 */
import { describe, expect, it } from 'vitest';
import { neighbourIndex, shuffledOrder } from './playlistCore';

describe('play order', () => {
  it('a new shuffle order is a permutation with the current entry first', () => {
    for (let first = 0; first < 5; first++) {
      const order = shuffledOrder(5, first);
      expect(order[0]).toBe(first);
      // The default sort compares as text, which matches numeric order here only because the
      // indexes are single digits.
      expect([...order].sort()).toEqual([0, 1, 2, 3, 4]);
    }
  });

  it.each([
    [[0, 1, 2], 1, 1, 'off', 2],
    [[0, 1, 2], 2, 1, 'off', undefined],
    [[0, 1, 2], 2, 1, 'one', undefined],
    [[0, 1, 2], 2, 1, 'all', 0],
    [[0, 1, 2], 0, -1, 'off', undefined],
    [[0, 1, 2], 0, -1, 'all', 2],
    [[2, 0, 1], 2, 1, 'off', 0],
    [[2, 0, 1], 1, 1, 'off', undefined],
  ] as const)('order %j from %s step %s loop %s gives %s', (order, index, step, loop, expected) => {
    expect(neighbourIndex(order, index, step, loop)).toBe(expected);
  });
});
