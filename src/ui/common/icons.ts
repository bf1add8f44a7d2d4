// The one icon set of the app, drawn from a font of only the glyphs the sources name (written by
// `npm run icons`). The bundler hands this set to the UI kit's components too (metro.config.js), so
// the whole font and glyph map are never loaded.
import createIconSet from '@expo/vector-icons/createIconSet';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createElement, type ComponentProps } from 'react';

import glyphs from './iconGlyphs.json';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
export type IconProps = ComponentProps<typeof MaterialCommunityIcons>;

const GlyphSet = createIconSet(glyphs as Record<IconName, number>, 'varnel-icons', require('../../../assets/fonts/icons.ttf'));

/**
 * An icon drawn from the icon font. Icons sit beside or inside a control that names itself, so one
 * without an `accessibilityLabel` is hidden from assistive technology: its glyph is a private-use
 * character that readers would otherwise announce or fold into the control's text.
 */
export function Icon(props: IconProps) {
  const decorative = props.accessibilityLabel === undefined && props['aria-label'] === undefined;
  return createElement(
    GlyphSet,
    decorative
      ? { 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants', ...props }
      : props,
  );
}

export default GlyphSet;
