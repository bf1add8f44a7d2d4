// The component library's themes, kept apart from the palettes so that code which only needs colours
// does not load the library.
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { darkPalette, lightPalette, type Palette } from './theme';

function makePaperTheme(base: MD3Theme, colors: Palette): MD3Theme {
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: colors.primary,
      onPrimary: colors.onPrimary,
      background: colors.background,
      surface: colors.surface,
      error: colors.failure,
      outline: colors.outline,
    },
  };
}

/** The Paper theme of the app: the kit's palette over Material 3's light theme. */
export const paperTheme: MD3Theme = makePaperTheme(MD3LightTheme, lightPalette);
export const darkPaperTheme: MD3Theme = makePaperTheme(MD3DarkTheme, darkPalette);

export function paperThemeFor(scheme: string | null | undefined): MD3Theme {
  return scheme === 'dark' ? darkPaperTheme : paperTheme;
}
