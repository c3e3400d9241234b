/*
 * Builds the Home tab as one vertical list whose header holds the masthead, search, filters and
 * billboard, and whose footer holds the rails. The catalogue, the progress snapshot, the selected
 * tab and the query feed memoised lists, which are then cut into rows of tiles. A query that isn't
 * blank replaces the shelf with its results and hides the filters, the billboard and the rails.
 * The rows and the footer also wait for the shelf hook, which on the web holds them back until the
 * billboard's first picture or a time limit.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HeroBillboard } from './hero-billboard';
import { ContinueCard, RailCard, SectionHeader } from './home-cards';
import {
  continueList,
  heroList,
  homeTabs,
  recommendedList,
  searchResults,
  selectedGenre,
  shelfList,
  shelfTitle,
  type ContinueItem,
} from './home-lists';
import { useShelfAfterHero } from './use-shelf-after-hero';
import {
  BookshelfEmpty,
  BookshelfRow,
  bookshelfRows,
  useShelfGrid,
} from '../../components/bookshelf';
import { BrandMasthead } from '../../components/brand-masthead';
import { FilterTabs } from '../../components/filter-tabs';
import { SearchBar } from '../../components/search-bar';
import { useCatalog, type Show } from '../../data/catalog';
import { useProgressSnapshot } from '../../data/progress';
import { onAppStateChange } from '../../platform/app-state';
import { colors, fonts, ls, spacing, tracking, type, weights } from '../../theme';
import { contentColumn, useLayout } from '../../theme/layout';

/**
 * A row takes its first show's id as key, which stays unique as long as no show starts two rows.
 */
const rowKey = (row: Show[]) => row[0]?.id ?? '';
/**
 * One shared array, so the list sees the same data on each render while the shelf is held back.
 */
const NO_ROWS: Show[][] = [];

/** The first tab: wordmark, search, filters, the featured billboard, the shelf and the rails. */
export function HomeScreen() {
  const catalog = useCatalog();
  const progress = useProgressSnapshot();
  const insets = useSafeAreaInsets();
  const layout = useLayout();
  const { columns, tileWidth } = useShelfGrid();
  // Used as the masthead's key: raising it mounts a new masthead, which starts from its initial
  // state.
  const [generation, setGeneration] = useState(0);
  const [dismiss, setDismiss] = useState(false);
  const [tabId, setTabId] = useState('for-you');
  const [query, setQuery] = useState('');
  const list = useRef<FlatList<Show[]>>(null);

  // The search field keeps the raw text, while the results and their heading use the trimmed form.
  // A query of spaces alone therefore counts as no search.
  const trimmed = query.trim();
  const searching = trimmed !== '';
  const tabs = useMemo(() => homeTabs(catalog), [catalog]);
  const genre = useMemo(() => selectedGenre(tabs, tabId), [tabs, tabId]);
  // Must name the same two fixed ids as the list helpers do. If a selected genre leaves the
  // catalogue, its genre becomes undefined, so the billboard and the shelf come out empty.
  const genreTab = tabId !== 'for-you' && tabId !== 'trending';
  const hero = useMemo(() => heroList(catalog, tabId, genre), [catalog, tabId, genre]);
  const shelf = useMemo(() => shelfList(catalog, tabId, genre), [catalog, tabId, genre]);
  const recommended = useMemo(() => recommendedList(catalog), [catalog]);
  const continuing = useMemo(() => continueList(catalog, progress), [catalog, progress]);
  // Keyed on the trimmed text, so typing a space after "dra" keeps the same results array and the
  // rows aren't rebuilt.
  const results = useMemo(() => searchResults(catalog, trimmed), [catalog, trimmed]);
  const rows = useMemo(
    () => bookshelfRows(searching ? results : shelf, columns),
    [searching, results, shelf, columns],
  );
  // A search turns this false, which on the web opens the shelf for good: clearing the query later
  // doesn't hold the rows back again.
  const showsHero = !searching && hero.length > 0;
  const { shelfReady, onHeroPicture } = useShelfAfterHero(showsHero);

  // Back in the foreground: the wordmark again, from the top.
  useEffect(
    () =>
      onAppStateChange((state) => {
        if (state !== 'active') return;
        // The updater form is needed because the effect subscribes once, with no dependencies, and
        // would otherwise keep reading the first render's value.
        setGeneration((g) => g + 1);
        // Resetting this also puts the scroll handler back on the list, so the new masthead can be
        // dismissed in its turn.
        setDismiss(false);
        // Jumps without animation. Offset 0 is under the scroll handler's threshold, so this move
        // doesn't dismiss the masthead again.
        list.current?.scrollToOffset({ offset: 0, animated: false });
      }),
    [],
  );

  const onDrag = useCallback(() => setDismiss(true), []);
  // Wheels and trackpads scroll without a drag; the first move down counts as one.
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // An offset of exactly 8 is ignored and anything beyond it dismisses, so a tiny shift at the
    // top has no effect.
    if (event.nativeEvent.contentOffset.y > 8) setDismiss(true);
  }, []);

  // Changes only with the tile width, so other renders of the screen hand the list the same
  // function.
  const renderRow = useCallback<ListRenderItem<Show[]>>(
    ({ item }) => <BookshelfRow shows={item} tileWidth={tileWidth} />,
    [tileWidth],
  );

  // Passed to the list as an element, not as a component defined in here: a new component type on
  // each render would remount the search field and lose its focus. The tab id is the billboard's
  // key, so choosing another tab mounts a new billboard.
  const header = (
    <View>
      <BrandMasthead key={generation} dismiss={dismiss} />
      <View style={styles.search}>
        <SearchBar value={query} onChangeText={setQuery} />
      </View>
      {searching ? (
        <Text
          testID="home-search-results"
          accessibilityRole="header"
          style={[styles.results, { fontFamily: fonts.display }]}
        >
          {`Results for \u201C${trimmed}\u201D`}
        </Text>
      ) : (
        <>
          <FilterTabs tabs={tabs} selectedId={tabId} onSelect={setTabId} />
          {showsHero && (
            <View style={styles.hero}>
              <HeroBillboard key={tabId} shows={hero} onFirstPicture={onHeroPicture} />
            </View>
          )}
          <SectionHeader eyebrow="Browse" title={shelfTitle(tabId, genre)} />
        </>
      )}
    </View>
  );

  // The rails belong to the two fixed tabs only; a search or a genre tab ends with its rows.
  const footer =
    searching || genreTab ? null : <Rails recommended={recommended} continuing={continuing} />;

  // Rows, footer and empty notice all depend on the shelf being ready. Without that check on the
  // notice, the placeholder array would show it while the shelf is merely waiting. Once the
  // masthead is dismissed the scroll handler is taken off, so further scrolling costs no calls
  // into it.
  return (
    <View testID="home-screen" role="main" style={styles.screen}>
      <FlatList
        ref={list}
        testID="home-scroll"
        data={shelfReady ? rows : NO_ROWS}
        keyExtractor={rowKey}
        renderItem={renderRow}
        ListHeaderComponent={header}
        ListFooterComponent={shelfReady ? footer : null}
        ListEmptyComponent={shelfReady ? BookshelfEmpty : null}
        ItemSeparatorComponent={RowGap}
        onScrollBeginDrag={onDrag}
        onScroll={dismiss ? undefined : onScroll}
        scrollEventThrottle={64}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        // Rows past the first screen are drawn a few at a time, one screen ahead, so a large
        // catalogue costs the first paint no more than a small one.
        initialNumToRender={4}
        maxToRenderPerBatch={2}
        windowSize={3}
        contentContainerStyle={[
          { paddingTop: insets.top + spacing.xs, paddingBottom: insets.bottom + spacing.xl },
          contentColumn(layout),
        ]}
      />
    </View>
  );
}

