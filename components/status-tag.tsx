import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showStatus } from './playable';
import type { Show } from '../data/catalog';
import { colors, ls, tracking, weights } from '../theme';

type StatusTagVariant = 'rose' | 'muted';

type Props = { children: string; variant?: StatusTagVariant | (string & {}) };

/** An outlined, upper-case tag sized to its words. Any variant but "muted" draws as rose. */
export const StatusTag = memo(function StatusTag({ children, variant = 'rose' }: Props) {
  const muted = variant === 'muted';
  return (
    <View style={[styles.tag, muted ? styles.mutedTag : styles.roseTag]}>
      <Text numberOfLines={1} style={[styles.text, muted ? styles.mutedText : styles.roseText]}>
        {children}
      </Text>
    </View>
  );
});

/** The tag a show carries by the playable rule: "Premieres first" or "Coming soon". */
export const ShowStatusTag = memo(function ShowStatusTag({ show }: { show: Pick<Show, 'parts'> }) {
  const status = showStatus(show);
  return <StatusTag variant={status.variant}>{status.label}</StatusTag>;
});

const styles = StyleSheet.create({
  tag: {
    alignSelf: 'flex-start',
    // A narrow tile cuts the words rather than the frame.
    maxWidth: '100%',
    borderWidth: 1,
    paddingHorizontal: 5,
    paddingVertical: 2,
    borderRadius: 2,
  },
  roseTag: { borderColor: colors.roseDim },
  mutedTag: { borderColor: 'rgba(139,148,167,0.35)' },
  text: {
    fontSize: 10,
    lineHeight: 14,
    fontWeight: weights.semibold,
    letterSpacing: ls(tracking.tag, 10),
    textTransform: 'uppercase',
  },
  roseText: { color: colors.rose },
  mutedText: { color: colors.muted },
});
