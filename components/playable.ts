import type { Show } from '../data/catalog';

/** A show can be played when at least one of its parts has a video address. */
export function isPlayable(show: Pick<Show, 'parts'>): boolean {
  return show.parts.some((part) => typeof part.videoUrl === 'string' && part.videoUrl.length > 0);
}

export type ShowStatus =
  { label: 'Premieres first'; variant: 'rose' } | { label: 'Coming soon'; variant: 'muted' };

/** The status tag every browsing screen shows for a show. */
export function showStatus(show: Pick<Show, 'parts'>): ShowStatus {
  return isPlayable(show)
    ? { label: 'Premieres first', variant: 'rose' }
    : { label: 'Coming soon', variant: 'muted' };
}
