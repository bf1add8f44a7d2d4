// The one icon set of the app, drawn from a font of only the glyphs the sources name (written by
// `npm run icons`). The bundler hands this set to the UI kit's components too (metro.config.js), so
// the whole font and glyph map are never loaded.
import createIconSet from '@expo/vector-icons/createIconSet';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import glyphs from './iconGlyphs.json';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export const Icon = createIconSet(
  glyphs as Record<IconName, number>,
  'varnel-icons',
  require('../../../assets/fonts/icons.ttf'),
);
export default Icon;
