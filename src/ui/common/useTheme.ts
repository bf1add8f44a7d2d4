import { useColorScheme } from 'react-native';

import { paletteFor, type Palette } from './theme';

/** The palette of the system's colour scheme (on the web, `prefers-color-scheme`). */
export function usePalette(): Palette {
  return paletteFor(useColorScheme());
}

type StyleMaker = (palette: Palette) => unknown;

// Built once per maker and palette for the whole app, not once per mounted component: on the web each
// build compiles every style into CSS rules, and a list of rows or a bar of buttons would pay that for
// each of its items. Makers are module-level functions of the palette alone.
const built = new WeakMap<StyleMaker, Map<Palette, unknown>>();

/** A screen's styles built from the current palette. */
export function useThemedStyles<T>(makeStyles: (palette: Palette) => T): T {
  const palette = usePalette();
  let byPalette = built.get(makeStyles);
  if (!byPalette) built.set(makeStyles, (byPalette = new Map()));
  if (!byPalette.has(palette)) byPalette.set(palette, makeStyles(palette));
  return byPalette.get(palette) as T;
}
