import type { CatalogProduct } from '../catalogApi';
import { entranceDelay } from '../catalogCardLook';
import { GridRows, gridGeometry, nextBuiltRows, type RowRange } from '../catalogTiles';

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

  describe('the rows built in the browser', () => {
    // Rows 100 high, a grid 300 high (three rows on screen), two screens kept either side.
    const step = (built: RowRange, count: number, top: number) => nextBuiltRows(built, count, top, 300, 100, 2);

    it.each<[string, RowRange, number, number, RowRange]>([
      ['the first screen grows a row at a time below', { first: 0, end: 3 }, 100, 0, { first: 0, end: 4 }],
      ['two screens below built: nothing more', { first: 0, end: 9 }, 100, 0, { first: 0, end: 9 }],
      ['scrolled into rows not built: those shown at once, the rows out of reach dropped', { first: 0, end: 9 }, 100, 850, { first: 2, end: 12 }],
      ['a jump far down: only the rows shown', { first: 0, end: 9 }, 100, 5000, { first: 50, end: 53 }],
      ['scrolled back up: a row at a time above', { first: 20, end: 34 }, 100, 2500, { first: 19, end: 34 }],
      ['a shorter list: no row past its end', { first: 0, end: 9 }, 5, 0, { first: 0, end: 5 }],
      ['above the first row (the header shown): from the first row', { first: 0, end: 1 }, 100, -150, { first: 0, end: 2 }],
      ['no rows', { first: 0, end: 3 }, 0, 0, { first: 0, end: 0 }],
    ])('%s', (_, built, count, top, next) => {
      expect(step(built, count, top)).toEqual(next);
    });

    it('while scrolling to the end, keeps every row on screen built and adds no more than the rows newly shown, or one', () => {
      let built: RowRange = { first: 0, end: 3 };
      for (let top = 0; top <= 9700; top += 70) {
        const next = step(built, 100, top);
        const added = Math.max(0, built.first - next.first) + Math.max(0, next.end - built.end);
        const shownFirst = Math.floor(top / 100);
        const shownEnd = Math.min(100, Math.ceil((top + 300) / 100));
        const newlyShown = Math.max(0, shownEnd - Math.max(built.end, shownFirst));
        expect(added).toBeLessThanOrEqual(Math.max(1, newlyShown));
        expect(next.first).toBeLessThanOrEqual(shownFirst);
        expect(next.end).toBeGreaterThanOrEqual(shownEnd);
        // At most four rows partly shown, and six either side.
        expect(next.end - next.first).toBeLessThanOrEqual(4 + 2 * 6);
        built = next;
      }
      // Standing still at the end, the steps build up to the two screens above it.
      for (let i = 0; i < 10; i++) built = step(built, 100, 9700);
      expect(built).toEqual({ first: 91, end: 100 });
    });
  });
});
