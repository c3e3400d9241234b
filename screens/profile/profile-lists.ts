import type { BookmarkSet } from '../../data/bookmarks';
import type { Show } from '../../data/catalog';
import type { ProgressMap, ShowProgress } from '../../data/progress';

/** The saved shows the catalogue lists, in catalogue order (not the order they were saved). */
export function myListShows(catalog: readonly Show[], bookmarks: BookmarkSet): Show[] {
  return catalog.filter((show) => bookmarks.has(show.id));
}

export type HistoryRow = {
  show: Show;
  progress: ShowProgress;
  /** How many parts the show has in the current catalogue. */
  count: number;
  percent: number;
  /** "Part 2 of 6 · 44%" */
  detail: string;
  /** "Continue Two Grooms, One Secret, part 2 of 6" */
  accessibilityLabel: string;
};

/** A share of a part as a whole percentage, halves going up (0.125 shows as 13). */
export function wholePercent(fraction: number): number {
  // The epsilon keeps a half that floating point stores a hair low (0.145 * 100) going up.
  return Math.floor(fraction * 100 + 0.5 + 1e-9);
}

/**
 * The shows in progress, most recently watched first. Any record counts, also at 0 or at the
 * end; shows with the same time keep their catalogue order (the sort is stable), so records
 * restored without a time (0) come last in catalogue order.
 */
export function historyRows(catalog: readonly Show[], progress: ProgressMap): HistoryRow[] {
  const rows: HistoryRow[] = [];
  for (const show of catalog) {
    const record = progress.get(show.id);
    if (!record) continue;
    const count = show.parts.length;
    const percent = wholePercent(record.fraction);
    rows.push({
      show,
      progress: record,
      count,
      percent,
      detail: `Part ${record.part} of ${count} · ${percent}%`,
      accessibilityLabel: `Continue ${show.title}, part ${record.part} of ${count}`,
    });
  }
  return rows.sort((a, b) => b.progress.updatedAt - a.progress.updatedAt);
}
