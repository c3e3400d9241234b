import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

export type GradientProps = {
  /** From the top down. */
  colors: readonly [string, string, ...string[]];
  /** Where each colour sits, from 0 at the top to 1 at the bottom; evenly spread if absent. */
  locations?: readonly [number, number, ...number[]];
  style?: StyleProp<ViewStyle>;
  pointerEvents?: ViewProps['pointerEvents'];
  testID?: string;
  children?: ReactNode;
};

/** A box filled with a vertical gradient. */
export function Gradient(props: GradientProps): ReactElement {
  return <LinearGradient {...props} />;
}
