/** Zoom limits of the story map, and the factor one button press steps by. */
export const MIN_ZOOM = 0.4;
export const MAX_ZOOM = 2;
const ZOOM_STEP = 1.25;

export const clampZoom = (zoom: number) =>
  Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Number.isFinite(zoom) ? zoom : 1));

/** The zoom that shows the whole map's width in the frame; never larger than life. */
export function fitZoom(frameWidth: number, canvasWidthAt1: number): number {
  if (frameWidth <= 0 || canvasWidthAt1 <= 0) return 1;
  return clampZoom(Math.min(1, frameWidth / canvasWidthAt1));
}

/** One press of + or −, to the next step, stopping at the limits. */
export function stepZoom(zoom: number, direction: 1 | -1): number {
  return clampZoom(direction > 0 ? zoom * ZOOM_STEP : zoom / ZOOM_STEP);
}

/** A wheel turn with Ctrl or ⌘ held (or a trackpad pinch, which browsers send as one). */
export function wheelZoom(zoom: number, deltaY: number): number {
  return clampZoom(zoom * Math.exp(-deltaY / 300));
}

/**
 * The scroll offset, along one axis, that puts a span (a node's box) in the middle of the
 * frame, held inside what the content allows.
 */
export function centredOffset(start: number, size: number, frame: number, content: number): number {
  const wanted = start + size / 2 - frame / 2;
  return Math.round(Math.max(0, Math.min(wanted, content - frame)));
}
