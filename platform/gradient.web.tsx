import type { ReactElement } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { Gradient as NativeGradient, GradientProps } from './gradient';

/**
 * A CSS gradient. The gradient library's web view measures itself to work out the angle of any
 * direction and renders again once measured; a vertical one is 180 degrees at every size, and
 * on Home those measurements and renders took a task of their own for every poster.
 */
export const Gradient = (({ colors, locations, style, ...rest }: GradientProps): ReactElement => {
  const stops = colors.map((color, i) =>
    locations?.[i] === undefined ? color : `${color} ${Math.round(locations[i] * 10000) / 100}%`,
  );
  // The style prop has no type for it, but the web view passes it to the element.
  const fill = { backgroundImage: `linear-gradient(180deg, ${stops.join(', ')})` } as ViewStyle;
  return <View {...rest} style={[style, fill]} />;
}) satisfies typeof NativeGradient;
