// The one icon set of the app on the web, drawn from the same font of only the glyphs the sources
// name (written by `npm run icons`). The page declares the font itself and the browser shows the
// glyphs once it has arrived, so no font loader runs at start and no icon draws twice.
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createElement, type ComponentProps } from 'react';
import { Text, type TextStyle } from 'react-native';

import { hiddenUnlessNamed } from './iconHiding';
import glyphs from './iconGlyphs.json';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
export type IconProps = ComponentProps<typeof MaterialCommunityIcons>;

const fontFamily = 'varnel-icons';
// The bundler hands a font to the web build as its URL.
const fontUrl = require('../../../assets/fonts/icons.ttf') as string;
const glyphMap = glyphs as Record<string, number>;
const glyphStyle: TextStyle = { fontFamily, fontWeight: 'normal', fontStyle: 'normal' };

function declareFont(): void {
  if (typeof document === 'undefined' || document.getElementById('varnel-icons-font')) return;
  const rule = document.createElement('style');
  rule.id = 'varnel-icons-font';
  // `block`: until the font is there a glyph takes its place invisibly rather than as a box.
  rule.textContent = `@font-face{font-family:"${fontFamily}";src:url("${fontUrl}") format("truetype");font-display:block}`;
  document.head.appendChild(rule);
}
declareFont();

function Glyph({ name, size = 12, color, style, children, ...props }: IconProps) {
  const code = name ? glyphMap[name] : undefined;
  return createElement(
    Text,
    { selectable: false, ...props, style: [{ fontSize: size, color }, style, glyphStyle] },
    code === undefined ? (name ? '?' : '') : String.fromCodePoint(code),
    children,
  );
}

/** An icon drawn from the icon font; one without a name of its own is hidden from assistive technology. */
export function Icon(props: IconProps) {
  return createElement(Glyph, hiddenUnlessNamed(props));
}

export default Glyph;
