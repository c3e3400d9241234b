import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors, fonts, ls, type, weights } from '../theme';

type Props = { children: string; testID?: string };

/** The small upper-case line over a section; screen readers treat it as a heading. */
export const Eyebrow = memo(function Eyebrow({ children, testID }: Props) {
  return (
    <Text accessibilityRole="header" numberOfLines={1} testID={testID} style={styles.eyebrow}>
      {children}
    </Text>
  );
});

const styles = StyleSheet.create({
  eyebrow: {
    fontFamily: fonts.mono,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
    fontWeight: weights.regular,
    color: colors.rose,
    // A tighter factor than tracking.eyebrow, as the section headers are drawn.
    letterSpacing: ls(0.14, type.caption.fontSize),
    textTransform: 'uppercase',
  },
});