/**
 * These keys and renderers live outside the components, so the rails' lists get the same functions
 * on each render.
 */
const showKey = (show: Show) => show.id;
const continueKey = (item: ContinueItem) => item.show.id;
// The rails can grow with the catalogue, so they are virtualised like the shelf.
const renderRailCard: ListRenderItem<Show> = ({ item }) => (
  <RailCard show={item} testIDPrefix="home-rec" />
);
const renderContinueCard: ListRenderItem<ContinueItem> = ({ item }) => (
  <ContinueCard show={item.show} progress={item.progress} />
);

/**
 * The list draws this between rows only, so no gap follows the last one.
 */
function RowGap() {
  return <View style={styles.rowGap} />;
}

/**
 * Memoised because the screen renders again for changes that leave both arrays alone, such as the
 * masthead's dismissal. An empty array drops its whole section, heading included, so no title
 * stands over an empty rail.
 */
const Rails = memo(function Rails({
  recommended,
  continuing,
}: {
  recommended: readonly Show[];
  continuing: readonly ContinueItem[];
}) {
  return (
    <>
      {recommended.length > 0 && (
        <View testID="home-recommended">
          <SectionHeader eyebrow="This week" title="Recommended" accent="For You" />
          <FlatList
            horizontal
            data={recommended}
            keyExtractor={showKey}
            renderItem={renderRailCard}
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.rail}
            initialNumToRender={4}
            maxToRenderPerBatch={4}
            windowSize={3}
          />
        </View>
      )}
      {continuing.length > 0 && (
        <View testID="home-continue">
          <SectionHeader eyebrow="Where you left off" title="Continue Watching" />
          <FlatList
            horizontal
            data={continuing}
            keyExtractor={continueKey}
            renderItem={renderContinueCard}
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.rail}
            initialNumToRender={4}
            maxToRenderPerBatch={4}
            windowSize={3}
          />
        </View>
      )}
    </>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.velvet },
  search: { marginBottom: spacing.sm },
  hero: { marginTop: spacing.md },
  results: {
    marginTop: spacing.lg,
    marginBottom: spacing.md,
    paddingHorizontal: spacing.md,
    color: colors.paper,
    fontSize: type.title.fontSize,
    lineHeight: type.title.lineHeight,
    fontWeight: weights.bold,
    letterSpacing: ls(tracking.heading, type.title.fontSize),
  },
  rowGap: { height: spacing.md },
  rail: { paddingHorizontal: spacing.md, gap: spacing.sm, paddingBottom: spacing.xs },
});
