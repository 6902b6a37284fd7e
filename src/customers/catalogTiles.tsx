import { isValidElement, memo, useState, type ReactElement, type ReactNode } from 'react';
import { View, type RefreshControlProps, type ViewProps } from 'react-native';

import type { CatalogProduct, ShopInfo } from './catalogApi';
import { CatalogCard, TileRow } from './catalogCard';
import { GRID_SIDE_PADDING, TILE_ASPECT, TILE_GAP, TILE_MAX_WIDTH } from './catalogCardLook';

/* ------------------------------------------------------------------ grid geometry */

export interface GridGeometry {
  columns: number;
  tileWidth: number;
  tileHeight: number;
  /** One row with the gap below it. */
  rowLength: number;
}

/** As many tiles per row as fit at most 260 wide, 12 apart, with 12 at the sides. */
export function gridGeometry(width: number): GridGeometry {
  const usable = Math.max(0, width - 2 * GRID_SIDE_PADDING);
  // The fewest columns whose tiles are at most 260 wide: n tiles and n - 1 gaps fill the row.
  const columns = Math.max(1, Math.ceil((usable + TILE_GAP) / (TILE_MAX_WIDTH + TILE_GAP)));
  const tileWidth = Math.max(1, (usable - TILE_GAP * (columns - 1)) / columns);
  const tileHeight = tileWidth / TILE_ASPECT;
  return { columns, tileWidth, tileHeight, rowLength: tileHeight + TILE_GAP };
}

/* ------------------------------------------------------------------ the grid's list */

/** What the screen hands its grid of rows: the list on the phone, a lighter one in the browser. */
export interface CatalogGridProps {
  rows: CatalogProduct[][];
  renderRow: (row: CatalogProduct[], index: number) => ReactElement;
  rowKey: (row: CatalogProduct[], index: number) => string;
  /** One row with the gap below it: every row is this high. */
  rowLength: number;
  headerLength: number;
  header: ReactElement;
  footer: ReactElement;
  /** The rows built first: those the grid shows. */
  initialRows: number;
  /** The scroll position, and the grid's visible height where the event tells it without a layout read (else 0). */
  onScroll: (offset: number, visible: number) => void;
  onLayout: (height: number) => void;
  /** Pull to refresh, on the phone. */
  refreshControl: ReactElement<RefreshControlProps>;
  testID: string;
}

/** Rows `first` up to, not including, `end`. */
export interface RowRange {
  first: number;
  end: number;
}

/**
 * The rows to build after `built`, for a scroll `top` into the rows (past the header) and a grid
 * `visible` high, keeping `ahead` screens built either side. The rows on screen are built at once;
 * beyond them one row a step, so no step builds more than a screen; rows out of reach are dropped.
 */
export function nextBuiltRows(built: RowRange, count: number, top: number, visible: number, rowLength: number, ahead: number): RowRange {
  if (count <= 0 || rowLength <= 0) return { first: 0, end: 0 };
  const shownFirst = Math.min(count - 1, Math.max(0, Math.floor(top / rowLength)));
  const shownEnd = Math.min(count, Math.max(shownFirst + 1, Math.ceil((top + visible) / rowLength)));
  const reach = Math.ceil((ahead * visible) / rowLength);
  const wantFirst = Math.max(0, shownFirst - reach);
  const wantEnd = Math.min(count, shownEnd + reach);
  const kept = { first: Math.max(wantFirst, built.first), end: Math.min(wantEnd, built.end) };
  if (kept.first >= kept.end) return { first: shownFirst, end: shownEnd };
  const first = Math.min(kept.first, shownFirst);
  const end = Math.max(kept.end, shownEnd);
  if (first < kept.first || end > kept.end) return { first, end };
  if (end < wantEnd) return { first, end: end + 1 };
  if (first > wantFirst) return { first: first - 1, end };
  return { first, end };
}

/* ------------------------------------------------------------------ tiles */

interface TileProps {
  product: CatalogProduct;
  shop: ShopInfo | null;
  width: number;
  height: number;
  index: number;
  /** Asked once, when the tile is built: whether it enters with its animation. */
  firstEntrance: (product: CatalogProduct, index: number) => boolean;
}

/** One grid cell: the card with its entrance and tap feedback. Drawn again only when its props change. */
export const CatalogTile = memo(function CatalogTile({ firstEntrance, ...card }: TileProps) {
  const [animate] = useState(() => firstEntrance(card.product, card.index));
  return <CatalogCard {...card} animate={animate} />;
});

/* ------------------------------------------------------------------ rows */

/**
 * The grid cut into rows of `columns` products. A row whose products are the same as in `previous`
 * is the same array, so a next page appended, or a scroll, builds no row already built again.
 */
export function gridRows(products: readonly CatalogProduct[], columns: number, previous: readonly CatalogProduct[][] = []): CatalogProduct[][] {
  const rows: CatalogProduct[][] = [];
  for (let start = 0, r = 0; start < products.length; start += columns, r++) {
    const end = Math.min(products.length, start + columns);
    const old = previous[r];
    if (old !== undefined && old.length === end - start && old.every((p, i) => p === products[start + i])) rows.push(old);
    else rows.push(products.slice(start, end));
  }
  return rows;
}

/** The rows last handed out, so the next cut of the grid keeps every row that didn't change. */
export class GridRows {
  private columns = 0;
  private rows: CatalogProduct[][] = [];

  rowsOf(products: readonly CatalogProduct[], columns: number): CatalogProduct[][] {
    this.rows = gridRows(products, columns, columns === this.columns ? this.rows : []);
    this.columns = columns;
    return this.rows;
  }
}

interface RowProps extends Omit<TileProps, 'product' | 'index'> {
  products: CatalogProduct[];
  /** The grid index of the row's first product. */
  first: number;
}

/** One row of tiles. Drawn again only when its products or their size change. */
export const CatalogRow = memo(function CatalogRow({ products, first, ...tile }: RowProps) {
  return (
    <TileRow>
      {products.map((product, i) => (
        <CatalogTile key={product.code} product={product} index={first + i} {...tile} />
      ))}
    </TileRow>
  );
});

/**
 * The list's own wrapper of a row. The list draws every built cell again on each step of its
 * window; this one is drawn again only when what it shows changes (its row element's props).
 */
export const CatalogCell = memo(
  function CatalogCell({ cellKey: _key, index: _index, item: _item, children, ...view }: CellProps) {
    return <View {...view}>{children}</View>;
  },
  (a, b) => a.style === b.style && sameChildren(a.children, b.children),
);

/** What the list hands its cell wrapper: the view's own props (focus and layout), and the cell's place. */
interface CellProps extends ViewProps {
  cellKey?: string;
  index?: number;
  item?: unknown;
}

function sameChildren(a: ReactNode, b: ReactNode): boolean {
  const xs = Array.isArray(a) ? a : [a];
  const ys = Array.isArray(b) ? b : [b];
  if (xs.length !== ys.length) return false;
  return xs.every((x, i) => {
    const y = ys[i];
    if (x === y) return true;
    if (!isValidElement(x) || !isValidElement(y) || x.type !== y.type || x.key !== y.key) return false;
    const px = x.props as Record<string, unknown>;
    const py = y.props as Record<string, unknown>;
    const keys = Object.keys(px);
    return keys.length === Object.keys(py).length && keys.every((k) => Object.is(px[k], py[k]));
  });
}
