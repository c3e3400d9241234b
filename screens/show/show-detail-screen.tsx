import { router, Stack } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type PressableStateCallbackType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { firstPartSeq, playerHref } from './player-link';
import { Eyebrow } from '../../components/eyebrow';
import { isPlayable } from '../../components/playable';
import { Icon } from '../../components/icon';
import { Plate } from '../../components/plate';
import { StatusTag } from '../../components/status-tag';
import { toggleBookmark, useBookmarks } from '../../data/bookmarks';
import { getShow, useCatalog, type Part, type Show } from '../../data/catalog';
import { DocumentTitle } from '../../platform/document-title';
import { isFocusVisible } from '../../platform/focus-visible';
import { shareMessage, showShareMessage } from '../../platform/share';
import {
  colors,
  fonts,
  hitSlop,
  ls,
  pressFeedback,
  radii,
  spacing,
  tracking,
  type,
  weights,
} from '../../theme';
import { contentColumn, READING_MAX_WIDTH, useLayout } from '../../theme/layout';
import { goBackOr } from '../../shell/go-back';

type Props = { showId: string };

/** How long the "copied" note stays after a share fell back to the clipboard. */
export const COPIED_NOTE_MS = 2400;

const PLAYABLE_TEXT = 'The season one premiere. Six parts, ten seconds each.';
const PART_LENGTH_TEXT = '10s';
const EASEL_TEXT = 'Still on the easel. This reel joins the shelf later this season.';

// The web passes `focused` to a pressable's style too; phones leave it out.
type LookState = PressableStateCallbackType & { focused?: boolean };

/** One show: poster, words, the play, save and share actions and its parts. */
export function ShowDetailScreen({ showId }: Props) {
  const catalog = useCatalog();
  // Looked up once per id: a catalogue that arrives later does not swap the page under the viewer.
  const found = useMemo(() => getShow(showId), [showId]);
  // A page opened from its address can come before the catalogue that lists its show, so a
  // miss is looked up again when the catalogue arrives; a hit stays.
  const show = useMemo(
    () => found ?? catalog.find((entry) => entry.id === showId),
    [found, showId, catalog],
  );
  if (!show) {
    return (
      <View testID="show-detail-missing" role="main" style={styles.missing}>
        <Text style={styles.missingText}>Show not found.</Text>
      </View>
    );
  }
  return <ShowFound show={show} />;
}

