import { entranceDelay, gridGeometry } from '../catalogTiles';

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
});
