/*
 * Resolves a show id to a record and draws either the show's page or a short "not found" message.
 * `ShowDetailScreen` does the lookup, and `ShowFound` owns the page: the list of parts, with the
 * header and footer as its ends. Saved state is read from the bookmark store, while the "copied"
 * note is local state driven by the share result and a timer.
 */
import { Stack } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../../components/icon';
import { useBookmarksSnapshot } from '../../data/bookmarks';
import { getShow, useCatalog, type Part, type Show } from '../../data/catalog';
import { DocumentTitle } from '../../platform/document-title';
import { shareMessage, showShareMessage } from '../../platform/share';
import { colors, radii, spacing, type, weights } from '../../theme';
import { PartGap, partKey, PartRow } from './part-row';
import { ShowHeader } from './show-header';
import { contentColumn, READING_MAX_WIDTH, useLayout } from '../../theme/layout';

type Props = { showId: string };

/** How long the "copied" note stays after a share fell back to the clipboard. */
export const COPIED_NOTE_MS = 2400;

/** One show: poster, words, the play, save and share actions and its parts. */
export function ShowDetailScreen({ showId }: Props) {
  // Subscribing redraws the page when the catalogue changes, which is what gives a missed id its
  // second chance below.
  const catalog = useCatalog();
  // Looked up once per id: a catalogue that arrives later does not swap the page under the viewer.
  const found = useMemo(() => getShow(showId), [showId]);
  // A page opened from its address can come before the catalogue that lists its show, so a
  // miss is looked up again when the catalogue arrives; a hit stays.
  const show = useMemo(
    () => found ?? catalog.find((entry) => entry.id === showId),
    [found, showId, catalog],
  );
  // Reached when both lookups miss. For an id listed only in the loaded catalogue this is a
  // passing state, since the next catalogue can still fill it.
  if (!show) {
    return (
      <View testID="show-detail-missing" role="main" style={styles.missing}>
        <Text style={styles.missingText}>Show not found.</Text>
      </View>
    );
  }
  // The page is a component of its own because its hooks need a show. Calling them here after the
  // early return would change the hook order once a missing show turned up.
  return <ShowFound show={show} />;
}

function ShowFound({ show }: { show: Show }) {
  const insets = useSafeAreaInsets();
  const bookmarks = useBookmarksSnapshot();
  // Derived on each render rather than copied into state, so a toggle made anywhere shows here
  // too.
  const saved = bookmarks.has(show.id);
  const [copied, setCopied] = useState(false);
  // A ref keeps the timer's id across renders without causing one.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The cleanup reads the ref when the page goes away, so it cancels the latest timer rather than
  // the one known at mount. If nothing was ever copied it clears undefined, which does nothing.
  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  // The handler swallows a rejected share, since the button that calls it does not wait for its
  // result. Only `copied` goes on to show the note; a rejection becomes undefined and stops at the
  // same check.
  const share = useCallback(async () => {
    // Both forks answer `failed` and log it; one that throws anyway still shows nothing.
    const result = await shareMessage(showShareMessage(show.title)).catch(() => undefined);
    // Shared, dismissed or failed: the sheet said all there is to say.
    if (result?.kind !== 'copied') return;
    // Restarts the countdown on a repeated copy. With copies at 0 and 1000 ms the note leaves at
    // 3400 ms; without this line the first timer would hide it at 2400 ms.
    clearTimeout(copiedTimer.current);
    setCopied(true);
    copiedTimer.current = setTimeout(() => setCopied(false), COPIED_NOTE_MS);
  }, [show.title]);

  const layout = useLayout();
  // Depends on the id alone, so the list gets the same function when only the note or the bookmark
  // changes.
  const renderPart = useCallback<ListRenderItem<Part>>(
    ({ item }) => <PartRow showId={show.id} part={item} />,
    [show.id],
  );

  // The note sits beside the list, not inside it, so it stays in place while the parts scroll, and
  // it lets touches through to the rows below. The header and footer belong to the list, so they
  // scroll with it and still appear when a show has no parts.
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
          <ShowHeader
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

/**
 * `note` is positioned absolutely, so showing or hiding it does not move the list. Its distance
 * from the bottom is added inline because it depends on the safe area.
 */
const styles = StyleSheet.create({
  missing: { flex: 1, backgroundColor: colors.velvet, alignItems: 'center' },
  missingText: {
    marginTop: spacing.xxl,
    color: colors.paper2,
    fontSize: type.bodyLarge.fontSize,
    lineHeight: type.bodyLarge.lineHeight,
    textAlign: 'center',
  },
  screen: { flex: 1, backgroundColor: colors.velvet },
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
