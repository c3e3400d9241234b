// Home's lists, derived from the catalogue, the progress map, the selected tab and the query.
import type { FilterTab } from '../../components/filter-tabs';
import { isPlayable } from '../../components/playable';
import type { Show } from '../../data/catalog';
import type { ProgressMap, ShowProgress } from '../../data/progress';

const FIXED_TABS: readonly FilterTab[] = [
  { id: 'for-you', label: 'For You' },
  { id: 'trending', label: 'Trending' },
];

/** The shows the billboard features on the two fixed tabs, in this order. */
const FEATURED_IDS: readonly string[] = ['ph-02', 'ph-04', 'ph-05', 'show-1', 'ph-03'];

const isFixed = (tabId: string) => tabId === 'for-you' || tabId === 'trending';

function genreTabId(genre: string): string {
  return genre.toLowerCase().replace(/\s+/g, '-');
}

/** The fixed tabs, then one per distinct genre in catalogue order of first occurrence. */
export function homeTabs(catalog: readonly Show[]): FilterTab[] {
  const genres = new Set<string>();
  for (const show of catalog) genres.add(show.genre);
  return [...FIXED_TABS, ...[...genres].map((genre) => ({ id: genreTabId(genre), label: genre }))];
}

/** The genre a tab id picks; undefined for the fixed tabs and for an id no tab carries. */
export function selectedGenre(tabs: readonly FilterTab[], tabId: string): string | undefined {
  if (isFixed(tabId)) return undefined;
  return tabs.find((tab) => tab.id === tabId)?.label;
}

/** Playable shows first, the others after, each half in catalogue order. */
function playableFirst(catalog: readonly Show[]): Show[] {
  return [...catalog.filter(isPlayable), ...catalog.filter((show) => !isPlayable(show))];
}

export function heroList(catalog: readonly Show[], tabId: string, genre?: string): Show[] {
  if (!isFixed(tabId)) return catalog.filter((show) => show.genre === genre && isPlayable(show));
  return FEATURED_IDS.flatMap((id) => catalog.find((show) => show.id === id) ?? []);
}

export function shelfList(catalog: readonly Show[], tabId: string, genre?: string): Show[] {
  if (tabId === 'for-you') return [...catalog];
  if (tabId === 'trending') return playableFirst(catalog);
  return catalog.filter((show) => show.genre === genre);
}

export function shelfTitle(tabId: string, genre?: string): string {
  if (tabId === 'for-you') return 'All shows';
  if (tabId === 'trending') return 'Trending now';
  return genre ?? '';
}

export function recommendedList(catalog: readonly Show[]): Show[] {
  return playableFirst(catalog);
}

export type ContinueItem = { show: Show; progress: ShowProgress };

/** Shows with a started record, in catalogue order (neither by recency nor capped). */
export function continueList(catalog: readonly Show[], progress: ProgressMap): ContinueItem[] {
  return catalog.flatMap((show) => {
    const record = progress.get(show.id);
    return record && record.fraction > 0 && record.part > 0 ? [{ show, progress: record }] : [];
  });
}

/** Shows whose title or genre holds the trimmed query, case aside; empty for a blank query. */
export function searchResults(catalog: readonly Show[], query: string): Show[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [];
  return catalog.filter(
    (show) =>
      show.title.toLowerCase().includes(needle) || show.genre.toLowerCase().includes(needle),
  );
}
