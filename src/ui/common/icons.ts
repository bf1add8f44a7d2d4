// The one icon set of the app, drawn from a font of only the glyphs the sources name (written by
// `npm run icons`). The bundler hands this set to the UI kit's components too (metro.config.js), so
// the whole font and glyph map are never loaded.
import createIconSet from '@expo/vector-icons/createIconSet';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createElement, type ComponentProps } from 'react';

import { hiddenUnlessNamed } from './iconHiding';
import glyphs from './iconGlyphs.json';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
export type IconProps = ComponentProps<typeof MaterialCommunityIcons>;

const GlyphSet = createIconSet(
  glyphs as Record<IconName, number>,
  'varnel-icons',
  require('../../../assets/fonts/icons.ttf'),
);

/** An icon drawn from the icon font; one without a name of its own is hidden from assistive technology. */
export function Icon(props: IconProps) {
  return createElement(GlyphSet, hiddenUnlessNamed(props));
}

export default GlyphSet;
