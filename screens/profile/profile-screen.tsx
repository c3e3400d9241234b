/*
 * Builds the profile page by joining three data sources, the catalogue, the watch progress and the
 * bookmarks, into a strip of saved shows and a list of shows to continue. The joining is done by
 * the pure functions in profile-lists, memoised here so that opening About does not repeat it.
 * Tiles lead to a show's details, while history rows lead straight to the player. Playback
 * settings bring their own state through PlaybackChoices, so the only state held here is whether
 * About is open. Pressed and focused looks come from two small helpers at the end, shared by the
 * pressable elements.
 */
import { router } from 'expo-router';
import { memo, useMemo, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type PressableStateCallbackType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PlaybackChoices } from './playback-section';
import { historyRows, myListShows, type HistoryRow } from './profile-lists';
import { Icon } from '../../components/icon';
import { Plate } from '../../components/plate';
import { useBookmarksSnapshot } from '../../data/bookmarks';
import { useCatalog, type Show } from '../../data/catalog';
import { useProgressSnapshot } from '../../data/progress';
import { WEBSITE_URL } from '../../data/settings';
import { isFocusVisible } from '../../platform/focus-visible';
import { linkProps } from '../../platform/open-url';
import {
  colors,
  fonts,
  ls,
  pressFeedback,
  radii,
  spacing,
  tracking,
  type,
  weights,
} from '../../theme';
import { contentColumn, READING_MAX_WIDTH, useLayout } from '../../theme/layout';

/**
 * A fixed text, shown both under the guest name and inside the opened About panel; it has to be
 * edited by hand when the version changes.
 */
const APP_VERSION_TEXT = 'Nightloom 1.0.0';
/**
 * The path brings its own leading slash, so WEBSITE_URL is expected to end without one.
 */
const PRIVACY_URL = `${WEBSITE_URL}/privacy/`;

/**
 * Sets both the cover's width and the tile's, so a title wraps at the edge of its cover.
 */
const TILE_WIDTH = 96;
const ROW_PLATE_WIDTH = 56;
/**
 * Besides sizing the icons of the setting rows, this enters the left padding of the About text.
 * Row padding, icon and gap add up there, so the text starts exactly under the "About" label.
 */
const GLYPH = 22;

// The web passes `focused` to a pressable's style too; phones leave it out.
type LookState = PressableStateCallbackType & { focused?: boolean };

