import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../../components/icon';
import { ShortcutsDialog } from '../../components/playback/shortcuts-dialog';
import { EndCard } from './end-card';
import { livePlayers } from './live-players';
import { LivePart, type ResumeReader } from './live-part';
import { PartOverlay } from './part-overlay';
import { PartsSheet } from './parts-sheet';
import { inProgressSeq, partParamSeq, startIndex, upNextShow } from './player-core';
import { PlayerHeader } from './player-header';
import { isLive } from '../../components/reel-pager-core';
import { ReelPager, type ReelPagerHandle } from '../../components/reel-pager';
import { ReelPoster } from '../../components/reel-poster';
import { ReelStage } from '../../components/reel-stage';
import { usePlaybackAllowed } from '../../components/use-playback-allowed';
import {
  getCatalogSnapshot,
  getShow,
  isCatalogLoading,
  subscribeCatalog,
  type Part,
  type Show,
} from '../../data/catalog';
import { getProgress } from '../../data/progress';
import { onAppStateChange } from '../../platform/app-state';
import { safely } from '../../platform/video';
import { colors, fonts, spacing, type, weights } from '../../theme';
import { useLayout } from '../../theme/layout';

type Props = { showId: string; part?: string | string[] };

/** The neighbours load after this long even if the opening page has not drawn yet. */
const PRIME_TIMEOUT_MS = 1500;

/** A show's parts in a full-screen vertical pager that resumes where the viewer left off. */
export function PlayerScreen({ showId, part }: Props) {
  // One lookup per id: another id is another screen.
  return <PlayerLookup key={showId} showId={showId} part={part} />;
}

function PlayerLookup(props: Props) {
  // Opened from an address while the catalogue still loads: wait for it, or the built-in copy
  // of the show would play without its captions, renditions and lengths.
  const loading = useSyncExternalStore(subscribeCatalog, isCatalogLoading, isCatalogLoading);
  if (loading) {
    return (
      <View testID="player-screen" role="main" style={styles.missing}>
        <ActivityIndicator color={colors.rose} size="large" accessibilityLabel="Loading" />
      </View>
    );
  }
  return <ShowLookup {...props} />;
}

function ShowLookup({ showId, part }: Props) {
  const [show, setShow] = useState(() => getShow(showId));
  useEffect(() => {
    if (show) return;
    // Opened from a link before the catalogue has loaded: the show may still arrive with it.
    return subscribeCatalog(() => setShow(getShow(showId)));
  }, [show, showId]);
  if (!show) {
    return (
      <View testID="player-screen" role="main" style={styles.missing}>
        <Text style={styles.missingText}>Show not found.</Text>
      </View>
    );
  }
  return <ShowPlayer show={show} partParam={part} />;
}

