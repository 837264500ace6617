import { describe, expect, it } from 'vitest';
import { cardWindow, gridRows, TileKeys, type TileSpan } from './cardWindow';

const row = (columns: number, rows = 1): TileSpan => ({ columns, rows });

describe('gridRows', () => {
  it.each([
    [
      'full-width tiles, one a row',
      [row(4), row(4), row(4)],
      [
        [0, 1, 0, 1],
        [1, 2, 1, 1],
        [2, 3, 2, 1],
      ],
    ],
    [
      'tiles that share a row while their columns fit',
      [row(2), row(2), row(3), row(1)],
      [
        [0, 2, 0, 1],
        [2, 4, 1, 1],
      ],
    ],
    [
      'a tile that does not fit starts the next row',
      [row(3), row(2), row(2)],
      [
        [0, 1, 0, 1],
        [1, 3, 1, 1],
      ],
    ],
    [
      'a row as high as its highest tile',
      [row(2, 1), row(2, 2.5), row(4, 1)],
      [
        [0, 2, 0, 2.5],
        [2, 3, 2.5, 1],
      ],
    ],
    [
      'a hidden tile rides along and takes no room',
      [row(4), row(0), row(4)],
      [
        [0, 2, 0, 1],
        [2, 3, 1, 1],
      ],
    ],
    ['a hidden tile first', [row(0), row(4)], [[0, 2, 0, 1]]],
    ['nothing', [], []],
  ] as const)('%s', (_name, tiles, expected) => {
    expect(gridRows(tiles, 4).map((r) => [r.from, r.to, r.top, r.height])).toEqual(expected);
  });
});

describe('cardWindow', () => {
  // 300 full-width rows on a 412 px grid: cells of 103 px, a view of 915 px.
  const rows = gridRows(
    Array.from({ length: 300 }, () => row(4)),
    4,
  );
  const cell = 103;
  const view = 915;

  it('at the top, draws the rows in view and a screen below, the rest stood in for', () => {
    const w = cardWindow(rows, 0, view, cell);
    expect(w.from).toBe(0);
    expect(w.before).toBe(0);
    // Two screens of 915 px are 17.8 rows: 18 rows, rounded up to the next step of four.
    expect(w.to).toBe(20);
    expect(w.after).toBe(300 - 20);
  });

  it.each([0, 1, 1_500, 10_000, 20_000, 300 * cell - view])(
    'scrolled to %i px: every row in view is drawn, the heights add up to the whole list',
    (top) => {
      const w = cardWindow(rows, top, view, cell);
      const firstInView = Math.floor(top / cell);
      const lastInView = Math.min(299, Math.floor((top + view) / cell));
      expect(w.from).toBeLessThanOrEqual(firstInView);
      expect(w.to).toBeGreaterThan(lastInView);
      expect(w.before + (w.to - w.from) + w.after).toBe(300);
      // Near the screen only: never more than the view and a screen either side, give or take a step.
      expect(w.to - w.from).toBeLessThanOrEqual(Math.ceil((3 * view) / cell) + 8);
    },
  );

  it('keeps the same window over small scrolls, so the grid is not redrawn on every scroll event', () => {
    // A hundred scroll events over three rows: each edge of the window moves at most once.
    const windows = new Set(
      Array.from({ length: 100 }, (_, i) => JSON.stringify(cardWindow(rows, 5_000 + i * 3, view, cell))),
    );
    expect(windows.size).toBeLessThanOrEqual(3);
  });

  it('beyond the end, draws the last rows', () => {
    const w = cardWindow(rows, 1_000_000, view, cell);
    expect(w.to).toBe(300);
    expect(w.after).toBe(0);
    expect(w.from).toBeGreaterThan(280);
  });

  it('counts rows of several tiles and rows of other heights', () => {
    const mixed = gridRows([row(2), row(2), row(4, 3), row(1), row(1), row(4)], 4);
    expect(cardWindow(mixed, 0, 100, 100)).toEqual({ from: 0, to: 6, before: 0, after: 0 });
    expect(cardWindow([], 0, 100, 100)).toEqual({ from: 0, to: 0, before: 0, after: 0 });
  });
});

describe('cardWindow without a margin', () => {
  it('draws the rows in view alone, not rounded to a step', () => {
    const rows = gridRows(
      Array.from({ length: 300 }, () => row(4)),
      4,
    );
    // A view of 915 px from 10,300 px on cells of 103 px: rows 100 to 108.
    expect(cardWindow(rows, 10_300, 915, 103, 0)).toEqual({ from: 100, to: 109, before: 100, after: 191 });
  });
});

describe('TileKeys', () => {
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

  it('keeps the key of a tile that stays drawn, and gives a tile that comes a key of its own', () => {
    const keys = new TileKeys();
    const first = keys.keys(range(0, 10));
    const next = keys.keys(range(4, 14));
    expect(next.slice(0, 6)).toEqual(first.slice(4));
    expect(new Set(next).size).toBe(10);
    for (const key of next.slice(6)) expect(first).not.toContain(key);
    // The same tiles again: the same keys.
    expect(keys.keys(range(4, 14))).toEqual(next);
  });

  it('hands a window that moved past all it drew the keys of the last one, in order', () => {
    const keys = new TileKeys();
    const first = keys.keys(range(0, 9));
    expect(keys.keys(range(40, 49))).toEqual(first);
    // More tiles than before: the rest get new keys.
    const more = keys.keys(range(100, 111));
    expect(more.slice(0, 9)).toEqual(first);
    expect(new Set(more).size).toBe(11);
  });
});
