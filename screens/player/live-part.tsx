import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Gradient } from '../../platform/gradient';
import { Icon } from '../../components/icon';
import {
  CaptionText,
  ControlsLayer,
  HoldHint,
  TapSurface,
} from '../../components/playback/reel-controls';
import { useReelPlayback } from '../../components/playback/use-reel-playback';
import { livePlayers } from './live-players';
import { PartOverlay } from './part-overlay';
import { playedFraction, progressStep, resumePosition } from './player-core';
import { ReelPoster } from '../../components/reel-poster';
import { SoundButton } from '../../components/sound-button';
import type { Part, Show } from '../../data/catalog';
import { setProgress, type ShowProgress } from '../../data/progress';
import { chooseSource } from '../../data/source-choice';
import { dataSaverNow } from '../../data/use-data-saver';
import { safely, useVideo, VideoSurface } from '../../platform/video';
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

/** A spinner joins the poster only when loading takes longer than this. */
const SPINNER_DELAY_MS = 600;

/** The saved progress a page resumes from, read once when its player is set up. */
export type ResumeReader = (seq: number) => ShowProgress | undefined;

type Props = {
  show: Show;
  part: Part;
  index: number;
  /** The page counted as on screen. */
  active: boolean;
  /** The screen has focus and the app is in the foreground. */
  allowed: boolean;
  onNext: (index: number) => void;
  readResume: ResumeReader;
  /** Called once the page has drawn a frame. */
  onDrawn?: () => void;
  topInset: number;
  bottomInset: number;
  /** Keys act on the page on screen (no sheet or card is over it). */
  keys: boolean;
  /** Held back by something drawn over the pager (the end card). */
  held: boolean;
  onParts: () => void;
  onShortcuts: () => void;
};

/** A page inside the live window: it owns a player while it stays there. */
export function LivePart(props: Props) {
  const { part, show, onDrawn } = props;
  useEffect(() => {
    if (!part.videoUrl) onDrawn?.();
  }, [part.videoUrl, onDrawn]);
  // The rendition is chosen once per player: switching mid-part would start it over.
  const [videoUrl] = useState(() => chooseSource(part.videoUrl, part.lowVideoUrl, dataSaverNow()));
  if (!videoUrl) return <NoVideo show={show} seq={part.seq} />;
  return <VideoPart {...props} videoUrl={videoUrl} />;
}

