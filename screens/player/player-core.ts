import { isPlayable } from '../../components/playable';
import type { Part, Show } from '../../data/catalog';
import type { ShowProgress } from '../../data/progress';

/** A saved fraction at or above this counts as finished: the show starts again from part 1. */
const FINISHED_FRACTION = 0.98;
/** A saved fraction at or below this is too little to jump to. */
const MIN_RESUME_FRACTION = 0.02;
/** Progress is written each time the played share moves to another 1/20 step. */
const PROGRESS_STEPS = 20;

/**
 * The `part` search parameter as a `seq` of one of `parts`, or undefined when it is missing,
 * malformed ("abc", "1.5", "-2") or names no part ("0", "99"). Only whole decimal numbers count.
 */
export function partParamSeq(
  raw: string | string[] | undefined,
  parts: readonly Pick<Part, 'seq'>[],
): number | undefined {
  const text = Array.isArray(raw) ? raw[0] : raw;
  if (typeof text !== 'string' || !/^\d{1,6}$/.test(text)) return undefined;
  const seq = Number(text);
  return parts.some((part) => part.seq === seq) ? seq : undefined;
}

/**
 * The page the pager opens on. A `part` parameter that names a part wins; otherwise the saved
 * progress picks it: none, or a finished part, starts at the first page; a saved part beyond
 * the show's parts opens the last one.
 */
export function startIndex(
  parts: readonly Pick<Part, 'seq'>[],
  progress: Pick<ShowProgress, 'part' | 'fraction'> | undefined,
  requestedSeq: number | undefined,
): number {
  if (parts.length === 0) return 0;
  if (requestedSeq !== undefined) {
    const index = parts.findIndex((part) => part.seq === requestedSeq);
    if (index >= 0) return index;
  }
  if (!progress || progress.fraction >= FINISHED_FRACTION) return 0;
  return Math.max(0, Math.min(progress.part - 1, parts.length - 1));
}

/**
 * Where a page's player jumps when it is ready: the saved position of this part, or undefined
 * when the record names another part, holds too little or too much, or the length is unknown.
 */
export function resumePosition(
  progress: Pick<ShowProgress, 'part' | 'fraction'> | undefined,
  seq: number,
  duration: number,
): number | undefined {
  if (!progress || progress.part !== seq) return undefined;
  if (!(duration > 0) || !Number.isFinite(duration)) return undefined;
  const { fraction } = progress;
  if (!(fraction > MIN_RESUME_FRACTION && fraction < FINISHED_FRACTION)) return undefined;
  return fraction * duration;
}

/**
 * The 1/20 step of a played share, as a whole number 0..20: the nearest multiple of 0.05 with
 * halves rounding up. The small nudge keeps decimal halves such as 0.075 from landing a hair
 * below the half in binary.
 */
export function progressStep(fraction: number): number {
  return Math.floor(fraction * PROGRESS_STEPS + 0.5 + 1e-9);
}

/** The share of a part played, or undefined when the length is not known yet. */
export function playedFraction(currentTime: number, duration: number): number | undefined {
  if (!(duration > 0) || !Number.isFinite(duration) || !Number.isFinite(currentTime))
    return undefined;
  return Math.max(0, Math.min(1, currentTime / duration));
}

/**
 * The show the end card offers next: the first other playable show of the same genre, else
 * the next playable show after this one in the catalogue, wrapping round; none when no other
 * show can play.
 */
export function upNextShow<S extends Pick<Show, 'id' | 'genre' | 'parts'>>(
  catalog: readonly S[],
  current: Pick<Show, 'id' | 'genre'>,
): S | undefined {
  const others = catalog.filter((show) => show.id !== current.id && isPlayable(show));
  const sameGenre = others.find((show) => show.genre === current.genre);
  if (sameGenre) return sameGenre;
  const at = catalog.findIndex((show) => show.id === current.id);
  for (let step = 1; step <= catalog.length; step += 1) {
    const show = catalog[(Math.max(at, 0) + step) % catalog.length];
    if (show && others.includes(show)) return show;
  }
  return undefined;
}

/** The part the parts sheet marks as in progress: the saved part, unless it was finished. */
export function inProgressSeq(
  progress: Pick<ShowProgress, 'part' | 'fraction'> | undefined,
): number | undefined {
  return progress && progress.fraction < FINISHED_FRACTION ? progress.part : undefined;
}

/** "0:10" for a part's length in milliseconds; '' when unknown. */
export function partLength(durationMs: number | undefined): string {
  if (durationMs === undefined || !(durationMs > 0)) return '';
  const seconds = Math.round(durationMs / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
