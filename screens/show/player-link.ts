import type { Part } from '../../data/catalog';

/** The player route on one part of a show: "/player/show-1?part=3". */
export function playerHref(showId: string, seq?: number) {
  return {
    pathname: '/player/[id]' as const,
    params: seq === undefined ? { id: showId } : { id: showId, part: String(seq) },
  };
}

/**
 * The part "Play from part 1" starts at: the show's first listed part. Without parts there is
 * nothing to name, and the player decides (it handles a show without video).
 */
export function firstPartSeq(parts: readonly Pick<Part, 'seq'>[]): number | undefined {
  return parts[0]?.seq;
}
