/*
 * Pins down the two parts of the tokens that compute something: the rounding in ls and the display
 * font switch. Fixed examples give exact results, and a sweep over the tracking factors and type
 * sizes checks the rounding rule itself.
 */
import { ls, tracking, type as typeScale } from '../tokens';

describe('ls', () => {
  it.each([
    [tracking.tag, 14, 1.96],
    [tracking.heading, 11, 0.28],
    [tracking.heading, 20, 0.5],
    [tracking.wordmark, 24, 1.44],
    [tracking.eyebrow, 12, 2.64],
    [tracking.wordmark, typeScale.title.fontSize + 4, 1.44],
    [tracking.eyebrow, 0, 0],
    // Halves go up: 0.325 and 0.425.
    [tracking.heading, 13, 0.33],
    [tracking.heading, 17, 0.43],
  ])('ls(%p, %p) is exactly %p', (factor, size, expected) => {
    expect(ls(factor, size)).toBe(expected);
  });
  const sizes = Object.values(typeScale).flatMap(({ fontSize }) => [fontSize, fontSize + 4, 11]);
  it.each(Object.entries(tracking))(
    'rounds %s at every type size to a whole hundredth, never more than half one away',
    (_name, factor) => {
      for (const size of sizes) {
        const spacing = ls(factor, size);
        // toFixed drops the float tail, which would otherwise leave a tiny remainder after % 1.
        expect(Number((spacing * 100).toFixed(6)) % 1).toBe(0);
        // An exact half lands on the limit: 0.025 * 11 = 0.275 becomes 0.28. The 1e-9 absorbs
        // float error there.
        expect(Math.abs(spacing - factor * size)).toBeLessThanOrEqual(0.005 + 1e-9);
      }
    },
  );
});

describe('fonts.display', () => {
  it('reads "Cinzel" until the fallback is set, then "serif" for good', () => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module, so the switch starts unset
      const { fonts, setDisplayFallback } = require('../tokens') as typeof import('../tokens');
      // Copies the string now, so a style built before the switch keeps the old family.
      const before = { fontFamily: fonts.display };
      expect(fonts.display).toBe('Cinzel');

      setDisplayFallback();
      expect(fonts.display).toBe('serif');
      setDisplayFallback();
      expect(fonts.display).toBe('serif');
      expect(before.fontFamily).toBe('Cinzel');
    });
  });
});