/** The viewer's own page: My List, what they are watching, About and the privacy policy. */
export function ProfileScreen() {
  // The insets are added to the content's padding, not to the scroll view's frame, so content can
  // scroll behind the system bars yet its first and last items can rest clear of them.
  const insets = useSafeAreaInsets();
  const catalog = useCatalog();
  const progress = useProgressSnapshot();
  const bookmarks = useBookmarksSnapshot();
  // Not saved anywhere: the panel is closed again whenever the screen is mounted anew.
  const [aboutOpen, setAboutOpen] = useState(false);
  const layout = useLayout();

  // Recomputed only when the catalogue or the bookmark set is a different object, so a set changed
  // in place would not show up here. Between changes the FlatList gets the same array and has no
  // new data to draw.
  const saved = useMemo(() => myListShows(catalog, bookmarks), [catalog, bookmarks]);
  // Depends on progress but not on bookmarks, so saving a show leaves these rows untouched. A
  // record whose show is not in the catalogue yields no row, since historyRows walks the
  // catalogue.
  const history = useMemo(() => historyRows(catalog, progress), [catalog, progress]);

  // An empty My List keeps its heading and explains how to save a show, while an empty history
  // removes its whole section. The FlatList may sit inside this ScrollView because it scrolls
  // sideways; a vertical one would conflict with it. On the privacy row, style follows the spread
  // of linkProps, so the row's own look wins over any style among those props.
  return (
    <ScrollView
      testID="profile-screen"
      role="main"
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + spacing.md, paddingBottom: insets.bottom + spacing.lg },
        contentColumn(layout, READING_MAX_WIDTH),
      ]}
    >
      <View style={styles.identity}>
        <View style={styles.avatar}>
          <Icon name="person" size={40} color={colors.text.secondary} />
        </View>
        <Text accessibilityRole="header" style={styles.guest}>
          Guest
        </Text>
        <Text style={styles.version}>{APP_VERSION_TEXT}</Text>
      </View>

      <View style={styles.section}>
        <SectionHeading>My List</SectionHeading>
        {saved.length === 0 ? (
          <View testID="profile-mylist" style={styles.emptyList}>
            <Icon name="bookmark-outline" size={18} color={colors.muted} />
            <Text testID="profile-mylist-empty" style={styles.emptyText}>
              Nothing saved yet. Hold any cover on the shelf, then tap the bookmark.
            </Text>
          </View>
        ) : (
          <FlatList
            testID="profile-mylist"
            horizontal
            data={saved}
            keyExtractor={showKey}
            renderItem={renderTile}
            showsHorizontalScrollIndicator={false}
            // The plates' shadows fall below the tiles; the padding keeps them from being cut.
            contentContainerStyle={styles.tiles}
            style={styles.tileRow}
          />
        )}
      </View>

      {history.length > 0 && (
        <View testID="profile-history" style={styles.section}>
          <SectionHeading>Continue Watching</SectionHeading>
          <View style={styles.historyList}>
            {history.map((row) => (
              <HistoryItem key={row.show.id} row={row} />
            ))}
          </View>
        </View>
      )}

      <View style={[styles.section, styles.settings]}>
        <Pressable
          testID="profile-about"
          accessibilityRole="button"
          accessibilityLabel="About Nightloom"
          accessibilityHint="Tap to read more"
          accessibilityState={{ expanded: aboutOpen }}
          onPress={() => setAboutOpen((open) => !open)}
          style={(state) => [styles.settingRow, rowLook(state)]}
        >
          <Icon name="information-circle-outline" size={GLYPH} color={colors.text.secondary} />
          <Text style={styles.settingLabel}>About</Text>
          <Icon
            name={aboutOpen ? 'chevron-up' : 'chevron-down'}
            size={16}
            color={colors.text.muted}
          />
        </Pressable>
        {aboutOpen && (
          <View testID="profile-about-text" style={styles.about}>
            <Text style={styles.aboutText}>
              Nightloom stages AI-crafted short dramas: vertical reels you can binge, bookmark, and
              pick back up anytime.
            </Text>
            <Text style={styles.version}>{APP_VERSION_TEXT}</Text>
          </View>
        )}
        <View style={styles.divider} />
        <Pressable
          testID="profile-privacy"
          accessibilityRole="link"
          accessibilityLabel="Privacy Policy"
          accessibilityHint="Opens the privacy policy"
          {...linkProps(PRIVACY_URL)}
          style={(state) => [styles.settingRow, rowLook(state)]}
        >
          <Icon name="shield-checkmark-outline" size={GLYPH} color={colors.text.secondary} />
          <Text style={styles.settingLabel}>Privacy Policy</Text>
          <Icon name="chevron-forward" size={16} color={colors.text.muted} />
        </Pressable>
      </View>

      <View testID="profile-playback" style={styles.section}>
        <SectionHeading>Playback</SectionHeading>
        <PlaybackChoices />
      </View>
    </ScrollView>
  );
}

/**
 * The header role lets screen reader users move from section to section. The font family is read
 * from the theme at each render, unlike the rest of the style, which is fixed when the module
 * loads.
 */
function SectionHeading({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" style={[styles.heading, { fontFamily: fonts.display }]}>
      {children}
    </Text>
  );
}

/**
 * Defined outside the component, like renderTile below, so the FlatList sees the same functions at
 * every render and is not redrawn on their account.
 */
const showKey = (show: Show) => show.id;
/**
 * MyListTile is declared further down. That works because this function first runs while the list
 * renders, after the whole module has been evaluated.
 */
const renderTile: ListRenderItem<Show> = ({ item }) => <MyListTile show={item} />;

/**
 * Drawn again only when show is another object, so saving one more show leaves the tiles already
 * in the strip as they are.
 */
const MyListTile = memo(function MyListTile({ show }: { show: Show }) {
  // The focus look comes last in the style list and sets only outline properties, so it can appear
  // together with the pressed scaling. False and null entries are ignored by React Native.
  return (
    <Pressable
      testID={`profile-mylist-${show.id}`}
      accessibilityRole="button"
      accessibilityLabel={show.title}
      accessibilityHint="Tap to view details"
      onPress={() => router.push({ pathname: '/show/[id]', params: { id: show.id } })}
      style={(state) => [styles.tile, state.pressed && styles.scaled, focusLook(state)]}
    >
      <Plate source={show.poster} tint={show.tint} tintDark={show.tintDark} width={TILE_WIDTH} />
      <Text numberOfLines={2} style={styles.tileTitle}>
        {show.title}
      </Text>
    </Pressable>
  );
});

/**
 * The memo compares the row object, and historyRows creates new rows on each run. Any change of
 * progress or catalogue therefore redraws every row, while toggling About redraws none.
 */
