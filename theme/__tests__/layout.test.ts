/*
 * Checks the window-class boundaries and the poster grid's tile limits by calling the pure layout
 * functions directly, without rendering a component.
 */
import { layoutFor, wideGrid, WIDE_TILE } from '../layout';

describe('layoutFor', () => {
  // Rows straddle both breakpoints; at 1920 the content cap applies, since 1920 - 88 = 1832
  // exceeds 1200.
  it.each([
    [390, 'compact', false, 0, 390],
    [767, 'compact', false, 0, 767],
    [768, 'medium', true, 88, 680],
    [1199, 'medium', true, 88, 1111],
    [1200, 'expanded', true, 88, 1112],
    [1280, 'expanded', true, 88, 1192],
    [1920, 'expanded', true, 88, 1200],
  ])('%i wide is %s', (width, kind, wide, rail, contentWidth) => {
    expect(layoutFor(width, 800)).toEqual({ kind, wide, width, height: 800, rail, contentWidth });
  });
});

describe('wideGrid', () => {
  it.each([680, 732, 1000, 1111, 1192, 1200])('keeps tiles poster-sized in %i', (available) => {
    const gap = 12;
    const { columns, tileWidth } = wideGrid(available, gap);
    expect(tileWidth).toBeGreaterThanOrEqual(WIDE_TILE.min);
    expect(tileWidth).toBeLessThanOrEqual(WIDE_TILE.max);
    // Floored tiles may leave slack: 680 gives 3 columns of 218, so 654 + 24 = 678.
    expect(columns * tileWidth + (columns - 1) * gap).toBeLessThanOrEqual(available);
  });
});
