/*
 * Shows two playback preferences as rows of three segments and saves a choice as soon as it is
 * pressed. PlaybackChoices reads the stored values through useViewerPrefs and hands each row its
 * value and its setter. The rows keep no copy of their own, so the highlighted segment follows the
 * stored preference, not the press.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  setCaptionsPref,
  setDataSaverPref,
  useViewerPrefs,
  type Tristate,
} from '../../data/viewer-prefs';
import { colors, radii, spacing, type, weights } from '../../theme';

/**
 * The order here is the order on screen. The first item of each pair is the stored value and the
 * test id suffix; the second is the text shown and spoken.
 */
const CHOICES: readonly [Tristate, string][] = [
  ['auto', 'Auto'],
  ['on', 'On'],
  ['off', 'Off'],
];

/** How the player plays: the data saver and captions, each Auto, On or Off. */
export function PlaybackChoices() {
  const prefs = useViewerPrefs();
  return (
    <View style={styles.choices}>
      <Choice
        testID="profile-data-saver"
        label="Data saver"
        hint="Auto plays the smaller video on a slow or mobile connection."
        value={prefs.dataSaver}
        onChoose={setDataSaverPref}
      />
      <Choice
        testID="profile-captions"
        label="Captions"
        hint="Auto shows captions while the sound is off."
        value={prefs.captions}
        onChoose={setCaptionsPref}
      />
    </View>
  );
}

type ChoiceProps = {
  /**
   * Names the group and is also the prefix for its segments: "profile-captions" gives
   * "profile-captions-on" for the On segment.
   */
  testID: string;
  label: string;
  hint: string;
  value: Tristate;
  /**
   * Runs on every press, also on the segment already selected, so the setter can receive the value
   * it already holds.
   */
  onChoose: (value: Tristate) => void;
};

/**
 * The radio roles and aria-checked tell assistive technology that the segments exclude one
 * another. The same comparison with value drives the checked state, the fill and the text colour,
 * so they agree.
 */
function Choice({ testID, label, hint, value, onChoose }: ChoiceProps) {
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.hint}>{hint}</Text>
      </View>
      <View testID={testID} role="radiogroup" aria-label={label} style={styles.segments}>
        {CHOICES.map(([choice, text]) => (
          <Pressable
            key={choice}
            testID={`${testID}-${choice}`}
            role="radio"
            aria-checked={value === choice}
            accessibilityLabel={text}
            onPress={() => onChoose(choice)}
            style={({ pressed }) => [
              styles.segment,
              value === choice && styles.selected,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.segmentText, value === choice && styles.selectedText]}>
              {text}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The text column starts from a basis of 180 and the row may wrap, so on a narrow screen the
 * segments drop below the text instead of squeezing it. Three segments need at least 3 * 56 + 4 =
 * 172 across.
 */
const styles = StyleSheet.create({
  choices: { gap: spacing.sm },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.bg.surface,
  },
  rowText: { flexGrow: 1, flexShrink: 1, flexBasis: 180, gap: 2 },
  label: {
    color: colors.paper,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
    fontWeight: weights.semibold,
  },
  hint: {
    color: colors.muted,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
  },
  segments: {
    flexDirection: 'row',
    padding: 2,
    borderRadius: radii.full,
    backgroundColor: colors.bg.elevated,
  },
  segment: {
    minWidth: 56,
    minHeight: 40,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: colors.rose },
  pressed: { opacity: 0.85 },
  segmentText: {
    color: colors.text.secondary,
    fontSize: type.body.fontSize,
    fontWeight: weights.semibold,
  },
  selectedText: { color: colors.text.inverse },
});
