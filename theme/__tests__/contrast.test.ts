/*
 * Measures how readable the theme's text colours are on the grounds behind them. Each colour
 * string is parsed to channels, translucent text is blended over its ground, and both results
 * become luminances whose ratio must reach 4.5. A second table runs the same functions on known
 * ratios, so a broken formula shows up separately from a bad token.
 */
import { colors } from '../tokens';

/** [r, g, b] in 0-255 and an opacity, from "#rrggbb" or "rgba(r,g,b,a)". */
function parse(colour: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) return [...hex.slice(1).map((h) => parseInt(h, 16)), 1] as never;
  // Spaces are stripped first, so "rgba(1, 2, 3, 0.5)" parses too. Any other notation throws
  // instead of passing NaN on.
  const rgba = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(colour.replace(/\s/g, ''));
  if (!rgba) throw new Error(`not a colour token: ${colour}`);
  return rgba.slice(1).map(Number) as never;
}

/** The colour a translucent text shows over an opaque ground. */
function composite(text: string, ground: string): [number, number, number] {
  const [r, g, b, a] = parse(text);
  const base = parse(ground);
  if (base[3] !== 1) throw new Error(`ground must be opaque: ${ground}`);
  // Half-opaque white over black gives 255 * 0.5 + 0 * 0.5 = 127.5 per channel, left unrounded.
  return [r, g, b].map((c, i) => c * a + base[i]! * (1 - a)) as [number, number, number];
}

function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
}

function contrast(text: string, ground: string): number {
  // composite has already thrown for a translucent ground, so dropping the ground's opacity here
  // loses nothing.
  const [a, b] = [luminance(composite(text, ground)), luminance(parse(ground).slice(0, 3))];
  // The lighter luminance goes on top, so swapping two opaque colours changes nothing. White on
  // black gives 1.05 / 0.05 = 21.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

// Body text needs 4.5:1 (WCAG AA); every pair below is a text colour on a ground it is drawn on.
const TEXTS_ON_DARK = {
  'text.primary': colors.text.primary,
  'text.secondary': colors.text.secondary,
  'text.muted': colors.text.muted,
  paper: colors.paper,
  paper2: colors.paper2,
  muted: colors.muted,
  rose: colors.rose,
};
const DARK_GROUNDS = {
  'bg.primary': colors.bg.primary,
  'bg.surface': colors.bg.surface,
  'bg.elevated': colors.bg.elevated,
  'tabbar.bg': colors.tabbar.bg,
};
/**
 * Seven texts on four grounds make 28 pairs, plus eight listed by hand. The names only label the
 * tests.
 */
const pairs: [string, string, string, string][] = [
  ...Object.entries(TEXTS_ON_DARK).flatMap(([t, text]) =>
    Object.entries(DARK_GROUNDS).map(
      ([g, ground]) => [t, g, text, ground] as [string, string, string, string],
    ),
  ),
  ['violet', 'bg.primary', colors.violet, colors.bg.primary],
  ['tabbar.inactive', 'tabbar.bg', colors.tabbar.inactive, colors.tabbar.bg],
  ['tabbar.active', 'tabbar.bg', colors.tabbar.active, colors.tabbar.bg],
  // Labels on filled pills and buttons, also while held.
  ['velvet', 'rose', colors.velvet, colors.rose],
  ['velvet', 'pink', colors.velvet, colors.pink],
  ['velvet', 'pinkPressed', colors.velvet, colors.pinkPressed],
  ['text.inverse', 'accent.primary', colors.text.inverse, colors.accent.primary],
  ['text.inverse', 'accent.pressed', colors.text.inverse, colors.accent.pressed],
];

describe('text contrast', () => {
  it.each(pairs)('%s on %s reads at 4.5:1 or more', (_t, _g, text, ground) => {
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
  });

  it.each<[string, string, number]>([
    ['#ffffff', '#000000', 21],
    ['#777777', '#ffffff', 4.48],
    ['rgba(255,255,255,0.5)', '#000000', 5.28],
  ])('the measure itself: %s on %s is %s:1', (text, ground, expected) => {
    expect(contrast(text, ground)).toBeCloseTo(expected, 2);
  });
});
