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
 * The rows near the screen: those within `margin` screen heights above or below the part of the grid in view
 * (one by default), taken a step of rows at a time; with no margin, the rows in view alone. `viewTop` and
 * `viewHeight` are in pixels from the grid's top, `cellPx` the pixel size of one grid cell.
 */
export function cardWindow(
  rows: readonly GridRow[],
  viewTop: number,
  viewHeight: number,
  cellPx: number,
  margin = 1,
): CardWindow {
  const count = rows.length;
  if (count === 0) return { from: 0, to: 0, before: 0, after: 0 };
  const last = rows[count - 1]!;
  const total = last.top + last.height;
  const cells = (px: number) => px / Math.max(1, cellPx);
  const low = cells(viewTop - margin * viewHeight);
  const high = cells(viewTop + (1 + margin) * viewHeight);
  // The first row that reaches below `low` (rows are in order), by halves: a long list has thousands.
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (rows[mid]!.top + rows[mid]!.height > low) hi = mid;
    else lo = mid + 1;
  }
  let first = lo;
  let end = first;
  while (end + 1 < count && rows[end + 1]!.top < high) end++;
  if (margin > 0) {
    first = Math.floor(first / rowStep) * rowStep;
    end = Math.min(count - 1, Math.ceil((end + 1) / rowStep) * rowStep - 1);
  }
  const firstRow = rows[first]!;
  const lastRow = rows[end]!;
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

/**
 * Keys for the drawn tiles. A tile keeps its key while it stays drawn (its element, focus and state stay its
 * own); a window that moved on by more than itself (a fast scroll) hands the keys of the tiles that left to
 * those that came, in the order they were drawn, so their elements are filled anew in place instead of made
 * while others are thrown away.
 */
export class TileKeys {
  private readonly byTile = new Map<number, number>();
  private drawn: readonly number[] = [];
  private nextKey = 0;

  /** The keys of `tiles` (tile ids, in drawing order) for this draw; the same answer for the same tiles. */
  keys(tiles: readonly number[]): number[] {
    const staying = new Set(tiles);
    const left = this.drawn.filter((id) => !staying.has(id));
    const free = left.length === this.drawn.length ? left.map((id) => this.byTile.get(id)!) : [];
    for (const id of left) this.byTile.delete(id);
    let reused = 0;
    const keys = tiles.map((id) => {
      let key = this.byTile.get(id);
      if (key === undefined) {
        key = reused < free.length ? free[reused++]! : this.nextKey++;
        this.byTile.set(id, key);
      }
      return key;
    });
    this.drawn = [...tiles];
    return keys;
  }
}
