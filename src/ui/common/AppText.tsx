// The kit's text: the type scale and colour the rest of the app was drawn with, from React Native's
// own Text, so the first screen needs no component library.
import type { Ref } from 'react';
import { Platform, StyleSheet, Text, type TextProps } from 'react-native';

import { usePalette } from './useTheme';

const regular = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif',
});
const medium = Platform.select({ web: regular, ios: 'System', default: 'sans-serif-medium' });

/** The sizes of the type scale that the kit uses. */
export const typeScale = StyleSheet.create({
  default: { fontFamily: regular, fontWeight: '400', letterSpacing: 0 },
  bodyLarge: { fontFamily: regular, fontWeight: '400', letterSpacing: 0.15, fontSize: 16, lineHeight: 24 },
  labelLarge: { fontFamily: medium, fontWeight: '500', letterSpacing: 0.1, fontSize: 14, lineHeight: 20 },
  titleMedium: { fontFamily: medium, fontWeight: '500', letterSpacing: 0.15, fontSize: 16, lineHeight: 24 },
  titleLarge: { fontFamily: regular, fontWeight: '400', letterSpacing: 0, fontSize: 22, lineHeight: 28 },
});

export type TypeScaleName = keyof typeof typeScale;

export interface AppTextProps extends TextProps {
  variant?: TypeScaleName;
  ref?: Ref<Text>;
}

export function AppText({ variant = 'default', style, ...rest }: AppTextProps) {
  const palette = usePalette();
  return <Text {...rest} style={[styles.text, { color: palette.text }, typeScale[variant], style]} />;
}

const styles = StyleSheet.create({
  text: { textAlign: 'left' },
});
