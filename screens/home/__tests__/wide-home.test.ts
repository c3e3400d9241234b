/*
 * Checks the billboard and shelf sizes as plain numbers: each width goes through layoutFor, and
 * the resulting layout into shelfGrid and heroLayout, with nothing rendered. Phone widths must
 * match exactly, while wide windows are held to ranges and a fixed frame.
 */
import { shelfGrid } from '../../../components/bookshelf';
import { spacing } from '../../../theme';
import { layoutFor } from '../../../theme/layout';
import { heroLayout } from '../hero-chrome';

describe('Home on a phone', () => {
  it.each([
    [390, 111, 358],
    [767, 237, 735],
  ])('%i wide keeps three tiles of %i and a billboard %i wide', (width, tile, hero) => {
    // 767 is the last width with the phone layout; 768 below is already wide.
    const layout = layoutFor(width, 844);
    expect(shelfGrid(layout)).toEqual({ columns: 3, tileWidth: tile });
    expect(heroLayout(layout)).toEqual({
      frame: { width: hero, height: Math.round((hero * 3) / 4) },
      beside: false,
      block: null,
    });
  });
});

describe('Home on a wide window', () => {
  it.each([
    [768, false],
    [820, false],
    [1199, true],
    [1280, true],
    [1920, true],
  ])(
    '%i wide: more poster-sized tiles, a 4:3 billboard of 640 (panel beside: %s)',
    (width, beside) => {
      const layout = layoutFor(width, 800);
      const { columns, tileWidth } = shelfGrid(layout);
      const room = layout.contentWidth - 2 * spacing.md;
      expect(tileWidth).toBeGreaterThanOrEqual(160);
      expect(tileWidth).toBeLessThanOrEqual(220);
      expect(columns).toBeGreaterThanOrEqual(3);
      // A row of n tiles has n - 1 gaps, and together they must fit between the side margins.
      expect(columns * tileWidth + (columns - 1) * spacing.sm).toBeLessThanOrEqual(room);
      const hero = heroLayout(layout);
      expect(hero.frame).toEqual({ width: 640, height: 480 });
      expect(hero.beside).toBe(beside);
    },
  );
});
