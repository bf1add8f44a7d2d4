// Foreground means AppState "active"; on the web react-native-web derives it from page visibility.
import { AppState } from 'react-native';

import { Lifecycle } from './types';

export function createLifecycle(): Lifecycle {
  return {
    isForeground: () => AppState.currentState === 'active' || AppState.currentState == null,
    subscribe: (listener) => {
      const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
      return () => subscription.remove();
    },
  };
}
