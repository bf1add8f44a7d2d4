import { useMemo } from 'react';
import { useColorScheme } from 'react-native';

import { paletteFor, type Palette } from './theme';

/** The palette of the system's colour scheme (on the web, `prefers-color-scheme`). */
export function usePalette(): Palette {
  return paletteFor(useColorScheme());
}

// Shared by every instance: the web renderer caches resolved styles by object, so a list of rows
// that all hold the same style objects resolves them once.
const madeStyles = new WeakMap<(palette: Palette) => unknown, Map<Palette, unknown>>();

/** A screen's styles built from the current palette, made once per palette. */
export function useThemedStyles<T>(makeStyles: (palette: Palette) => T): T {
  const palette = usePalette();
  return useMemo(() => {
    let byPalette = madeStyles.get(makeStyles);
    if (byPalette === undefined) madeStyles.set(makeStyles, (byPalette = new Map()));
    if (!byPalette.has(palette)) byPalette.set(palette, makeStyles(palette));
    return byPalette.get(palette) as T;
  }, [makeStyles, palette]);
}
