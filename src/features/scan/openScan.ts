// Opening the scan screen for its result. The opener pushes the screen with its own route key,
// watches the stack until the scan route has gone, and takes the capture that the scan screen left
// in the opener's params (then clears it, so the photo does not linger in the navigation state).
import {
  CommonActions,
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback } from 'react';

import type { CardCapture } from '../../data/models/cardCapture';
import { scanResultParam, type ScanParams, type ScanResultNote } from './scanParams';

export const scanRoute = 'Scan';

/**
 * Opens the scan screen and resolves with its capture: null when the user left without using a
 * card, or when the opener left the stack meanwhile.
 */
export function openScan(navigation: NavigationProp<ParamListBase>, callerKey: string): Promise<CardCapture | null> {
  const before = new Set(navigation.getState().routes.map((route) => route.key));
  return new Promise((resolve) => {
    let key: string | null = null;
    const unsubscribe = navigation.addListener('state', (event) => {
      const routes = event.data.state.routes;
      if (key === null) {
        key = routes.find((route) => route.name === scanRoute && !before.has(route.key))?.key ?? null;
        return;
      }
      if (routes.some((route) => route.key === key)) return;
      unsubscribe();
      const caller = routes.find((route) => route.key === callerKey);
      const note = (caller?.params as Record<string, unknown> | undefined)?.[scanResultParam] as ScanResultNote | undefined;
      if (note === undefined) return resolve(null);
      navigation.dispatch({ ...CommonActions.setParams({ [scanResultParam]: undefined }), source: callerKey });
      resolve(note.from === key ? note.capture : null);
    });
    const params: ScanParams = { returnTo: callerKey };
    navigation.dispatch(StackActions.push(scanRoute, params));
  });
}

/** `openScan` bound to the calling screen. */
export function useOpenScan(): () => Promise<CardCapture | null> {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  return useCallback(() => openScan(navigation, route.key), [navigation, route.key]);
}
