import { router } from 'expo-router';
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from './icon';
import { Plate } from './plate';
import { PressableCard } from './pressable-card';
import { ShowStatusTag } from './status-tag';
import type { Show } from '../data/catalog';
import { colors, fonts, radii, spacing, type, weights } from '../theme';
import { type Layout, useLayout, wideGrid } from '../theme/layout';

const SHELF_COLUMNS = 3;

/** One third of the window inside the side margins and the two column gaps, in whole points. */
function bookshelfTileWidth(windowWidth: number): number {
  return Math.max(0, Math.floor((windowWidth - 2 * spacing.md - 2 * spacing.sm) / SHELF_COLUMNS));
}

export type ShelfGrid = { columns: number; tileWidth: number };

/** Three a row on a phone; on wide windows more posters a row, each poster-sized. */
export function shelfGrid(layout: Layout): ShelfGrid {
  if (!layout.wide) return { columns: SHELF_COLUMNS, tileWidth: bookshelfTileWidth(layout.width) };
  return wideGrid(layout.contentWidth - 2 * spacing.md, spacing.sm);
}

export function useShelfGrid(): ShelfGrid {
  const layout = useLayout();
  return useMemo(() => shelfGrid(layout), [layout]);
}

/** The shelf cut into rows, for a virtualised list. */
export function bookshelfRows(shows: readonly Show[], columns = SHELF_COLUMNS): Show[][] {
  const rows: Show[][] = [];
  for (let i = 0; i < shows.length; i += columns) rows.push(shows.slice(i, i + columns));
  return rows;
}

export const openPlayer = (id: string) => router.push({ pathname: '/player/[id]', params: { id } });
const openDetails = (id: string) => router.push({ pathname: '/show/[id]', params: { id } });

type TileProps = {
  show: Show;
  width: number;
  /**
   * Joined with the show's id to form the test ID, so one show can appear in two places under
   * different IDs.
   */
  testIDPrefix?: string;
  /** A wider card (a rail's) sets its title a size up. */
  roomy?: boolean;
};

/** A show tile: tap plays, a long press opens the detail page. */
export const ShowTile = memo(function ShowTile({
  show,
  width,
  testIDPrefix = 'bookshelf',
  roomy = false,
}: TileProps) {
  const { id } = show;
  // The handlers depend on the id alone, so they stay the same when a new show object arrives with
  // the same id.
  const play = useCallback(() => openPlayer(id), [id]);
  const details = useCallback(() => openDetails(id), [id]);
  return (
    <PressableCard
      testID={`${testIDPrefix}-${id}`}
      label={`${show.title}. ${show.genre}.`}
      hint="Tap to play, hold for details."
      onPress={play}
      onLongPress={details}
      style={{ width }}
    >
      <Plate source={show.poster} tint={show.tint} tintDark={show.tintDark} width={width} />
      <Text
        numberOfLines={1}
        style={[styles.title, roomy && styles.titleRoomy, { fontFamily: fonts.display }]}
      >
        {show.title}
      </Text>
      <Text numberOfLines={1} style={styles.genre}>
        {show.genre}
      </Text>
      <ShowStatusTag show={show} />
    </PressableCard>
  );
});

/** One row of the grid; rows are what a virtualised list recycles. */
export const BookshelfRow = memo(function BookshelfRow({
  shows,
  tileWidth,
}: {
  /**
   * The memo compares this array by reference. bookshelfRows makes new arrays on each call, so a
   * list must keep its rows between renders for the memo to skip any work.
   */
  shows: readonly Show[];
  tileWidth: number;
}) {
  return (
    <View style={styles.row}>
      {shows.map((show) => (
        <ShowTile key={show.id} show={show} width={tileWidth} />
      ))}
    </View>
  );
});

export function BookshelfEmpty() {
  return (
    <View style={styles.emptyBox}>
      <Icon name="film-outline" size={28} color={colors.roseDim} />
      <Text testID="bookshelf-empty" style={styles.empty}>
        Nothing here yet.
      </Text>
    </View>
  );
}

/** The grid of show tiles, for a short list inside a scroll view. @public */
export const Bookshelf = memo(function Bookshelf({ shows }: { shows: readonly Show[] }) {
  const { columns, tileWidth } = useShelfGrid();
  if (shows.length === 0) return <BookshelfEmpty />;
  return (
    <View style={styles.grid}>
      {bookshelfRows(shows, columns).map((row) => (
        <BookshelfRow key={row[0]?.id} shows={row} tileWidth={tileWidth} />
      ))}
    </View>
  );
});

/**
 * The row's side padding and gap are the same amounts that bookshelfTileWidth subtracts; change
 * them together or the tiles will no longer fit.
 */
const styles = StyleSheet.create({
  grid: { gap: spacing.md },
  row: { flexDirection: 'row', gap: spacing.sm, paddingHorizontal: spacing.md },
  title: {
    marginTop: spacing.xs,
    color: colors.paper,
    fontSize: type.body.fontSize - 1,
    lineHeight: type.body.lineHeight - 2,
    fontWeight: weights.bold,
  },
  titleRoomy: { fontSize: type.body.fontSize, lineHeight: type.body.lineHeight },
  genre: {
    marginTop: 2,
    marginBottom: spacing.xs - 2,
    color: colors.muted,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
  },
  emptyBox: {
    alignItems: 'center',
    gap: spacing.xs,
    marginHorizontal: spacing.md,
    paddingVertical: spacing.xl,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.border,
    borderRadius: radii.md,
  },
  empty: {
    color: colors.muted,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
  },
});
