import type { Part, Show } from '../../data/catalog';

/** One page of the feed: a part that has a video, with its show. */
export type FeedItem = { show: Show; part: Part & { videoUrl: string } };

/** Every part with a video, show after show in catalogue order, parts in their listed order. */
export function feedItems(shows: readonly Show[]): FeedItem[] {
  const items: FeedItem[] = [];
  for (const show of shows) {
    for (const part of show.parts) {
      if (typeof part.videoUrl === 'string' && part.videoUrl.length > 0) {
        items.push({ show, part: part as FeedItem['part'] });
      }
    }
  }
  return items;
}

/** "show-1-3" for the third part of show-1. */
export function feedKey(item: FeedItem): string {
  return `${item.show.id}-${item.part.seq}`;
}
