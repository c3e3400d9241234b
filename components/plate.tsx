import { memo, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Gradient } from '../platform/gradient';
import { Picture } from '../platform/picture';
import { imageSource, type ImageRef } from '../data/catalog';
import { colors, radii, shadows } from '../theme';

/** Space between the frame's border and the picture window. */
export const PLATE_INSET = 6;
const BORDER = 1;

type Props = {
  source?: ImageRef;
  tint?: string;
  tintDark?: string;
  width: number;
  /** Width divided by height of the picture window; 2:3 by default. */
  aspectRatio?: number;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Load at once on the web, for pictures that must be there when they scroll in. */
  eager?: boolean;
};

/** The picture window's size inside a plate of `width` (the frame's inner width). */
export function plateWindow(width: number, aspectRatio = 2 / 3): { width: number; height: number } {
  const inner = Math.max(0, width - 2 * (PLATE_INSET + BORDER));
  return { width: inner, height: Math.round(inner / aspectRatio) };
}

/**
 * The framed poster. The tint gradient lies under the picture, so it shows while the picture
 * loads and stays when there is none; the window's fixed size keeps the layout still either way.
 */
export const Plate = memo(function Plate({
  source,
  tint,
  tintDark,
  width,
  aspectRatio = 2 / 3,
  children,
  style,
  eager = false,
}: Props) {
  const picture = imageSource(source);
  const window = plateWindow(width, aspectRatio);
  return (
    <View style={[styles.frame, { width }, style]}>
      <View style={[styles.window, { height: window.height }]}>
        <Gradient
          colors={[tint ?? colors.rose, tintDark ?? colors.plate]}
          style={StyleSheet.absoluteFill}
        />
        {picture !== undefined && <Picture source={picture} lazy={!eager} />}
        {children}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: {
    backgroundColor: colors.plate,
    borderWidth: BORDER,
    borderColor: colors.roseDim,
    borderRadius: radii.md,
    padding: PLATE_INSET,
    ...shadows.plate,
  },
  window: {
    overflow: 'hidden',
    borderWidth: BORDER,
    borderColor: colors.roseFaint,
    borderRadius: radii.sm,
    backgroundColor: colors.plate,
  },
});
