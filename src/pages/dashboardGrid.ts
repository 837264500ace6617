import type { DashboardCard, TileSpan } from '../config/screens';
import { Store } from '../lib/store';

/**
 * One tile of a dashboard page's grid; `id` is its placement number, so equal cards stay apart. A tile whose
 * card has not loaded yet (the rest of a long catalogue) has no card: the grid keeps its room.
 */
export interface GridTile {
  readonly id: number;
  readonly card?: DashboardCard;
  /** Columns taken, clamped to 0..columns. */
  readonly columns: number;
  readonly rows: number;
}

export const clampColumns = (asked: number, columns: number): number => Math.min(columns, Math.max(0, asked));

function tilesOf(
  cards: readonly (DashboardCard | undefined)[],
  columns: number,
  pending: readonly TileSpan[] = [],
): GridTile[] {
  const tiles: GridTile[] = [];
  cards.forEach((card, id) => {
    // An unresolved placement has nothing to draw.
    if (card !== undefined)
      tiles.push({
        id,
        card,
        columns: clampColumns(card.tileSpan.columns, columns),
        rows: card.tileSpan.rows,
      });
  });
  pending.forEach((span, i) => {
    tiles.push({ id: cards.length + i, columns: clampColumns(span.columns, columns), rows: span.rows });
  });
  return tiles;
}

/**
 * A dashboard page's own copy of the resolved card list with the cards' spans. Removing a card (a native ad
 * that failed) changes only this page; the resolved list stays as it is for the next page.
 */
export class DashboardGrid {
  readonly tiles: Store<readonly GridTile[]>;
  private readonly removed = new Set<number>();

  constructor(
    resolved: readonly (DashboardCard | undefined)[],
    readonly columns: number,
    pending: readonly TileSpan[] = [],
  ) {
    this.tiles = new Store<readonly GridTile[]>(tilesOf(resolved, columns, pending));
  }

  /** Takes the tile out; the tiles below move up. Removing one that is gone already does nothing. */
  remove(id: number): void {
    this.removed.add(id);
    const tiles = this.tiles.value;
    if (tiles.some((tile) => tile.id === id)) this.tiles.set(tiles.filter((tile) => tile.id !== id));
  }

  /** The whole list has loaded: the tiles still to come get their cards; removed ones stay out. */
  complete(resolved: readonly (DashboardCard | undefined)[]): void {
    if (this.tiles.value.every((tile) => tile.card !== undefined)) return;
    this.tiles.set(tilesOf(resolved, this.columns).filter((tile) => !this.removed.has(tile.id)));
  }
}