function ShowFound({ show }: { show: Show }) {
  const insets = useSafeAreaInsets();
  const bookmarks = useBookmarks();
  const saved = bookmarks.has(show.id);
  const [copied, setCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  const share = useCallback(async () => {
    const result = await shareMessage(showShareMessage(show.title)).catch(() => undefined);
    // Shared, dismissed or failed: the sheet said all there is to say.
    if (result?.kind !== 'copied') return;
    clearTimeout(copiedTimer.current);
    setCopied(true);
    copiedTimer.current = setTimeout(() => setCopied(false), COPIED_NOTE_MS);
  }, [show.title]);

  const layout = useLayout();
  const renderPart = useCallback<ListRenderItem<Part>>(
    ({ item }) => <PartRow showId={show.id} part={item} />,
    [show.id],
  );

  return (
    <View testID="show-detail-screen" role="main" style={styles.screen}>
      <Stack.Screen options={{ title: show.title }} />
      <DocumentTitle title={show.title} />
      <FlatList
        data={show.parts}
        keyExtractor={partKey}
        renderItem={renderPart}
        ItemSeparatorComponent={PartGap}
        ListHeaderComponent={
          <Header
            show={show}
            saved={saved}
            topInset={insets.top}
            onShare={share}
            wide={layout.wide}
          />
        }
        ListFooterComponent={
          <>
            {show.parts.length === 0 && (
              <Text testID="show-detail-no-parts" style={styles.noParts}>
                No parts yet. The first one joins the shelf later this season.
              </Text>
            )}
            <Text testID="show-detail-ai-disclosure" style={styles.disclosure}>
              Crafted with generative AI.
            </Text>
          </>
        }
        contentContainerStyle={[
          { paddingBottom: insets.bottom + spacing.xl },
          contentColumn(layout, READING_MAX_WIDTH),
        ]}
      />
      {copied && (
        <View
          pointerEvents="none"
          style={[styles.note, { bottom: insets.bottom + spacing.lg }]}
          accessibilityLiveRegion="polite"
        >
          <Icon name="copy-outline" size={16} color={colors.rose} />
          <Text testID="show-detail-copied" style={styles.noteText}>
            Copied to the clipboard
          </Text>
        </View>
      )}
    </View>
  );
}

const partKey = (part: Part) => `part-${part.seq}`;
const PartGap = () => <View style={styles.partGap} />;

type HeaderProps = {
  show: Show;
  saved: boolean;
  topInset: number;
  onShare: () => void;
  wide: boolean;
};

const Header = memo(function Header({ show, saved, topInset, onShare, wide }: HeaderProps) {
  const playable = isPlayable(show);
  const start = firstPartSeq(show.parts);
  return (
    <View>
      <View style={[styles.posterBlock, { paddingTop: topInset + spacing.sm }]}>
        {/* The show's own colour glows behind its poster and fades into the page. */}
        <LinearGradient
          colors={[`${show.tint}59`, `${show.tintDark}33`, colors.velvet]}
          locations={[0, 0.55, 1]}
          style={[StyleSheet.absoluteFill, wide && styles.glowWide]}
          pointerEvents="none"
        />
        <Pressable
          testID="show-detail-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={hitSlop}
          onPress={goBack}
          style={(state) => [
            styles.back,
            { top: topInset + spacing.sm },
            pressedLook(state),
            focusLook(state),
          ]}
        >
          <Icon name="chevron-back" size={28} color={colors.paper} />
        </Pressable>
        <Plate
          source={show.poster}
          tint={show.tint}
          tintDark={show.tintDark}
          width={200}
          eager
          style={styles.poster}
        />
      </View>

      <View style={styles.info}>
        <Eyebrow>{show.genre}</Eyebrow>
        {show.logline ? <Text style={styles.logline}>{show.logline}</Text> : null}
        <Text
          accessibilityRole="header"
          style={[styles.title, { fontFamily: fonts.display }]}
          testID="show-detail-title"
        >
          {show.title}
        </Text>
        {playable ? (
          <StatusTag variant="rose">Premieres first</StatusTag>
        ) : (
          <StatusTag variant="muted">Coming soon</StatusTag>
        )}
        <Text style={styles.description}>{playable ? PLAYABLE_TEXT : EASEL_TEXT}</Text>

        <View style={styles.actions}>
          <Pressable
            testID="show-detail-play"
            accessibilityRole="button"
            accessibilityLabel="Play from part 1"
            onPress={() => router.push(playerHref(show.id, start))}
            style={(state) => [styles.play, pressedLook(state), focusLook(state)]}
          >
            <Icon name="play" size={18} color={colors.paper} />
            <Text style={styles.playText}>Play from part 1</Text>
          </Pressable>
          <Pressable
            testID="show-detail-bookmark"
            accessibilityRole="button"
            accessibilityLabel={saved ? 'Remove from My List' : 'Save to My List'}
            hitSlop={hitSlop}
            onPress={() => toggleBookmark(show.id)}
            style={(state) => [styles.round, pressedLook(state), focusLook(state)]}
          >
            <Icon
              name={saved ? 'bookmark' : 'bookmark-outline'}
              size={22}
              color={saved ? colors.rose : colors.paper}
            />
          </Pressable>
          <Pressable
            testID="show-detail-share"
            accessibilityRole="button"
            accessibilityLabel="Share this show"
            hitSlop={hitSlop}
            onPress={onShare}
            style={(state) => [styles.round, pressedLook(state), focusLook(state)]}
          >
            <Icon name="share-social-outline" size={20} color={colors.paper} />
          </Pressable>
        </View>

        <Text
          accessibilityRole="header"
          style={[styles.partsHeading, { fontFamily: fonts.display }]}
        >
          Parts
        </Text>
      </View>
    </View>
  );
});

const PartRow = memo(function PartRow({ showId, part }: { showId: string; part: Part }) {
  return (
    <Pressable
      testID={`show-detail-part-part-${part.seq}`}
      accessibilityRole="button"
      // The name carries every word the row shows, so speech control finds it by what it says.
      accessibilityLabel={`Part ${part.seq}, ${PART_LENGTH_TEXT}`}
      onPress={() => router.push(playerHref(showId, part.seq))}
      style={(state) => [styles.row, state.pressed && styles.rowPressed, focusLook(state)]}
    >
      <View style={styles.thumb}>
        <Icon name="play" size={16} color={colors.paper2} />
      </View>
      {/* One text block, so the two lines read as separate words ("Part 1 10s", not "Part 110s"). */}
      <Text style={styles.rowTitle}>
        Part {part.seq}
        {'\n'}
        <Text style={styles.rowLength}>{PART_LENGTH_TEXT}</Text>
      </Text>
      <Icon name="chevron-forward" size={16} color={colors.muted} />
    </Pressable>
  );
});

const goBack = () => goBackOr('/');

function pressedLook({ pressed }: LookState) {
  return pressed ? styles.pressed : null;
}

function focusLook({ focused }: LookState) {
  return focused && isFocusVisible() ? styles.focused : null;
}

const styles = StyleSheet.create({
  // Past the centred column to the window's edges; the list clips it there.
  glowWide: { left: -2000, right: -2000 },
  missing: { flex: 1, backgroundColor: colors.velvet, alignItems: 'center' },
  missingText: {
    marginTop: spacing.xxl,
    color: colors.paper2,
    fontSize: type.bodyLarge.fontSize,
    lineHeight: type.bodyLarge.lineHeight,
    textAlign: 'center',
  },
  screen: { flex: 1, backgroundColor: colors.velvet },
  posterBlock: { alignItems: 'center' },
  poster: { marginTop: spacing.xl },
  back: {
    position: 'absolute',
    left: spacing.xs,
    width: 44,
    height: 44,
    borderRadius: radii.full,
    backgroundColor: colors.overlay.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  info: { paddingHorizontal: spacing.md, paddingTop: spacing.xl, gap: spacing.xs },
  logline: {
    color: colors.paper2,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
  },
  title: {
    color: colors.paper,
    fontSize: type.headline.fontSize,
    lineHeight: type.headline.lineHeight,
    fontWeight: weights.bold,
    letterSpacing: ls(tracking.heading, type.headline.fontSize),
  },
  description: {
    color: colors.paper2,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
  },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.md,
  },
  play: {
    flex: 1,
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    borderRadius: radii.full,
    // The lighter strong pink holds paper text at 3.9:1 only; this one reaches 5:1.
    backgroundColor: colors.accent.strongPressed,
  },
  playText: {
    color: colors.paper,
    fontSize: type.bodyLarge.fontSize,
    lineHeight: type.bodyLarge.lineHeight,
    fontWeight: weights.bold,
  },
  round: {
    width: 44,
    height: 44,
    borderRadius: radii.full,
    backgroundColor: colors.velvet2,
    borderWidth: 1,
    borderColor: colors.roseFaint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { transform: [{ scale: pressFeedback.scale }] },
  focused: { outlineColor: colors.rose, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 },
  partsHeading: {
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
    color: colors.paper,
    fontSize: type.title.fontSize,
    lineHeight: type.title.lineHeight,
    fontWeight: weights.bold,
    letterSpacing: ls(tracking.heading, type.title.fontSize),
  },
  row: {
    marginHorizontal: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.xs,
    paddingRight: spacing.md,
    backgroundColor: colors.velvet2,
    borderWidth: 1,
    borderColor: colors.roseFaint,
    borderRadius: radii.md,
  },
  rowPressed: { opacity: 0.85 },
  partGap: { height: spacing.xs },
  thumb: {
    width: 48,
    height: 72,
    borderRadius: radii.sm,
    borderWidth: 1,
    borderColor: colors.roseFaint,
    backgroundColor: colors.plate,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTitle: {
    flex: 1,
    color: colors.paper,
    fontSize: type.bodyLarge.fontSize,
    lineHeight: type.bodyLarge.lineHeight,
    fontWeight: weights.semibold,
  },
  rowLength: {
    color: colors.paper2,
    fontWeight: weights.regular,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
  },
  noParts: {
    marginHorizontal: spacing.md,
    color: colors.muted,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
  },
  disclosure: {
    marginTop: spacing.lg,
    color: colors.muted,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
    textAlign: 'center',
  },
  note: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.full,
    backgroundColor: colors.bg.elevated,
    borderWidth: 1,
    borderColor: colors.roseDim,
  },
  noteText: {
    color: colors.paper,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
    fontWeight: weights.medium,
  },
});