function VideoPart({
  show,
  part,
  index,
  active,
  allowed,
  onNext,
  readResume,
  onDrawn,
  topInset,
  bottomInset,
  keys,
  held,
  onParts,
  onShortcuts,
  videoUrl,
}: Props & { videoUrl: string }) {
  const video = useVideo(videoUrl);
  const [failed, setFailed] = useState(false);
  const [drawn, setDrawn] = useState(false);
  const soundBlocked = useSyncExternalStore(
    useCallback((changed: () => void) => video.on('soundBlocked', () => changed()), [video]),
    video.isSoundBlocked,
  );

  const lastStep = useRef(-1);
  const resume = useRef<ShowProgress | undefined>(undefined);
  // The saved-position jump waits for the first ready report of each load.
  const seekArmed = useRef(true);
  const ended = useRef(false);
  const activeNow = useRef(active);
  const next = useRef(() => onNext(index));
  useEffect(() => {
    activeNow.current = active;
    next.current = () => onNext(index);
  });

  useEffect(() => {
    safely(() => video.setLoop(false));
    resume.current = readResume(part.seq);
    livePlayers.add(video);
    return () => {
      livePlayers.delete(video);
    };
    // Set up once per player; the reader is asked at that moment only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [video]);

  useEffect(() => {
    const onReady = () => {
      if (!seekArmed.current) return;
      seekArmed.current = false;
      const at = resumePosition(resume.current, part.seq, video.duration());
      if (at !== undefined) safely(() => video.seek(at));
    };
    const offs = [
      video.on('status', (status) => {
        if (status === 'error') setFailed(true);
        else if (status === 'readyToPlay') {
          // Ready means a frame is there, even where the view's own first-frame report is missed.
          setDrawn(true);
          onReady();
        }
      }),
      video.on('time', (currentTime, duration) => {
        // Only the part being watched moves the saved place; a paused neighbour reports 0.
        if (!activeNow.current) return;
        const fraction = playedFraction(currentTime, duration);
        if (fraction === undefined) return;
        const step = progressStep(fraction);
        if (step === lastStep.current) return;
        lastStep.current = step;
        setProgress(show.id, part.seq, fraction);
      }),
      video.on('end', () => {
        if (!activeNow.current) return;
        ended.current = true;
        setProgress(show.id, part.seq, 1);
        next.current();
      }),
    ];
    if (video.status() === 'readyToPlay') onReady();
    return () => {
      for (const off of offs) off();
    };
  }, [video, show.id, part.seq]);

  // A seek moves the saved place at once, not at the next step.
  const onSeeked = useCallback(
    (seconds: number, duration: number) => {
      const fraction = playedFraction(seconds, duration);
      if (fraction === undefined) return;
      ended.current = false;
      lastStep.current = progressStep(fraction);
      setProgress(show.id, part.seq, fraction);
    },
    [show.id, part.seq],
  );
  const playback = useReelPlayback({
    video,
    active,
    keys: keys && allowed && !failed,
    captionsUrl: part.captionsUrl,
    durationMs: part.durationMs,
    onSeeked,
    onShortcuts,
  });

  // The viewer's pause is a fourth condition: a paused part stays paused on return.
  const playing = active && allowed && !failed && !held && !playback.paused;
  useEffect(() => {
    if (!playing) {
      safely(() => video.pause());
      return;
    }
    // A part that played to its end starts over when the viewer comes back to it.
    if (ended.current) {
      ended.current = false;
      safely(() => video.seek(0));
    }
    safely(() => video.play());
  }, [playing, video]);

  const retry = useCallback(() => {
    seekArmed.current = true;
    setFailed(false);
    setDrawn(false);
    safely(() => video.replace(videoUrl));
  }, [video, videoUrl]);

  const unmute = useCallback(() => safely(() => video.setMuted(false)), [video]);
  const onFirstFrame = useCallback(() => setDrawn(true), []);
  useEffect(() => {
    if (drawn) onDrawn?.();
  }, [drawn, onDrawn]);

  return (
    <View testID={`player-part-${part.seq}`} style={styles.page}>
      {failed ? (
        <Snapped show={show} seq={part.seq} onRetry={retry} />
      ) : (
        <>
          <VideoSurface
            video={video}
            contentFit="contain"
            surface="texture"
            style={styles.video}
            onFirstFrame={onFirstFrame}
          />
          {!drawn && <Loading show={show} active={active} />}
        </>
      )}
      <PartOverlay show={show} part={part} topInset={topInset} />
      {!failed && <TapSurface playback={playback} testID={`player-tap-${part.seq}`} />}
      {active && !failed && (
        <CaptionText
          text={playback.cue}
          style={{
            bottom: bottomInset + (playback.controls.visible ? CONTROLS_HEIGHT : spacing.xl),
          }}
        />
      )}
      {active && playback.controls.holding && <HoldHint top={topInset + HOLD_HINT_TOP} />}
      {active && !failed && playback.controls.visible && (
        <ControlsLayer playback={playback} bottomInset={bottomInset} onParts={onParts} />
      )}
      {active && soundBlocked && !failed && (
        <SoundButton
          testID="player-sound"
          onPress={unmute}
          style={[styles.sound, { top: topInset + SOUND_TOP }]}
        />
      )}
    </View>
  );
}

/** The poster over the player until its first frame is drawn; a spinner if that takes long. */
function Loading({ show, active }: { show: Show; active: boolean }) {
  const [slow, setSlow] = useState(false);
  // Only time spent as the active page counts: leaving within 600 ms cancels the timer. Once slow
  // is set it stays set until the poster unmounts, so a return to a page still loading shows the
  // spinner at once.
  useEffect(() => {
    if (!active) return;
    const timer = setTimeout(() => setSlow(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [active]);
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <ReelPoster show={show} />
      {slow && active && (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.rose} size="large" accessibilityLabel="Loading" />
        </View>
      )}
    </View>
  );
}

/**
 * Takes the place of the video surface after an error. The poster stays behind a dark layer so the
 * text can be read, and the test ids carry the part number because several pages can be mounted
 * together.
 */
function Snapped({ show, seq, onRetry }: { show: Show; seq: number; onRetry: () => void }) {
  return (
    <View testID={`player-error-${seq}`} style={StyleSheet.absoluteFill}>
      <ReelPoster show={show} />
      <View style={[StyleSheet.absoluteFill, styles.dim]} />
      <View style={styles.centre}>
        <Text style={[styles.title, { fontFamily: fonts.display }]}>The reel snapped</Text>
        <Text style={styles.body}>This part could not play. Try again.</Text>
        <Pressable
          testID={`player-retry-${seq}`}
          accessibilityRole="button"
          accessibilityLabel="Retry playback"
          hitSlop={hitSlop}
          onPress={onRetry}
          style={({ pressed }) => [
            styles.retry,
            { transform: [{ scale: pressed ? pressFeedback.scale : 1 }] },
          ]}
        >
          <Text style={styles.retryLabel}>Retry</Text>
        </Pressable>
      </View>
    </View>
  );
}

function NoVideo({ show, seq }: { show: Show; seq: number }) {
  return (
    <View testID={`player-part-${seq}`} style={styles.page}>
      <Gradient colors={[show.tint, show.tintDark]} style={StyleSheet.absoluteFill} />
      <View style={styles.centre}>
        <Icon name="film-outline" size={48} color="rgba(255,255,255,0.4)" />
        <Text style={[styles.title, { fontFamily: fonts.display }]}>Reel incoming</Text>
        <Text style={styles.body}>
          This show’s parts are still rendering. Hold any cover on the shelf for details.
        </Text>
      </View>
    </View>
  );
}

/** Room the controls layer takes at the bottom, which the caption sits above. */
const CONTROLS_HEIGHT = 150;
const HOLD_HINT_TOP = 140;
/** "Tap for sound" sits in the header row, between Back and Share, clear of the middle. */
const SOUND_TOP = spacing.xs;

/**
 * The centre style covers the whole page and is shared by the spinner, the error and the no-video
 * text, which keeps all three in the same spot.
 */
const styles = StyleSheet.create({
  // Sized, not only pinned: the web's <video> would otherwise keep the clip's own size.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  page: { flex: 1, backgroundColor: colors.bg.primary },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
  },
  dim: { backgroundColor: 'rgba(13,10,20,0.72)' },
  title: {
    color: colors.text.primary,
    fontSize: type.title.fontSize,
    lineHeight: type.title.lineHeight,
    fontWeight: weights.bold,
    letterSpacing: ls(tracking.heading, type.title.fontSize),
    textAlign: 'center',
  },
  body: {
    color: colors.text.secondary,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
    textAlign: 'center',
    maxWidth: 300,
  },
  retry: {
    marginTop: spacing.xs,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radii.full,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.roseDim,
  },
  retryLabel: {
    color: colors.rose,
    fontSize: type.body.fontSize,
    fontWeight: weights.semibold,
    letterSpacing: 1.4,
    textTransform: 'uppercase',
  },
  sound: { position: 'absolute', alignSelf: 'center' },
});