function ShowPlayer({ show, partParam }: { show: Show; partParam?: string | string[] }) {
  const insets = useSafeAreaInsets();
  const window = useLayout();
  // A page is the screen's own height: the window's until the first layout says otherwise.
  const [laidOut, setLaidOut] = useState(0);
  const pageHeight = laidOut > 0 ? laidOut : window.height;
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setLaidOut(Math.round(event.nativeEvent.layout.height)),
    [],
  );
  const allowed = usePlaybackAllowed();
  const pager = useRef<ReelPagerHandle>(null);

  // Read once at opening: the pager does not jump when progress or the catalogue change later.
  const [opening] = useState(() => {
    const requested = partParamSeq(partParam, show.parts);
    return { requested, start: startIndex(show.parts, getProgress(show.id), requested) };
  });
  const [current, setCurrent] = useState(opening.start);
  // The neighbours load once the opening page has drawn, so they do not compete with it.
  const [primed, setPrimed] = useState(false);
  const prime = useCallback(() => setPrimed(true), []);
  useEffect(() => {
    const timer = setTimeout(prime, PRIME_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [prime]);
  // The part named by `?part=` opens from its start, once; later visits resume as usual.
  const skipResume = useRef(opening.requested);

  const readResume = useCallback<ResumeReader>(
    (seq) => {
      if (skipResume.current === seq) {
        skipResume.current = undefined;
        return undefined;
      }
      return getProgress(show.id);
    },
    [show.id],
  );

  // Leaving the foreground pauses every live player at once, whatever each page does.
  useEffect(
    () =>
      onAppStateChange((state) => {
        if (state === 'active') return;
        for (const video of livePlayers) safely(() => video.pause());
      }),
    [],
  );

  const count = show.parts.length;
  // The pager stays on the last part when it ends; the end card is drawn over it.
  const [ended, setEnded] = useState(false);
  const advance = useCallback(
    (index: number) => {
      if (index < count - 1) pager.current?.scrollToIndex(index + 1);
      else setEnded(true);
    },
    [count],
  );
  const [sheet, setSheet] = useState<'parts' | 'shortcuts' | undefined>(undefined);
  const [partsMark, setPartsMark] = useState<number | undefined>(undefined);
  const openParts = useCallback(() => {
    setPartsMark(inProgressSeq(getProgress(show.id)));
    setSheet('parts');
  }, [show.id]);
  const openShortcuts = useCallback(() => setSheet('shortcuts'), []);
  const closeSheet = useCallback(() => setSheet(undefined), []);
  const choosePart = useCallback((index: number) => {
    setSheet(undefined);
    setEnded(false);
    // After the sheet has gone: handing focus back to the opener scrolls the opener's page.
    setTimeout(() => pager.current?.scrollToIndex(index, false), 0);
  }, []);

  // The address names the part on screen, updated in place so Back still leaves in one step.
  const shownSeq = show.parts[current]?.seq;
  const firstSeq = useRef(shownSeq);
  useEffect(() => {
    if (shownSeq === undefined) return;
    if (firstSeq.current !== undefined) {
      if (firstSeq.current === shownSeq) return;
      firstSeq.current = undefined;
    }
    router.setParams({ part: String(shownSeq) });
  }, [shownSeq]);
  const endShown = ended && current === count - 1;
  const onCurrentChange = useCallback(
    (index: number) => {
      setCurrent(index);
      // Paging back from the last part takes the card away for good.
      if (index !== count - 1) setEnded(false);
    },
    [count],
  );

  const watchAgain = useCallback(() => {
    setEnded(false);
    if (count > 1) pager.current?.scrollToIndex(0, false);
  }, [count]);
  const details = useCallback(
    () => router.push({ pathname: '/show/[id]', params: { id: show.id } }),
    [show.id],
  );
  const [upNext] = useState(() => upNextShow(getCatalogSnapshot(), show));
  const playNext = useCallback(
    (next: Show) => router.push({ pathname: '/player/[id]', params: { id: next.id } }),
    [],
  );
  const overlaid = endShown || sheet !== undefined;

  const renderPage = useCallback(
    (item: Part, index: number) =>
      isLive(index, current) && (primed || index === current) ? (
        <LivePart
          show={show}
          part={item}
          index={index}
          active={index === current}
          allowed={allowed}
          onNext={advance}
          readResume={readResume}
          onDrawn={index === current ? prime : undefined}
          topInset={insets.top}
          bottomInset={insets.bottom}
          keys={!overlaid}
          held={endShown && index === count - 1}
          onParts={openParts}
          onShortcuts={openShortcuts}
        />
      ) : (
        <PosterPart show={show} part={item} topInset={insets.top} />
      ),
    [
      advance,
      allowed,
      count,
      current,
      endShown,
      insets.bottom,
      insets.top,
      openParts,
      openShortcuts,
      overlaid,
      prime,
      primed,
      readResume,
      show,
    ],
  );

  const keyOf = useCallback((item: Part) => String(item.seq), []);

  return (
    <View testID="player-screen" role="main" style={styles.screen} onLayout={onLayout}>
      <ReelStage backdrop={show}>
        {count > 0 ? (
          <ReelPager
            ref={pager}
            testID="player-pager"
            data={show.parts}
            keyOf={keyOf}
            pageHeight={pageHeight}
            initialIndex={opening.start}
            current={current}
            onCurrentChange={onCurrentChange}
            renderPage={renderPage}
            interactive={allowed && sheet === undefined}
            label={`Parts of ${show.title}`}
          />
        ) : (
          <NoParts />
        )}
        {endShown && (
          <EndCard
            show={show}
            next={upNext}
            onAgain={watchAgain}
            onDetails={details}
            onUpNext={playNext}
            bottomInset={insets.bottom}
          />
        )}
        <PlayerHeader title={show.title} topInset={insets.top} />
        {/* Mounted only while open: the player's opening stays as light as a plain video. */}
        {sheet === 'parts' && (
          <PartsSheet
            show={show}
            visible
            current={current}
            inProgress={partsMark}
            onChoose={choosePart}
            onClose={closeSheet}
          />
        )}
        {sheet === 'shortcuts' && <ShortcutsDialog visible onClose={closeSheet} />}
      </ReelStage>
    </View>
  );
}

/** A page outside the live window: the poster only, no player. */
function PosterPart({ show, part, topInset }: { show: Show; part: Part; topInset: number }) {
  return (
    <View testID={`player-part-${part.seq}`} style={styles.page}>
      <ReelPoster show={show} />
      <PartOverlay show={show} part={part} topInset={topInset} />
    </View>
  );
}

function NoParts() {
  return (
    <View testID="player-no-parts" style={styles.missing}>
      <Icon name="film-outline" size={48} color="rgba(255,255,255,0.4)" />
      <Text style={[styles.noPartsTitle, { fontFamily: fonts.display }]}>No parts yet</Text>
      <Text style={styles.noPartsBody}>The first one joins the shelf later this season.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg.primary },
  page: { flex: 1, backgroundColor: colors.bg.primary },
  missing: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    padding: spacing.lg,
    backgroundColor: colors.bg.primary,
  },
  missingText: {
    color: colors.text.secondary,
    fontSize: type.bodyLarge.fontSize,
    lineHeight: type.bodyLarge.lineHeight,
  },
  noPartsTitle: {
    marginTop: spacing.xs,
    color: colors.text.primary,
    fontSize: type.title.fontSize,
    lineHeight: type.title.lineHeight,
    fontWeight: weights.bold,
  },
  noPartsBody: {
    color: colors.text.secondary,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
    textAlign: 'center',
  },
});
