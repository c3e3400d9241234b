/*
 * Draws what stands in for a story that is not playing: a plain backdrop, a loading view, a note
 * for a locked or missing story, and notices for a start or a scene that failed. The two failure
 * notices share one layout and differ in words, icon and retry handler. Retrying is left to the
 * caller, which passes the handler in; these views start no work beyond one timer, the one that
 * delays the missing-story note.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Gradient } from '../../platform/gradient';
import { Icon, type Glyph } from '../../components/icon';
import type { RunState } from '../../story/core/run-start';
import { colors, fonts, ls, spacing, tracking, type, weights } from '../../theme';
import { leave } from './leave';
import { PillButton, pillLooks } from './pill-button';
import { FILL, screenLook } from './story-chrome';

/**
 * Two seconds for the story list to arrive before the screen says that a story isn't there.
 */
const MISSING_NOTE_DELAY_MS = 2000;

/**
 * The frame for screens without a video. The gradient is the first child and pinned to the edges,
 * so the children are laid out as if it were absent and painted over it.
 */
export function Backdrop({ children, testID }: { children?: ReactNode; testID?: string }) {
  return (
    <View style={screenLook} testID={testID} role="main">
      <Gradient colors={[colors.bg.primary, colors.bg.surface]} style={FILL} />
      {children}
    </View>
  );
}

/**
 * Fills the screen over the scene already mounted beneath it, so players can prepare while it
 * shows; taking it away reveals them without a remount.
 */
export function LoadingView({ title }: { title: string }) {
  return (
    <View style={[FILL, styles.loading]} testID="story-loading">
      <Gradient colors={[colors.bg.primary, colors.bg.surface]} style={FILL} />
      <Text style={[styles.loadingTitle, { fontFamily: fonts.display }]}>{title}</Text>
      <Text style={styles.loadingText}>Loading...</Text>
    </View>
  );
}

export function Placeholder({ locked, tagline }: { locked: boolean; tagline?: string }) {
  // A story missing from a list that is still loading may arrive in a moment: say nothing yet.
  const [late, setLate] = useState(locked);
  // Waits before speaking up about a missing story; a locked one is known to exist and needs no
  // wait.
  useEffect(() => {
    if (locked) return;
    const timer = setTimeout(() => setLate(true), MISSING_NOTE_DELAY_MS);
    // If the story turns up playable after, say, 500 ms, the screen stops drawing this placeholder
    // and the pending timer is cancelled, so the note never flashes.
    return () => clearTimeout(timer);
  }, [locked]);
  if (!late) return null;
  return (
    <View style={styles.centre}>
      <Text style={[styles.noticeTitle, { fontFamily: fonts.display }]}>
        {locked ? 'Coming soon' : "This story isn't here"}
      </Text>
      <Text style={styles.noticeBody}>
        {locked ? (tagline ?? '') : 'It may have been taken down. Nothing was charged.'}
      </Text>
    </View>
  );
}

/**
 * The shared layout of the failure notices: icon, heading, body, then the retry button as primary
 * beside Back.
 */
function Notice(props: {
  icon: Glyph;
  title: string;
  body: string;
  retryLabel: string;
  /**
   * Passed in so that tests can tell a retried start from a retried video, which share this
   * layout.
   */
  retryTestID: string;
  onRetry: () => void;
}) {
  return (
    <View style={styles.centre}>
      <Icon name={props.icon} size={40} color={colors.rose} />
      <Text style={[styles.noticeTitle, { fontFamily: fonts.display }]} accessibilityRole="header">
        {props.title}
      </Text>
      <Text style={styles.noticeBody}>{props.body}</Text>
      <View style={pillLooks.row}>
        <PillButton
          label={props.retryLabel}
          icon="refresh"
          testID={props.retryTestID}
          primary
          onPress={props.onRetry}
        />
        <PillButton label="Back" onPress={leave} />
      </View>
    </View>
  );
}

/** A start that failed without a refusal of the balance: the screen stays, with Try again. */
export function StartFailed(props: {
  /**
   * Narrowed to the two states that can be retried here; the other run states don't type-check, so
   * the caller must test runState first.
   */
  runState: Extract<RunState, 'unreachable' | 'refused'>;
  onRetry: () => void;
}) {
  // Chooses icon, title and body together. 'unreachable' means no answer came, so the outcome of
  // the charge is unknown and the text promises no double charge; 'refused' gets the other set of
  // words.
  const unreachable = props.runState === 'unreachable';
  return (
    <Notice
      icon={unreachable ? 'cloud-offline-outline' : 'alert-circle-outline'}
      title={unreachable ? "Can't reach Nightloom" : "This story can't start right now"}
      // A lost answer may hide a charge the server made; trying again repeats the same run,
      // which the server never charges twice.
      body={
        unreachable
          ? 'Check your connection and try again. This run is never charged twice.'
          : 'Nothing was charged. Try again in a moment.'
      }
      retryLabel="Try again"
      retryTestID="story-retry-start"
      onRetry={props.onRetry}
    />
  );
}

/**
 * Laid over the scene rather than replacing the screen, so the walk beneath stays mounted and
 * keeps its place while the video is retried.
 */
export function VideoFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={[FILL, styles.failedScrim]} testID="story-video-failed">
      <Notice
        icon="alert-circle-outline"
        title="This scene didn't load"
        body="Your place in the story is kept. Check your connection and try again."
        retryLabel="Retry"
        retryTestID="story-retry-video"
        onRetry={onRetry}
      />
    </View>
  );
}

/**
 * failedScrim has the caption's zIndex of 9; the screen renders it after the caption, so it is
 * painted on top, and the header at 20 still shows above it.
 */
const styles = StyleSheet.create({
  // Under the header, so Back works while the run is being charged.
  loading: { alignItems: 'center', justifyContent: 'center', zIndex: 15, gap: spacing.xs },
  loadingTitle: {
    color: colors.paper,
    fontSize: type.headline.fontSize,
    lineHeight: type.headline.lineHeight,
    textAlign: 'center',
    paddingHorizontal: spacing.lg,
  },
  loadingText: {
    color: colors.muted,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    gap: spacing.sm,
  },
  noticeTitle: {
    color: colors.paper,
    fontSize: type.title.fontSize,
    lineHeight: type.title.lineHeight,
    fontWeight: weights.bold,
    letterSpacing: ls(tracking.heading, type.title.fontSize),
    textAlign: 'center',
  },
  noticeBody: {
    color: colors.paper2,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
    textAlign: 'center',
    maxWidth: 300,
  },
  failedScrim: { backgroundColor: colors.overlay.bottom, zIndex: 9 },
});
