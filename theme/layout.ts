import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

/** Window classes: phones are compact; tablets and laptops are medium or expanded. */
export type LayoutKind = 'compact' | 'medium' | 'expanded';

/** Widths, in points, at which the next window class starts. */
export const BREAKPOINTS = { medium: 768, expanded: 1200 } as const;

/** Widest that page content grows; beyond it the page is centred. */
export const CONTENT_MAX_WIDTH = 1200;

/** Comfortable measure for pages that are mostly text and lists. */
export const READING_MAX_WIDTH = 760;

/** Width of the side navigation rail that replaces the tab bar on wide windows. */
export const RAIL_WIDTH = 88;

/** Narrowest and widest poster tile on wide windows: more tiles a row, never bigger ones. */
export const WIDE_TILE = { min: 160, max: 220 } as const;

/** Widest a dialog or wide-window sheet gets; the AP card keeps its own 320. */
export const DIALOG_MAX_WIDTH = 560;

export type Layout = {
  kind: LayoutKind;
  /** Medium or expanded: the side rail, centred content, reels in a 9:16 column. */
  wide: boolean;
  width: number;
  height: number;
  /** The rail's width when it is shown, else 0. */
  rail: number;
  /** Width left for a tab page's content: the window less the rail, at most the content maximum. */
  contentWidth: number;
};

export function layoutKind(width: number): LayoutKind {
  if (width >= BREAKPOINTS.expanded) return 'expanded';
  if (width >= BREAKPOINTS.medium) return 'medium';
  return 'compact';
}

export function layoutFor(width: number, height: number): Layout {
  const kind = layoutKind(width);
  const wide = kind !== 'compact';
  const rail = wide ? RAIL_WIDTH : 0;
  return {
    kind,
    wide,
    width,
    height,
    rail,
    contentWidth: Math.max(0, Math.min(width - rail, CONTENT_MAX_WIDTH)),
  };
}

/**
 * Columns for a poster grid on a wide window: the fewest that keep every tile within
 * `WIDE_TILE`, so tiles stay poster-sized however wide the window is.
 */
export function wideGrid(available: number, gap: number): { columns: number; tileWidth: number } {
  let columns = Math.max(1, Math.ceil((available + gap) / (WIDE_TILE.max + gap)));
  const tileFor = (n: number) => (available - gap * (n - 1)) / n;
  while (columns > 1 && tileFor(columns) < WIDE_TILE.min) columns -= 1;
  return { columns, tileWidth: Math.floor(tileFor(columns)) };
}

/** The window's layout; screens ask for this and never compare widths themselves. */
export function useLayout(): Layout {
  const { width, height } = useWindowDimensions();
  return useMemo(() => layoutFor(width, height), [width, height]);
}
