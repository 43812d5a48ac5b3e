/*
 * Checks the column and tile sizes computed from a layout mode and a list width.
 */
import { studentGridMetrics } from './student_grid_metrics';

describe('studentGridMetrics', () => {
  // At 400 the column is (400 - 32 - 10) / 2 = 179 and the tile 179 * 1.42 = 254.18. At 320 the
  // product 197.38 is raised to 244; at 480, 310.98 is lowered to 268.
  it.each([
    [400, 179, 254.18],
    [320, 139, 244],
    [480, 219, 268],
  ])('grid on a list %i wide: columns of %d, tiles %d high', (width, columnWidth, tileHeight) => {
    const metrics = studentGridMetrics('grid', width);
    expect(metrics).toMatchObject({ columns: 2, gap: 10, columnWidth });
    expect(metrics.tileHeight).toBeCloseTo(tileHeight, 6);
  });

  it('lays compact tiles three to a row, 1.18 times as wide as high', () => {
    const metrics = studentGridMetrics('compact', 390);
    expect(metrics).toMatchObject({ columns: 3, gap: 8 });
    expect(metrics.columnWidth).toBeCloseTo((390 - 32 - 16) / 3, 6);
    expect(metrics.tileHeight).toBeCloseTo(metrics.columnWidth / 1.18, 6);
  });

  it('leaves the list layout to the card height', () => {
    expect(studentGridMetrics('list', 390)).toEqual({
      columns: 1,
      gap: 8,
      columnWidth: 358,
      tileHeight: null,
    });
  });
});
