/*
 * Lays out the Stories tab as one scrolling column: title, balance pill and claim control on top,
 * the story shelf below, and the sheet for a balance that is too low. The balance, the claim and
 * the refused story id all come from the one state `useAp` returns, and this screen keeps no state
 * of its own. Whether the sheet is open is worked out from that state and tab focus, so it is
 * closed by clearing the refused id, not by flipping a local flag.
 */
import { useIsFocused, usePathname } from 'expo-router';
import { useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Eyebrow } from '../../components/eyebrow';
import { holdBackEntry } from '../../platform/back-entry';
import { claimDaily, clearRejected, isClaimedToday, showApSheet, useAp } from '../../story/ap';
import { useStories } from '../../story/stories';
import { colors, fonts, ls, spacing, tracking, type, weights } from '../../theme';
import { contentColumn, useLayout } from '../../theme/layout';
import { ApPill } from './ap-pill';
import { ApSheet } from './ap-sheet';
import { ClaimControl } from './claim-control';
import { insufficientById } from './shelf-texts';
import { StoryShelf } from './story-shelf';

/**
 * Drops the promise on purpose, as the control only needs a plain callback. The sheet is handed
 * `claimDaily` itself, so it still receives the promise.
 */
const claim = () => {
  void claimDaily();
};

/** The Stories tab: the balance, the daily claim, the story cards and the "Out of AP" sheet. */
export function StoriesScreen() {
  const apState = useAp();
  const { hydrated, ap, maxAp, nextRegenInSec, claiming, rejectedStoryId } = apState;
  // Read from the clock at each render; the balance's countdown re-renders every second, so the
  // claim opens again within a second of UTC midnight.
  const claimed = isClaimedToday(apState);
  const stories = useStories();
  const focused = useIsFocused();
  const pathname = usePathname();
  const insets = useSafeAreaInsets();
  const layout = useLayout();

  // Depends on the separate fields, not on `apState`: a change to `claiming` or `rejectedStoryId`
  // alone keeps the same object, while each tick of the countdown rebuilds it so the wait texts
  // stay current.
  const insufficient = useMemo(
    () => insufficientById(stories, { ap, maxAp, nextRegenInSec }),
    [stories, ap, maxAp, nextRegenInSec],
  );

  // Shown only over this tab: a start refused in the story screen opens it once back here.
  const sheetOpen = rejectedStoryId !== null && focused;
  // Runs only while the sheet is open. What `holdBackEntry` returns becomes the effect's cleanup,
  // so React calls it when the sheet closes, the tab loses focus, the path changes or the screen
  // unmounts.
  useEffect(() => {
    if (!sheetOpen) return;
    return holdBackEntry(clearRejected, pathname);
  }, [sheetOpen, pathname]);

  return (
    <ScrollView
      testID="stories-screen"
      role="main"
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + spacing.lg, paddingBottom: insets.bottom + spacing.xxl },
        contentColumn(layout),
      ]}
    >
      <View style={styles.header}>
        <Eyebrow>Interactive</Eyebrow>
        <View style={styles.titleRow}>
          <Text accessibilityRole="header" style={[styles.title, { fontFamily: fonts.display }]}>
            Stories
          </Text>
          <View style={styles.controls}>
            <ApPill hydrated={hydrated} ap={ap} maxAp={maxAp} nextRegenInSec={nextRegenInSec} />
            <ClaimControl done={claimed || claiming} onClaim={claim} />
          </View>
        </View>
      </View>
      <StoryShelf
        stories={stories}
        insufficientById={insufficient}
        onInsufficientPress={showApSheet}
      />
      <ApSheet visible={sheetOpen} onClose={clearRejected} onClaim={claimDaily} />
    </ScrollView>
  );
}

/**
 * `titleRow` wraps, so on a narrow window the controls drop below the title instead of squeezing
 * it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg.primary },
  content: { flexGrow: 1 },
  header: { paddingHorizontal: spacing.md, marginBottom: spacing.lg, gap: spacing.xxs },
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    rowGap: spacing.sm,
    columnGap: spacing.xs,
  },
  title: {
    fontSize: type.display.fontSize,
    lineHeight: type.display.lineHeight,
    fontWeight: weights.bold,
    letterSpacing: ls(tracking.heading, type.display.fontSize),
    color: colors.text.primary,
  },
  controls: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
});
