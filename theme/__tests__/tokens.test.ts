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
  ])('ls(%p, %p) is exactly %p', (factor, size, expected) => {
    expect(ls(factor, size)).toBe(expected);
  });
});

describe('fonts.display', () => {
  it('reads "Cinzel" until the fallback is set, then "serif" for good', () => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module, so the switch starts unset
      const { fonts, setDisplayFallback } = require('../tokens') as typeof import('../tokens');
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
