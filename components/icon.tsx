import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import glyphMap from '../assets/icons/glyph-map.json';

/**
 * The app's icon set: Ionicons cut down to the glyphs the app draws, so phones and the web
 * ship a 2 KB font instead of 390 KB. To use another Ionicons glyph, add its name to
 * assets/icons/glyphs.json and run `node scripts/make-icon-font.mjs` (the web build does it
 * too when the list is newer than the font).
 */
export const Icon = createIconSet(
  glyphMap,
  'nightloom-icons',
  require('../assets/icons/icons.ttf'),
);

/** A glyph name the icon font carries. */
export type Glyph = ComponentProps<typeof Icon>['name'];
