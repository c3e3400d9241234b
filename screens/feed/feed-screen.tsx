/*
 * Turns the catalogue into full-screen pages and lets at most one of them hold a player: the
 * current page, while the screen has focus. The pager reports the page in view through setActive;
 * that index, limited to the list, decides in renderPage which card is live. A live card mounts
 * FeedVideo, which creates the player, registers it in feedPlayers and plays or pauses it, while
 * the other cards draw a poster. A live card that goes leaves its position with the screen, which
 * gives it back once if the same page is the next to come live.
 */
import { router, useIsFocused } from 'expo-router';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Gradient } from '../../platform/gradient';
import { FeedEmpty } from './feed-empty';
import { feedItems, feedKey, type FeedItem } from './feed-list';
import { ShortcutsDialog } from '../../components/playback/shortcuts-dialog';
import { CaptionText, PausedMark, ProgressLine } from '../../components/playback/reel-controls';
import { useReelPlayback } from '../../components/playback/use-reel-playback';
import { ReelPager } from '../../components/reel-pager';
import { ReelPoster } from '../../components/reel-poster';
import { ReelStage, useReelFit } from '../../components/reel-stage';
import { SoundButton } from '../../components/sound-button';
import { usePlaybackAllowed } from '../../components/use-playback-allowed';
import { useCatalog } from '../../data/catalog';
import { chooseSource } from '../../data/source-choice';
import { dataSaverNow } from '../../data/use-data-saver';
import { onAppStateChange } from '../../platform/app-state';
import { safely, useVideo, VideoSurface, type Video } from '../../platform/video';
import { colors, fonts, spacing, type, weights } from '../../theme';

/** The player of every mounted feed video layer (in practice the active page's one). */
const feedPlayers = new Set<Video>();

/**
 * Stops the players without touching React state, so FeedVideo's `playing` may still be true
 * afterwards; its effect plays again when that value next changes. Each pause also clears the
 * player's wish to play, so a late refusal or an unmute does not start it.
 */
function pauseAll() {
  for (const video of feedPlayers) safely(() => video.pause());
}

/** Every part with a video, one full-screen page each; the page on screen plays in a loop. */
export function FeedScreen() {
  const shows = useCatalog();
  const items = useMemo(() => feedItems(shows), [shows]);
  const insets = useSafeAreaInsets();
  const allowed = usePlaybackAllowed();
  const focused = useIsFocused();
  const [pageHeight, setPageHeight] = useState(0);
  const [active, setActive] = useState(0);
  // Where the active page's video was when the screen lost focus, to pick up there on return.
  const paused = useRef<{ key: string; at: number } | undefined>(undefined);
  // There is one slot for the whole feed, so a newer position replaces the older one.
  const remember = useCallback((key: string, at: number) => {
    paused.current = { key, at };
  }, []);
  // Empties the slot whichever page asks. With show-1-3 held at 4.2, a call for show-1-3 gives 4.2
  // and the next gives undefined. After a swipe, the new page's call finds the old page's key,
  // gets undefined and drops it, so swiping back starts that part from the beginning.
  const resumeAt = useCallback((key: string) => {
    const held = paused.current;
    paused.current = undefined;
    return held?.key === key ? held.at : undefined;
  }, []);

  // Pauses inside the listener itself, without waiting for a render.
  useEffect(
    () =>
      onAppStateChange((state) => {
        if (state !== 'active') pauseAll();
      }),
    [],
  );
  // Losing focus also turns `live` off, which unmounts the page's player; this stops any layer
  // still registered when the effect runs.
  useEffect(() => {
    if (!focused) pauseAll();
  }, [focused]);

  // Rounded so that pages have a whole height: 811.6 becomes 812. Until the first layout the
  // height is 0 and no pager is drawn.
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setPageHeight(Math.round(event.nativeEvent.layout.height));
  }, []);

  // An open dialog takes both the keys from the playing page and the interaction from the pager.
  const [shortcuts, setShortcuts] = useState(false);
  const openShortcuts = useCallback(() => setShortcuts(true), []);
  const closeShortcuts = useCallback(() => setShortcuts(false), []);

  // A shorter catalogue keeps the active index; past the end, the last page is the one.
  const current = Math.min(active, Math.max(0, items.length - 1));

  // A swipe changes `live` on two cards, the one left and the one reached; the memo on FeedCard
  // lets the rest skip the render. That depends on remember, resumeAt and openShortcuts keeping
  // their identity, hence their empty dependency lists.
  const renderPage = useCallback(
    (item: FeedItem, index: number) => (
      <FeedCard
        item={item}
        live={index === current && focused}
        allowed={allowed}
        keys={!shortcuts}
        pageHeight={pageHeight}
        topInset={insets.top}
        remember={remember}
        resumeAt={resumeAt}
        onShortcuts={openShortcuts}
      />
    ),
    [
      allowed,
      current,
      focused,
      insets.top,
      openShortcuts,
      pageHeight,
      remember,
      resumeAt,
      shortcuts,
    ],
  );

  // This return must stay below every hook, so that an empty and a filled catalogue run the same
  // hooks in the same order.
  if (items.length === 0) {
    return (
      <View testID="feed-screen" role="main" style={styles.screen}>
        <FeedEmpty />
      </View>
    );
  }
  return (
    <View testID="feed-screen" role="main" style={styles.screen} onLayout={onLayout}>
      <ReelStage backdrop={items[current]?.show}>
        {pageHeight > 0 && (
          <ReelPager
            testID="feed-pager"
            data={items}
            keyOf={feedKey}
            pageHeight={pageHeight}
            initialIndex={current}
            current={current}
            onCurrentChange={setActive}
            renderPage={renderPage}
            interactive={allowed && !shortcuts}
            label="Reels"
          />
        )}
      </ReelStage>
      {shortcuts && <ShortcutsDialog visible onClose={closeShortcuts} />}
    </View>
  );
}

