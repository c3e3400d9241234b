/*
 * Draws what lies over a playing reel: the surface that takes taps and holds, the bar of controls
 * with its seek slider and speed menu, and the small marks for progress, captions, hold and pause.
 * The playback object passed in supplies paused, time, duration and rate, and gestures go back
 * through its methods, so the components keep only passing state such as an open menu or a drag in
 * progress. The arithmetic for sides, positions and clock text comes from controls-core. Widths
 * are measured at layout, and positions depend on them.
 */
import { useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import {
  formatClock,
  HOLD_AFTER_MS,
  sideOf,
  sliderKey,
  sliderSeconds,
  SPEEDS,
  speedLabel,
} from './controls-core';
import type { ReelPlayback } from './use-reel-playback';
import { Icon } from '../icon';
import { isFocusVisible } from '../../platform/focus-visible';
import { colors, hitSlop, pressFeedback, radii, spacing, type, weights } from '../../theme';

/**
 * The touch layer over a reel: a tap pauses or plays and shows the controls, a hold on the
 * right half plays at 2× while held.
 */
export function TapSurface({ playback, testID }: { playback: ReelPlayback; testID?: string }) {
  // Kept in refs because only the handlers read these values; a change needs no redraw. The width
  // is 0 until the first layout, and sideOf answers left for that, a side on which controlsReducer
  // starts no hold.
  const width = useRef(0);
  const side = useRef<'left' | 'right'>('left');
  // Tells a release after a long press from the release of a plain tap, so holdEnd is called only
  // when holdStart was.
  const held = useRef(false);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={playback.paused ? 'Play video' : 'Pause video'}
      accessibilityHint="Shows the player controls"
      onLayout={(event: LayoutChangeEvent) => {
        width.current = event.nativeEvent.layout.width;
      }}
      onPressIn={(event: GestureResponderEvent) => {
        // Cleared at the start of each press; otherwise a tap following a hold would call holdEnd
        // again on release.
        held.current = false;
        // The side is fixed where the finger lands, so drifting over the middle during the wait
        // does not change it. On a surface 400 wide, a press at 250 is past 200 and counts as
        // right.
        side.current = sideOf(event.nativeEvent.locationX, width.current);
      }}
      delayLongPress={HOLD_AFTER_MS}
      onLongPress={() => {
        // Set for a hold on either half. Ending a hold that never began is harmless in
        // controlsReducer, which then returns the same state. Pressable does not call onPress once
        // its long press has fired, so letting go of a hold does not also pause.
        held.current = true;
        playback.holdStart(side.current);
      }}
      onPressOut={() => {
        if (held.current) playback.holdEnd();
      }}
      onPress={playback.tap}
      style={StyleSheet.absoluteFill}
    />
  );
}

/**
 * The inset is added to the layer's own bottom padding. Without onParts the Parts button is not
 * drawn.
 */
type LayerProps = {
  playback: ReelPlayback;
  bottomInset: number;
  onParts?: () => void;
};

/** Play/pause, the progress slider, captions, speed and parts, along the bottom of a reel. */
export function ControlsLayer({ playback, bottomInset, onParts }: LayerProps) {
  // Whether the speed menu is open lives here, apart from the playback state, and is forgotten
  // when the layer unmounts.
  const [speedOpen, setSpeedOpen] = useState(false);
  const { paused, time, duration } = playback;
  return (
    <View
      testID="player-controls"
      style={[styles.layer, { paddingBottom: bottomInset + spacing.md }]}
      // Keyboard focus inside keeps the layer up; focus events bubble on the web.
      {...({
        // A click focuses the button it presses; only keyboard focus holds the layer.
        onFocus: () => playback.focusWithin(isFocusVisible()),
        // Moving from one button to the next sends a blur and then a focus, so false is followed
        // at once by the focus report. In controlsReducer a blur also counts as a touch, which
        // gives the layer a full delay before it hides.
        onBlur: () => playback.focusWithin(false),
      } as object)}
    >
      {speedOpen && (
        <SpeedMenu
          rate={playback.rate}
          onChoose={(rate) => {
            playback.setRate(rate);
            setSpeedOpen(false);
          }}
        />
      )}
      <ProgressSlider time={time} duration={duration} onSeek={playback.seek} />
      <View style={styles.row}>
        <RoundButton
          testID="player-play-pause"
          label={paused ? 'Play' : 'Pause'}
          onPress={playback.togglePause}
        >
          {paused ? (
            <Icon name="play" size={22} color={colors.text.primary} />
          ) : (
            <Icon name="pause" size={22} color={colors.text.primary} />
          )}
        </RoundButton>
        <Text style={styles.clock}>{`${formatClock(time)} / ${formatClock(duration)}`}</Text>
        <View style={styles.spacer} />
        {playback.hasCaptions && (
          <RoundButton
            testID="player-captions"
            label={playback.captionsOn ? 'Captions on' : 'Captions off'}
            selected={playback.captionsOn}
            onPress={() => {
              playback.toggleCaptions();
              // ControlsEvent has no entry for captions, so the press is reported separately as a
              // touch to keep the layer up. The speed button does the same.
              playback.touch();
            }}
          >
            <Icon name="logo-closed-captioning" size={24} color={colors.text.primary} />
          </RoundButton>
        )}
        <RoundButton
          testID="player-speed"
          label={`Speed ${speedLabel(playback.rate)}`}
          expanded={speedOpen}
          onPress={() => {
            setSpeedOpen((open) => !open);
            playback.touch();
          }}
        >
          <Text style={styles.chipText}>{speedLabel(playback.rate)}</Text>
        </RoundButton>
        {onParts && (
          <RoundButton testID="player-parts" label="Parts" onPress={onParts}>
            <Icon name="list" size={20} color={colors.text.primary} />
            <Text style={styles.chipText}>Parts</Text>
          </RoundButton>
        )}
      </View>
    </View>
  );
}

