// Opening a screen from the wallet or the withdrawal screen and waiting until it closes, so the
// opener can reload what that screen may have changed. Screens of areas not in this build open
// nothing.
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { useOpenProtected } from '../auth/openProtected';
import type { RootNavigation, RootStackParamList, RouteName } from '../navigation';

export interface OpenAndReturn {
  /** Whether the screen is registered in this build. */
  registered(name: RouteName): boolean;
  /** Resolves once the opened screen has closed: true, or false when there was nothing to open. */
  open<K extends RouteName>(name: K, params?: RootStackParamList[K]): Promise<boolean>;
}

export function useOpenAndReturn(): OpenAndReturn {
  const navigation = useNavigation<RootNavigation>();
  const openProtected = useOpenProtected();
  const registered = useCallback(
    (name: RouteName) => ((navigation.getState()?.routeNames ?? []) as readonly string[]).includes(name),
    [navigation],
  );
  const open = useCallback(
    async <K extends RouteName>(name: K, params?: RootStackParamList[K]) => {
      if (!registered(name)) return false;
      // Every screen opened from here takes no params or optional ones, or is given them.
      await (openProtected as (name: K, params?: RootStackParamList[K]) => Promise<void>)(name, params);
      return true;
    },
    [registered, openProtected],
  );
  return { registered, open };
}
