// The one icon set of the app on the web, drawn from the same font of only the glyphs the sources
// name (written by `npm run icons`). The page declares the font itself and the browser shows the
// glyphs once it has arrived, so no font loader runs at start and no icon draws twice.
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createElement, type ComponentProps } from 'react';
import { Text, type TextStyle } from 'react-native';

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

/**
 * An icon drawn from the icon font. Icons sit beside or inside a control that names itself, so one
 * without an `accessibilityLabel` is hidden from assistive technology: its glyph is a private-use
 * character that readers would otherwise announce or fold into the control's text.
 */
export function Icon(props: IconProps) {
  const decorative = props.accessibilityLabel === undefined && props['aria-label'] === undefined;
  return createElement(
    Glyph,
    decorative
      ? { 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants', ...props }
      : props,
  );
}

export default Glyph;