/**
 * Marks the option equal to the current rate. The comparison is exact, so a rate outside SPEEDS
 * leaves every option unmarked.
 */
function SpeedMenu({ rate, onChoose }: { rate: number; onChoose: (rate: number) => void }) {
  return (
    <View
      testID="player-speed-menu"
      role="radiogroup"
      accessibilityLabel="Playback speed"
      style={styles.speedMenu}
    >
      {SPEEDS.map((option) => (
        <Pressable
          key={option}
          testID={`player-speed-${option}`}
          role="radio"
          aria-checked={option === rate}
          accessibilityLabel={speedLabel(option)}
          onPress={() => onChoose(option)}
          style={[styles.speedOption, option === rate && styles.selected]}
        >
          <Text style={styles.chipText}>{speedLabel(option)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Times are in seconds. A drag calls onSeek once, on release, and a slider key calls it at each
 * press.
 */
type SliderProps = { time: number; duration: number; onSeek: (seconds: number) => void };

/** A seek bar: tap or drag to move, arrows 5 s; its values are seconds. */
function ProgressSlider({ time, duration, onSeek }: SliderProps) {
  const width = useRef(0);
  // Where the drag began, measured both within the slider and on the page; later moves are worked
  // out from this pair.
  const grant = useRef({ x: 0, pageX: 0 });
  // Undefined means no drag is going on.
  const [dragAt, setDragAt] = useState<number | undefined>(undefined);
  // During a drag the bar follows the finger and not the player. The test is for undefined, so a
  // drag to 0 still counts.
  const shown = dragAt ?? time;
  // Stays 0 while the length is unknown, which avoids dividing by zero, and stops at 1 if the time
  // runs past the length. 4 s of 10 gives 0.4, drawn as 40%.
  const share = duration > 0 ? Math.min(1, shown / duration) : 0;
  // Adds the page distance travelled to the starting x, so a move does not depend on which element
  // its own locationX is measured from. Started at x 50 and pageX 70, now at pageX 130: 50 + 130 -
  // 70 = 110, which on a 200 wide slider of 10 s is 5.5 s. Beyond either end, sliderSeconds clamps
  // the result.
  const at = (event: GestureResponderEvent) =>
    sliderSeconds(
      grant.current.x + event.nativeEvent.pageX - grant.current.pageX,
      width.current,
      duration,
    );
  // The track and thumb take no pointer events, so a touch lands on the slider itself and its
  // locationX is measured from the slider's left edge.
  return (
    <View
      testID="player-progress"
      role="slider"
      accessibilityLabel="Seek"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(shown)}
      aria-valuetext={`${formatClock(shown)} of ${formatClock(duration)}`}
      focusable
      style={styles.slider}
      onLayout={(event) => {
        width.current = event.nativeEvent.layout.width;
      }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        // Must be stored before the next line, because the position is computed from it. At this
        // moment the two pageX values cancel out and leave x.
        grant.current = { x: event.nativeEvent.locationX, pageX: event.nativeEvent.pageX };
        setDragAt(at(event));
      }}
      onResponderMove={(event) => setDragAt(at(event))}
      onResponderRelease={(event) => {
        // The final position is computed from the event and the refs, not from dragAt, so clearing
        // that first loses nothing. A drag that is terminated clears it too, but does not seek.
        setDragAt(undefined);
        onSeek(at(event));
      }}
      onResponderTerminate={() => setDragAt(undefined)}
      {...(Platform.OS === 'web'
        ? {
            onKeyDown: (event: { key: string; preventDefault: () => void }) => {
              // Steps from the player's time, not from a drag position.
              const next = sliderKey(event.key, time, duration);
              // Keys the slider has no use for keep their usual effect. Testing for undefined
              // matters because Home gives 0.
              if (next === undefined) return;
              // Stops the arrows, Home and End from also scrolling the page.
              event.preventDefault();
              onSeek(next);
            },
          }
        : {})}
    >
      <View pointerEvents="none" style={styles.track}>
        <View style={[styles.fill, { width: `${share * 100}%` }]} />
      </View>
      <View pointerEvents="none" style={[styles.thumb, { left: `${share * 100}%` }]} />
    </View>
  );
}

/** A thin line of how far the part has played, for the Feed. */
export function ProgressLine({ time, duration }: { time: number; duration: number }) {
  // Same limits as the slider's share: 0 for an unknown length, at most 1.
  const share = duration > 0 ? Math.min(1, time / duration) : 0;
  return (
    <View pointerEvents="none" testID="feed-progress" style={styles.line}>
      <View style={[styles.lineFill, { width: `${share * 100}%` }]} />
    </View>
  );
}

/** The words of the cue showing now, drawn over the video. */
export function CaptionText({ text, style }: { text: string; style?: StyleProp<ViewStyle> }) {
  // Without this, a moment with no cue would still show the padded dark box.
  if (!text) return null;
  return (
    <View pointerEvents="none" style={[styles.captionBox, style]}>
      <Text testID="player-caption-text" style={styles.caption}>
        {text}
      </Text>
    </View>
  );
}

/** "2×" while a hold plays the part fast. */
export function HoldHint({ top }: { top: number }) {
  // Appears while a finger is down, so it takes no touches of its own.
  return (
    <View pointerEvents="none" style={[styles.hint, { top }]}>
      <Text testID="player-hold-hint" style={styles.hintText}>
        2×
      </Text>
    </View>
  );
}

/** A large play mark in the middle of a paused reel. */
export function PausedMark() {
  // Covers the whole reel but lets touches through to whatever lies beneath.
  return (
    <View pointerEvents="none" style={styles.pausedMark}>
      <View style={styles.pausedDisc}>
        <Icon name="play" size={36} color={colors.text.primary} />
      </View>
    </View>
  );
}

/**
 * selected changes only the look, so the label has to put that state into words, as the captions
 * button does. Leaving expanded out differs from false: false is announced as collapsed, while
 * undefined announces nothing.
 */
type RoundProps = {
  testID: string;
  label: string;
  onPress: () => void;
  selected?: boolean;
  expanded?: boolean;
  children: ReactNode;
};

function RoundButton({ testID, label, onPress, selected, expanded, children }: RoundProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={expanded === undefined ? undefined : { expanded }}
      hitSlop={hitSlop}
      onPress={onPress}
      style={({ pressed }) => [
        styles.round,
        selected && styles.selected,
        { transform: [{ scale: pressed ? pressFeedback.scale : 1 }] },
      ]}
    >
      {children}
    </Pressable>
  );
}

/**
 * The slider is 32 high around a 4 high track, which leaves more room for a finger. The thumb's
 * left margin of -7 is half its width, so its centre sits at the played share. selected comes
 * after round in the button's style list, so its background wins.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.lg,
    gap: spacing.xs,
    backgroundColor: colors.overlay.top,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  spacer: { flex: 1 },
  clock: {
    color: colors.text.primary,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
    fontWeight: weights.semibold,
    fontVariant: ['tabular-nums'],
  },
  round: {
    minWidth: 44,
    height: 44,
    paddingHorizontal: spacing.xs,
    flexDirection: 'row',
    gap: spacing.xxs,
    borderRadius: radii.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.overlay.scrim,
  },
  selected: { backgroundColor: colors.roseFaint, borderWidth: 1, borderColor: colors.roseDim },
  chipText: {
    color: colors.text.primary,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
    fontWeight: weights.bold,
  },
  speedMenu: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.xs,
  },
  speedOption: {
    minWidth: 52,
    height: 44,
    borderRadius: radii.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bg.elevated,
  },
  slider: { height: 32, justifyContent: 'center' },
  track: {
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.progress.track,
    overflow: 'hidden',
  },
  fill: { height: 4, backgroundColor: colors.rose },
  thumb: {
    position: 'absolute',
    width: 14,
    height: 14,
    marginLeft: -7,
    borderRadius: 7,
    backgroundColor: colors.rose,
  },
  line: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 3,
    backgroundColor: colors.progress.track,
  },
  lineFill: { height: 3, backgroundColor: colors.rose },
  captionBox: {
    position: 'absolute',
    left: spacing.md,
    right: spacing.md,
    alignItems: 'center',
  },
  caption: {
    color: colors.text.primary,
    backgroundColor: 'rgba(4,6,10,0.78)',
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xxs,
    borderRadius: radii.sm,
    fontSize: type.bodyLarge.fontSize,
    lineHeight: type.bodyLarge.lineHeight,
    fontWeight: weights.semibold,
    textAlign: 'center',
  },
  hint: { position: 'absolute', alignSelf: 'center' },
  hintText: {
    color: colors.text.primary,
    backgroundColor: colors.overlay.bottom,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radii.full,
    fontSize: type.body.fontSize,
    fontWeight: weights.bold,
  },
  pausedMark: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pausedDisc: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.overlay.bottom,
  },
});
