/** Design tokens. Screens name these rather than raw values. */

export const colors = {
  /** Near-black violet ground. */
  velvet: '#0d0a14',
  /** A step lighter than velvet; the tab bar. */
  velvet2: '#120e1c',
  /** Card and plate surface. */
  plate: '#171226',
  /** The pink-rose accent. */
  rose: '#ff4d8d',
  /** Rose for borders and outlines. */
  roseDim: 'rgba(255,77,141,0.42)',
  /** Rose wash behind selected controls. */
  roseFaint: 'rgba(255,77,141,0.16)',
  /** Secondary violet accent. */
  violet: '#8b7cf6',
  /** Light lavender text. */
  paper: '#f6f2fa',
  /** Paper at reading opacity. */
  paper2: 'rgba(246,242,250,0.74)',
  /** Quiet text. */
  muted: '#a89bc0',
  /** Primary button fill. */
  pink: '#ff4d8d',
  /** Primary button fill while held. */
  pinkPressed: '#e0337a',
  /** Strong button fill. */
  pinkStrong: '#e0337a',
  /** Strong button fill while held. */
  pinkStrongPressed: '#c22867',
  /** Hairline border. */
  border: 'rgba(246,242,250,0.09)',
  /** Emphasised border. */
  borderStrong: 'rgba(246,242,250,0.16)',
  /** Backgrounds, from the ground up. */
  bg: { primary: '#0d0a14', surface: '#171226', elevated: '#1d1730', muted: '#2c2342' },
  /** Text colours. */
  text: {
    primary: '#f6f2fa',
    secondary: 'rgba(246,242,250,0.72)',
    muted: '#a89bc0',
    inverse: '#0d0a14',
  },
  /** Accent colours for actions and states. */
  accent: {
    primary: '#ff4d8d',
    pressed: '#e0337a',
    strong: '#e0337a',
    strongPressed: '#c22867',
    info: '#2563EB',
    destructive: '#DC2626',
  },
  /** Scrims over video and artwork. */
  overlay: { bottom: 'rgba(4,6,10,0.72)', top: 'rgba(4,6,10,0.48)', scrim: 'rgba(4,6,10,0.35)' },
  /** Progress bar track. */
  progress: { track: 'rgba(255,255,255,0.22)' },
  /** Tab bar colours. */
  tabbar: { bg: '#120e1c', inactive: '#a89bc0', active: '#ff4d8d' },
} as const;

/** Spacing steps, in points. */
export const spacing = { xxs: 4, xs: 8, sm: 12, md: 16, lg: 24, xl: 32, xxl: 48 } as const;

/** Corner radii, in points; `full` makes a pill or circle. */
export const radii = { sm: 8, md: 12, lg: 16, xl: 24, full: 9999 } as const;

/** The type scale: font size and line height per step. */
export const type = {
  caption: { fontSize: 12, lineHeight: 16 },
  body: { fontSize: 14, lineHeight: 20 },
  bodyLarge: { fontSize: 16, lineHeight: 24 },
  title: { fontSize: 20, lineHeight: 26 },
  headline: { fontSize: 28, lineHeight: 34 },
  display: { fontSize: 34, lineHeight: 40 },
} as const;

/** Font weights, as the UI toolkit takes them. */
export const weights = { regular: '400', medium: '500', semibold: '600', bold: '700' } as const;

/** Letter-spacing factors, in ems; turn them into points with `ls`. */
export const tracking = { wordmark: 0.06, eyebrow: 0.22, tag: 0.14, heading: 0.025 } as const;

/** The one shadow, under poster plates. */
export const shadows = {
  plate: {
    shadowColor: '#020408',
    shadowOffset: { width: 0, height: 28 },
    shadowOpacity: 0.55,
    shadowRadius: 28,
    elevation: 16,
  },
} as const;

/** How far a small control's touch area reaches past its drawn bounds. */
export const hitSlop = { top: 8, bottom: 8, left: 8, right: 8 } as const;

/** Pressed cards and buttons are drawn at this scale. */
export const pressFeedback = { scale: 0.97 } as const;

/** Letter spacing in points for a tracking factor at a font size, to the nearest hundredth. */
export function ls(factor: number, fontSize: number): number {
  // Scaled integers avoid the float tail of e.g. 0.14 * 14; the epsilon keeps halves going up.
  return Math.round(factor * fontSize * 100 + 1e-9) / 100;
}

let displayFamily: 'Cinzel' | 'serif' = 'Cinzel';

/** Font families. `display` is read live: it turns to "serif" once the fallback is set. */
export const fonts = {
  get display(): 'Cinzel' | 'serif' {
    return displayFamily;
  },
  displayFallback: 'serif',
  mono: 'monospace',
} as const;

/** Switches the display family to the serif fallback for the rest of the run. */
export function setDisplayFallback(): void {
  displayFamily = 'serif';
}