type CardProps = {
  item: FeedItem;
  /** Whether the page holds a player: while it is the active page and the screen has focus. */
  live: boolean;
  /**
   * When false, the video is paused and its keys are off, but the player stays mounted and keeps
   * its place.
   */
  allowed: boolean;
  /** Keys act on the page on screen (no dialog is open). */
  keys: boolean;
  pageHeight: number;
  topInset: number;
  /**
   * Takes the feedKey of the page and a position in seconds.
   */
  remember: (key: string, at: number) => void;
  /**
   * Reading uses the position up, so call it once per player.
   */
  resumeAt: (key: string) => number | undefined;
  onShortcuts: () => void;
};

/**
 * Switching `live` swaps whole subtrees: turning it off unmounts FeedVideo and so releases its
 * player, and turning it on creates a new one. The outer View stays, with the same height, so the
 * pages do not move.
 */
const FeedCard = memo(function FeedCard(props: CardProps) {
  const { item, live, pageHeight, topInset } = props;
  const { show } = item;
  const open = useCallback(
    () => router.push({ pathname: '/player/[id]', params: { id: show.id } }),
    [show.id],
  );
  return (
    <View testID={`feed-part-${feedKey(item)}`} style={[styles.page, { height: pageHeight }]}>
      {live ? (
        <FeedVideo {...props} onOpen={open} />
      ) : (
        <>
          <FeedPoster item={item} />
          <FeedCaptions item={item} topInset={topInset} />
          <FeedTouch item={item} onOpen={open} />
        </>
      )}
    </View>
  );
});

/** The top label and the bottom overlay, which every page draws over its media. */
function FeedCaptions({ item, topInset }: { item: FeedItem; topInset: number }) {
  return (
    <>
      <Text
        numberOfLines={1}
        style={[styles.label, { top: topInset + spacing.md }]}
        accessible={false}
      >
        {`${item.show.title} · Part ${item.part.seq}`}
      </Text>
      <FeedOverlay item={item} />
    </>
  );
}

/** A tap anywhere on the page opens the player. */
function FeedTouch({ item, onOpen }: { item: FeedItem; onOpen: () => void }) {
  // Lies over the captions because it is drawn after them; anything that must take its own taps
  // has to be drawn later still, as FeedSound is.
  return (
    <Pressable
      testID={`feed-open-${feedKey(item)}`}
      accessibilityRole="button"
      accessibilityLabel={`Watch ${item.show.title}`}
      accessibilityHint="Opens the show in the player"
      onPress={onOpen}
      style={StyleSheet.absoluteFill}
    />
  );
}

function FeedPoster({ item }: { item: FeedItem }) {
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <ReelPoster show={item.show} />
    </View>
  );
}

/**
 * Mounted only while the page is live, so its lifetime is the player's. The effects run in written
 * order: the first sets the loop and the resume position, the later one starts play.
 */
