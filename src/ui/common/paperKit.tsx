// Everything of the component library that the first screen's code may reach, loaded on first use
// through the gate (paperGate.tsx). The app's one Paper provider lives here; `PaperContexts` hands
// what it provides to Paper parts rendered elsewhere in the tree.
import { useContext, useLayoutEffect, type ReactNode } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { Menu, Portal, ThemeProvider, type MD3Theme } from 'react-native-paper';

import { DialogLayer } from './dialogLayer';
import { paperSettings } from './paperIcon';
import { PortalContext, SettingsContext, type PortalMethods, type Settings } from './paperInternals';
import { paperThemeFor } from './paperTheme';

/** What the app's provider gives its descendants. */
export interface PaperValues {
  portal: PortalMethods;
  settings: Settings;
  theme: MD3Theme;
}

/** Icons drawn as the app's own; ripples as Paper draws them by default. */
const settings: Settings = { ...paperSettings, rippleEffectEnabled: true };

/**
 * The provider, drawn over the app: its portal host draws menus, dialogs and notices above every
 * screen. It is what PaperProvider composes, without the safe-area provider (the app root has one)
 * and the colour-scheme listener (the theme follows the scheme here), whose full-size boxes would
 * catch the taps meant for the app below.
 */
function PaperRoot({ onValues }: { onValues(values: PaperValues): void }) {
  const theme = paperThemeFor(useColorScheme());
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Portal.Host>
        <Capture theme={theme} onValues={onValues} />
      </Portal.Host>
    </View>
  );
}

function Capture({ theme, onValues }: { theme: MD3Theme; onValues(values: PaperValues): void }) {
  // The host hands out a new object of the same methods on each render.
  const { mount, update, unmount } = useContext(PortalContext);
  useLayoutEffect(
    () => onValues({ portal: { mount, update, unmount }, settings, theme }),
    [onValues, mount, update, unmount, theme],
  );
  return null;
}

function PaperContexts({ values, children }: { values: PaperValues; children?: ReactNode }) {
  return (
    <PortalContext.Provider value={values.portal}>
      <SettingsContext.Provider value={values.settings}>
        <ThemeProvider theme={values.theme}>{children}</ThemeProvider>
      </SettingsContext.Provider>
    </PortalContext.Provider>
  );
}

export const paperKit = { PaperRoot, PaperContexts, DialogLayer, Menu };

export type PaperKit = typeof paperKit;
