/** A tile's span as the grid lays it out: columns already clamped (0 hides it), rows in grid cells. */
export interface TileSpan {
  readonly columns: number;
  readonly rows: number;
}

/** One row of the grid: tiles `from` up to (not including) `to`; top and height in grid cells. */
export interface GridRow {
  readonly from: number;
  readonly to: number;
  readonly top: number;
  readonly height: number;
}

/**
 * The rows the browser makes of the tiles (CSS grid, every tile placed in order): a tile goes into the current
 * row when its columns still fit there, else it starts the next row; a row is as high as its highest tile. A
 * hidden tile takes no room and rides along in the current row.
 */
export function gridRows(tiles: readonly TileSpan[], columns: number): GridRow[] {
  const rows: GridRow[] = [];
  let from = 0;
  let used = 0;
  let height = 0;
  let top = 0;
  const close = (to: number): void => {
    rows.push({ from, to, top, height });
    top += height;
    from = to;
    used = 0;
    height = 0;
  };
  tiles.forEach((tile, i) => {
    if (tile.columns === 0) return;
    const span = Math.min(columns, tile.columns);
    if (used > 0 && used + span > columns) close(i);
    used += span;
    height = Math.max(height, tile.rows);
  });
  if (from < tiles.length) close(tiles.length);
  return rows;
}

/** The tiles to draw and the room, in grid cells, that stands in for the rows left out above and below. */
export interface CardWindow {
  readonly from: number;
  readonly to: number;
  readonly before: number;
  readonly after: number;
}

/** Lists up to this many tiles are drawn whole: a window would save little, and find-in-page sees every card. */
export const drawnWholeUpTo = 64;

/** Rows are added and dropped this many at a time, so that scrolling redraws the grid only now and then. */
const rowStep = 4;

/**
 * The rows near the screen: those within one screen height above or below the part of the grid in view.
 * `viewTop` and `viewHeight` are in pixels from the grid's top, `cellPx` the pixel size of one grid cell.
 */
export function cardWindow(
  rows: readonly GridRow[],
  viewTop: number,
  viewHeight: number,
  cellPx: number,
): CardWindow {
  const total = rows.reduce((sum, row) => sum + row.height, 0);
  const count = rows.length;
  if (count === 0) return { from: 0, to: 0, before: 0, after: 0 };
  const cells = (px: number) => px / Math.max(1, cellPx);
  const low = cells(viewTop - viewHeight);
  const high = cells(viewTop + 2 * viewHeight);
  let first = rows.findIndex((row) => row.top + row.height > low);
  if (first < 0) first = count - 1;
  let last = first;
  while (last + 1 < count && rows[last + 1]!.top < high) last++;
  first = Math.floor(first / rowStep) * rowStep;
  last = Math.min(count - 1, Math.ceil((last + 1) / rowStep) * rowStep - 1);
  const firstRow = rows[first]!;
  const lastRow = rows[last]!;
  return {
    from: firstRow.from,
    to: lastRow.to,
    before: firstRow.top,
    after: total - lastRow.top - lastRow.height,
  };
}

/** The window that draws every tile. */
export const wholeList = (tileCount: number): CardWindow => ({ from: 0, to: tileCount, before: 0, after: 0 });

export const sameWindow = (a: CardWindow, b: CardWindow): boolean =>
  a.from === b.from && a.to === b.to && a.before === b.before && a.after === b.after;
