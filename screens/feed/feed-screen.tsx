import { LinearGradient } from 'expo-linear-gradient';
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

import { Icon } from '../../components/icon';
import { feedItems, feedKey, type FeedItem } from './feed-list';
import { ReelPager } from '../../components/reel-pager';
import { ReelPoster } from '../../components/reel-poster';
import { ReelStage, useReelFit } from '../../components/reel-stage';
import { SoundButton } from '../../components/sound-button';
import { usePlaybackAllowed } from '../../components/use-playback-allowed';
import { useCatalog } from '../../data/catalog';
import { onAppStateChange } from '../../platform/app-state';
import { safely, useVideo, VideoSurface, type Video } from '../../platform/video';
import { colors, fonts, spacing, type, weights } from '../../theme';

/** The player of every mounted feed video layer (in practice the active page's one). */
const feedPlayers = new Set<Video>();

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
  const remember = useCallback((key: string, at: number) => {
    paused.current = { key, at };
  }, []);
  const resumeAt = useCallback((key: string) => {
    const held = paused.current;
    paused.current = undefined;
    return held?.key === key ? held.at : undefined;
  }, []);

  useEffect(
    () =>
      onAppStateChange((state) => {
        if (state !== 'active') pauseAll();
      }),
    [],
  );
  useEffect(() => {
    if (!focused) pauseAll();
  }, [focused]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setPageHeight(Math.round(event.nativeEvent.layout.height));
  }, []);

  // A shorter catalogue keeps the active index; past the end, the last page is the one.
  const current = Math.min(active, Math.max(0, items.length - 1));

  const renderPage = useCallback(
    (item: FeedItem, index: number) => (
      <FeedCard
        item={item}
        live={index === current && focused}
        allowed={allowed}
        pageHeight={pageHeight}
        topInset={insets.top}
        remember={remember}
        resumeAt={resumeAt}
      />
    ),
    [allowed, current, focused, insets.top, pageHeight, remember, resumeAt],
  );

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
            interactive={allowed}
            label="Reels"
          />
        )}
      </ReelStage>
    </View>
  );
}

type CardProps = {
  item: FeedItem;
  /** Whether the page holds a player: while it is the active page and the screen has focus. */
  live: boolean;
  allowed: boolean;
  pageHeight: number;
  topInset: number;
  remember: (key: string, at: number) => void;
  resumeAt: (key: string) => number | undefined;
};

const FeedCard = memo(function FeedCard({
  item,
  live,
  allowed,
  pageHeight,
  topInset,
  remember,
  resumeAt,
}: CardProps) {
  const { show, part } = item;
  const [video, setVideo] = useState<Video | undefined>(undefined);
  const open = useCallback(
    () => router.push({ pathname: '/player/[id]', params: { id: show.id } }),
    [show.id],
  );
  return (
    <View testID={`feed-part-${feedKey(item)}`} style={[styles.page, { height: pageHeight }]}>
      {live ? (
        <FeedVideo
          item={item}
          allowed={allowed}
          onPlayer={setVideo}
          remember={remember}
          resumeAt={resumeAt}
        />
      ) : (
        <FeedPoster item={item} />
      )}
      <Text
        numberOfLines={1}
        style={[styles.label, { top: topInset + spacing.md }]}
        accessible={false}
      >
        {`${show.title} · Part ${part.seq}`}
      </Text>
      <FeedOverlay item={item} />
      <Pressable
        testID={`feed-open-${feedKey(item)}`}
        accessibilityRole="button"
        accessibilityLabel={`Watch ${show.title}`}
        accessibilityHint="Opens the show in the player"
        onPress={open}
        style={StyleSheet.absoluteFill}
      />
      {live && <FeedSound item={item} video={video} />}
    </View>
  );
});

function FeedPoster({ item }: { item: FeedItem }) {
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <ReelPoster show={item.show} />
    </View>
  );
}

type VideoProps = {
  item: FeedItem;
  allowed: boolean;
  /** Hands the player up, so the sound button can sit above the page's touch area. */
  onPlayer: (video: Video | undefined) => void;
  remember: (key: string, at: number) => void;
  resumeAt: (key: string) => number | undefined;
};

function FeedVideo({ item, allowed, onPlayer, remember, resumeAt }: VideoProps) {
  const video = useVideo(item.part.videoUrl);
  const [drawn, setDrawn] = useState(false);
  const key = feedKey(item);

  useEffect(() => {
    safely(() => video.setLoop(true));
    feedPlayers.add(video);
    onPlayer(video);
    let startAt = resumeAt(key);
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
    if (video.status() === 'readyToPlay') jump();
    return () => {
      offReady();
      feedPlayers.delete(video);
      onPlayer(undefined);
    };
  }, [video, onPlayer, key, resumeAt]);

  // A layout effect's clean-up runs before the player is released, so the position is still there.
  useLayoutEffect(() => () => remember(key, video.currentTime()), [video, key, remember]);

  useEffect(() => {
    if (allowed) safely(() => video.play());
    else safely(() => video.pause());
  }, [allowed, video]);

  const onFirstFrame = useCallback(() => setDrawn(true), []);
  const fit = useReelFit();

  return (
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
  );
}

function FeedSound({ item, video }: { item: FeedItem; video: Video | undefined }) {
  const blocked = useSyncExternalStore(
    useCallback(
      (changed: () => void) => (video ? video.on('soundBlocked', () => changed()) : () => {}),
      [video],
    ),
    () => video?.isSoundBlocked() ?? false,
  );
  if (!video || !blocked) return null;
  return (
    <SoundButton
      testID={`feed-sound-${feedKey(item)}`}
      onPress={() => safely(() => video.setMuted(false))}
      style={styles.sound}
    />
  );
}

const FeedOverlay = memo(function FeedOverlay({ item }: { item: FeedItem }) {
  const { show, part } = item;
  return (
    <View pointerEvents="none" style={styles.overlay}>
      <LinearGradient
        colors={['transparent', colors.overlay.bottom]}
        style={StyleSheet.absoluteFill}
      />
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

function FeedEmpty() {
  return (
    <View style={styles.empty}>
      <Icon name="film-outline" size={48} color="rgba(255,255,255,0.4)" />
      <Text style={[styles.emptyTitle, { fontFamily: fonts.display }]}>Reels incoming</Text>
      <Text style={styles.emptyBody}>New parts land here as they finish rendering.</Text>
    </View>
  );
}

const OVERLAY_HEIGHT = 240;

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
  sound: { position: 'absolute', top: '45%', alignSelf: 'center' },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
  },
  emptyTitle: {
    color: colors.text.primary,
    fontSize: type.title.fontSize,
    lineHeight: type.title.lineHeight,
    fontWeight: weights.bold,
  },
  emptyBody: {
    color: colors.text.secondary,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
    textAlign: 'center',
  },
});
