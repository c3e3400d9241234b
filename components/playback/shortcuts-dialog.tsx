/*
 * Shows the playback keys as rows of a dialog sheet, built from a fixed table. The caller owns
 * whether it is open and does the closing.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Sheet } from '../sheet';
import { colors, radii, spacing, type, weights } from '../../theme';

/**
 * Display text only: keyAction decides what the letters, Space and ? do, so a change there needs
 * one here, as does a new KEY_SEEK_S for the 10 seconds. The first string is also the row's React
 * key and must be unique.
 */
const SHORTCUTS: readonly [keys: string, what: string][] = [
  ['Space or K', 'Pause or play'],
  ['J / L', 'Back or forward 10 seconds'],
  ['↑ / ↓, Page Up / Page Down', 'Previous or next reel'],
  ['C', 'Captions on or off'],
  ['M', 'Sound on or off'],
  ['?', 'This list'],
];

/** The web's playback keys, opened with "?". */
export function ShortcutsDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      label="Keyboard shortcuts"
      testID="player-shortcuts"
      size="dialog"
      title
    >
      <View role="list" style={styles.list}>
        {SHORTCUTS.map(([keys, what]) => (
          <View key={keys} role="listitem" style={styles.row}>
            <Text style={styles.keys}>{keys}</Text>
            <Text style={styles.what}>{what}</Text>
          </View>
        ))}
      </View>
    </Sheet>
  );
}

/**
 * The minimum key width lets descriptions start at one column unless a label outgrows 150.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: spacing.lg, gap: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 36 },
  keys: {
    minWidth: 150,
    color: colors.text.primary,
    backgroundColor: colors.bg.elevated,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xxs,
    fontSize: type.body.fontSize,
    fontWeight: weights.semibold,
  },
  what: { flex: 1, color: colors.text.secondary, fontSize: type.body.fontSize },
});
