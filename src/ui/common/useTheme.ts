import { useMemo } from 'react';
import { useColorScheme } from 'react-native';

import { paletteFor, type Palette } from './theme';

/** The palette of the system's colour scheme (on the web, `prefers-color-scheme`). */
export function usePalette(): Palette {
  return paletteFor(useColorScheme());
}

/** A screen's styles built from the current palette, made once per palette. */
export function useThemedStyles<T>(makeStyles: (palette: Palette) => T): T {
  const palette = usePalette();
  return useMemo(() => makeStyles(palette), [makeStyles, palette]);
}
