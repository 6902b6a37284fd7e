import type { CatalogProduct } from '../catalogApi';
import { entranceDelay } from '../catalogCardLook';
import { GridRows, gridGeometry } from '../catalogTiles';

function products(n: number, from = 0): CatalogProduct[] {
  return Array.from({ length: n }, (_, i) => ({ code: `P${from + i}` }) as CatalogProduct);
}

describe('the catalogue grid', () => {
  it.each([
    // width, columns
    [320, 2],
    [412, 2],
    [560, 3],
    [800, 3],
    [1280, 5],
    [200, 1],
  ])('a page %p wide holds %p tiles per row, none wider than 260, 0.66 as wide as high', (width, columns) => {
    const g = gridGeometry(width);
    expect(g.columns).toBe(columns);
    expect(g.tileWidth).toBeLessThanOrEqual(260);
    expect(g.tileWidth * columns + 12 * (columns - 1) + 24).toBeCloseTo(width);
    expect(g.tileWidth / g.tileHeight).toBeCloseTo(0.66);
    expect(g.rowLength).toBeCloseTo(g.tileHeight + 12);
  });

  it.each([
    [0, 0],
    [1, 60],
    [7, 420],
    [8, 0],
    [13, 300],
  ])('tile %p enters after %p ms', (index, delay) => {
    expect(entranceDelay(index)).toBe(delay);
  });

  describe('its rows', () => {
    it('cuts the grid into rows of the column count, the last one short', () => {
      const rows = new GridRows().rowsOf(products(5), 2);
      expect(rows.map((r) => r.map((p) => p.code))).toEqual([['P0', 'P1'], ['P2', 'P3'], ['P4']]);
    });

    it('keeps every row a next page leaves alone, and cuts the changed ones anew', () => {
      const cut = new GridRows();
      const first = products(5);
      const before = cut.rowsOf(first, 2);
      const after = cut.rowsOf([...first, ...products(3, 5)], 2);
      expect(after).toHaveLength(4);
      expect(after[0]).toBe(before[0]);
      expect(after[1]).toBe(before[1]);
      // The short row was filled by the next page.
      expect(after[2]).not.toBe(before[2]);
      expect(after[2].map((p) => p.code)).toEqual(['P4', 'P5']);
    });

    it('keeps no row of a list a chip or a search replaced', () => {
      const cut = new GridRows();
      const before = cut.rowsOf(products(6), 2);
      const after = cut.rowsOf(products(6, 100), 2);
      for (const row of after) expect(before).not.toContain(row);
    });
  });
});