function FeedVideo({
  item,
  allowed,
  keys,
  topInset,
  remember,
  resumeAt,
  onShortcuts,
  onOpen,
}: CardProps & { onOpen: () => void }) {
  // The rendition is chosen once per player, as the player screen does.
  const [source] = useState(() =>
    chooseSource(item.part.videoUrl, item.part.lowVideoUrl, dataSaverNow()),
  );
  const video = useVideo(source ?? null);
  // Set by the first frame or by the ready status, whichever comes first, and never reset: the
  // poster covers the video until then.
  const [drawn, setDrawn] = useState(false);
  const key = feedKey(item);
  const playback = useReelPlayback({
    video,
    active: true,
    keys: keys && allowed,
    captionsUrl: item.part.captionsUrl,
    durationMs: item.part.durationMs,
    onShortcuts,
    alwaysTimed: true,
  });

  // The resume position is taken here, once, and held in startAt until the player can seek.
  useEffect(() => {
    safely(() => video.setLoop(true));
    feedPlayers.add(video);
    let startAt = resumeAt(key);
    // Clearing startAt before the seek makes it a single jump: the player can report ready again
    // later, and that must not throw the viewer back. The test is against undefined, so a held 0
    // still counts.
    const jump = () => {
      if (startAt === undefined) return;
      const at = startAt;
      startAt = undefined;
      safely(() => video.seek(at));
    };
    const offReady = video.on('status', (status) => {
      if (status !== 'readyToPlay') return;
      setDrawn(true);
      jump();
    });
    // The player was created during render and may have become ready before the listener was
    // added, in which case that event has already passed.
    if (video.status() === 'readyToPlay') jump();
    // No pause is needed here, since releasing the player on unmount pauses it first.
    return () => {
      offReady();
      feedPlayers.delete(video);
    };
  }, [video, key, resumeAt]);

  // A layout effect's clean-up runs before the player is released, so the position is still there.
  useLayoutEffect(() => () => remember(key, video.currentTime()), [video, key, remember]);

  const playing = allowed && !playback.paused;
  // A pause by the viewer and a loss of permission end in the same call, and neither loses the
  // position. With both conditions met again, play goes on from there.
  useEffect(() => {
    if (playing) safely(() => video.play());
    else safely(() => video.pause());
  }, [playing, video]);

  const onFirstFrame = useCallback(() => setDrawn(true), []);
  const fit = useReelFit();

  // Later siblings lie on top: the touch layer covers the picture, captions and progress line, and
  // the sound button comes last to stay within reach.
  return (
    <>
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.videoGround]}>
        <VideoSurface
          video={video}
          contentFit={fit}
          surface="texture"
          style={styles.video}
          onFirstFrame={onFirstFrame}
        />
        {!drawn && <ReelPoster show={item.show} />}
      </View>
      <FeedCaptions item={item} topInset={topInset} />
      <CaptionText text={playback.cue} style={styles.cue} />
      {playback.paused && <PausedMark />}
      <ProgressLine time={playback.time} duration={playback.duration} />
      <FeedTouch item={item} onOpen={onOpen} />
      <FeedSound item={item} video={video} topInset={topInset} />
    </>
  );
}

function FeedSound({ item, video, topInset }: { item: FeedItem; video: Video; topInset: number }) {
  // The subscribe function is memoised because React subscribes anew whenever it changes. The
  // listener ignores its argument, as React reads isSoundBlocked itself; the player updates that
  // value before it calls its listeners.
  const blocked = useSyncExternalStore(
    useCallback((changed: () => void) => video.on('soundBlocked', () => changed()), [video]),
    video.isSoundBlocked,
  );
  if (!blocked) return null;
  // Unmuting clears the blocked flag, which removes this button, and then plays again if play is
  // still wanted. If the browser refuses once more, the flag and the button come back.
  return (
    <SoundButton
      testID={`feed-sound-${feedKey(item)}`}
      onPress={() => safely(() => video.setMuted(false))}
      // Clear of the middle of the page, where a tap opens the player.
      style={[styles.sound, { top: topInset + SOUND_TOP }]}
    />
  );
}

/**
 * The total counts all the show's parts, with or without a video: a show of 5 parts with 3 videos
 * has three pages, each saying "of 5". The memo spares this layer when FeedVideo renders for its
 * own state, since `item` is then the same object.
 */
const FeedOverlay = memo(function FeedOverlay({ item }: { item: FeedItem }) {
  const { show, part } = item;
  return (
    <View pointerEvents="none" style={styles.overlay}>
      <Gradient colors={['transparent', colors.overlay.bottom]} style={StyleSheet.absoluteFill} />
      <View style={styles.overlayText}>
        <Text numberOfLines={2} style={[styles.title, { fontFamily: fonts.display }]}>
          {show.title}
        </Text>
        <Text numberOfLines={2} style={styles.caption}>
          {part.caption}
        </Text>
        <Text style={styles.meta}>{`Part ${part.seq} of ${show.parts.length} · 10s`}</Text>
      </View>
    </View>
  );
});

/**
 * Also places the caption line: styles.cue sits spacing.md below the overlay's top edge, so a
 * change here moves both.
 */
const OVERLAY_HEIGHT = 240;
/** Below the top label. */
const SOUND_TOP = 44;

/**
 * The page clips its content, so a picture larger than the page cannot spill onto its neighbours.
 */
const styles = StyleSheet.create({
  // Sized, not only pinned: the web's <video> would otherwise keep the clip's own size.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  screen: { flex: 1, backgroundColor: colors.bg.primary },
  page: { width: '100%', backgroundColor: colors.bg.primary, overflow: 'hidden' },
  videoGround: { backgroundColor: colors.bg.primary },
  label: {
    position: 'absolute',
    left: spacing.md,
    right: spacing.md,
    color: colors.text.secondary,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
    fontWeight: weights.semibold,
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    textShadowColor: 'rgba(0,0,0,0.5)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
  overlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: OVERLAY_HEIGHT,
    justifyContent: 'flex-end',
  },
  overlayText: {
    gap: spacing.xxs,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.lg,
  },
  title: {
    color: colors.text.primary,
    fontSize: type.title.fontSize,
    lineHeight: type.title.lineHeight,
    fontWeight: weights.bold,
  },
  caption: {
    color: colors.text.secondary,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
  },
  meta: {
    color: colors.text.muted,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
  },
  sound: { position: 'absolute', right: spacing.md },
  cue: { bottom: OVERLAY_HEIGHT - spacing.md },
});
