// The bars follow the app's palette rather than the launch theme: the status bar's icons stay readable
// on the app bar, and no light window shows behind a dark screen while the keyboard or a screen moves.
import { setStatusBarStyle } from 'expo-status-bar';
import { setBackgroundColorAsync } from 'expo-system-ui';

import { SystemBars } from './types';

export function createSystemBars(): SystemBars {
  return {
    follow: (scheme, background) => {
      setStatusBarStyle(scheme === 'dark' ? 'light' : 'dark');
      // A colour not applied leaves the previous one, which only shows at the window's edges.
      setBackgroundColorAsync(background).catch(() => undefined);
    },
  };
}