const HistoryItem = memo(function HistoryItem({ row }: { row: HistoryRow }) {
  const { show } = row;
  // Only the id is pushed, without a part, so the player picks its page from the saved progress: a
  // record of part 3 at 0.4 opens index 2, and one at 0.98 or more opens the first page. The bar
  // shows the share of that part, not of the show: "Part 2 of 6 · 44%" fills 44% of the track.
  // Math.min keeps the fill within the track should a percentage exceed 100.
  return (
    <Pressable
      testID={`profile-history-${show.id}`}
      accessibilityRole="button"
      accessibilityLabel={row.accessibilityLabel}
      accessibilityHint="Tap to resume"
      onPress={() => router.push({ pathname: '/player/[id]', params: { id: show.id } })}
      style={(state) => [styles.historyRow, rowLook(state)]}
    >
      <Plate
        source={show.poster}
        tint={show.tint}
        tintDark={show.tintDark}
        width={ROW_PLATE_WIDTH}
      />
      <View style={styles.historyText}>
        <Text numberOfLines={1} style={styles.historyTitle}>
          {show.title}
        </Text>
        <Text style={styles.historyDetail}>{row.detail}</Text>
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${Math.min(100, row.percent)}%` }]} />
        </View>
      </View>
      <Icon name="chevron-forward" size={16} color={colors.text.muted} />
    </Pressable>
  );
});

/**
 * Returns a list that callers place inside their own style list; React Native flattens the
 * nesting. Full-width rows dim when pressed, whereas the cover tiles shrink instead and call
 * focusLook directly.
 */
function rowLook(state: LookState) {
  return [state.pressed && styles.dimmed, focusLook(state)];
}

/**
 * On phones focused is undefined, so this gives null without asking isFocusVisible. On the web
 * both must hold, so focus alone does not draw the outline.
 */
function focusLook({ focused }: LookState) {
  return focused && isFocusVisible() ? styles.focused : null;
}

/**
 * Several values here depend on one another. The negative margin of tileRow cancels the page's
 * side padding so that the strip reaches the edges of the column, and tiles puts the same amount
 * back so that the first cover lines up with the heading. The focus outline is offset inwards by
 * its own width, because the settings box hides its overflow and would cut off an outline drawn
 * outside a row. The track and its fill share a height of 3 and must change together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg.primary },
  content: { paddingHorizontal: spacing.md },
  identity: { alignItems: 'center', gap: spacing.xxs, paddingTop: spacing.md },
  avatar: {
    width: 88,
    height: 88,
    borderRadius: radii.full,
    backgroundColor: colors.bg.elevated,
    borderWidth: 1,
    borderColor: colors.roseFaint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
  },
  guest: {
    color: colors.text.primary,
    fontSize: type.title.fontSize,
    lineHeight: type.title.lineHeight,
    fontWeight: weights.semibold,
  },
  version: {
    color: colors.text.muted,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
  },
  section: { marginTop: spacing.xl },
  heading: {
    color: colors.paper,
    fontSize: type.bodyLarge.fontSize,
    lineHeight: type.bodyLarge.lineHeight,
    fontWeight: weights.bold,
    letterSpacing: ls(tracking.heading, type.bodyLarge.fontSize),
    marginBottom: spacing.sm,
  },
  emptyList: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.roseFaint,
    backgroundColor: colors.velvet2,
  },
  emptyText: {
    flex: 1,
    color: colors.muted,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
  },
  tileRow: { marginHorizontal: -spacing.md },
  tiles: { paddingHorizontal: spacing.md, paddingBottom: spacing.md, gap: spacing.sm },
  tile: { width: TILE_WIDTH, gap: spacing.xs },
  tileTitle: {
    color: colors.paper,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
    fontWeight: weights.medium,
  },
  historyList: { gap: spacing.xs },
  historyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.xs,
    paddingRight: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.velvet2,
    borderWidth: 1,
    borderColor: colors.border,
  },
  historyText: { flex: 1, gap: 2 },
  historyTitle: {
    color: colors.paper,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
    fontWeight: weights.semibold,
  },
  historyDetail: {
    color: colors.muted,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
  },
  track: {
    marginTop: spacing.xs,
    height: 3,
    borderRadius: radii.full,
    backgroundColor: colors.progress.track,
    overflow: 'hidden',
  },
  fill: { height: 3, backgroundColor: colors.rose },
  settings: {
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.velvet2,
    overflow: 'hidden',
  },
  settingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 52,
    paddingHorizontal: spacing.md,
  },
  settingLabel: {
    flex: 1,
    color: colors.text.primary,
    fontSize: type.bodyLarge.fontSize,
    lineHeight: type.bodyLarge.lineHeight,
  },
  about: {
    paddingLeft: spacing.md + GLYPH + spacing.sm,
    paddingRight: spacing.md,
    paddingBottom: spacing.md,
    gap: spacing.xs,
  },
  aboutText: {
    color: colors.paper2,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
  },
  divider: { height: 1, backgroundColor: colors.border, marginLeft: spacing.md },
  dimmed: { opacity: 0.85 },
  scaled: { transform: [{ scale: pressFeedback.scale }] },
  focused: {
    outlineColor: colors.rose,
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineOffset: -2,
  },
});
