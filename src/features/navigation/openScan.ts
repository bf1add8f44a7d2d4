// Opening the scan screen for its result. The opener pushes the screen with its own route key,
// watches the stack until the scan route has gone, and takes the capture that the scan screen left
// in the opener's params (then clears it, so the photo does not linger in the navigation state).
import { CommonActions, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

import type { CardCapture } from '../../data/models/cardCapture';
import { scanResultParam, type ScanResultNote } from '../scan/scanParams';
import { pushAndWait } from './openProtected';
import type { RootNavigation } from './types';

export const scanRoute = 'Scan';

/**
 * Opens the scan screen and resolves with its capture: null when the user left without using a
 * card, or when the opener left the stack meanwhile.
 */
export async function openScan(navigation: RootNavigation, callerKey: string): Promise<CardCapture | null> {
  const { key, routes } = await pushAndWait(navigation, scanRoute, { returnTo: callerKey });
  const caller = routes.find((route) => route.key === callerKey);
  const note = (caller?.params as Record<string, unknown> | undefined)?.[scanResultParam] as ScanResultNote | undefined;
  if (note === undefined) return null;
  navigation.dispatch({ ...CommonActions.setParams({ [scanResultParam]: undefined }), source: callerKey });
  return note.from === key ? note.capture : null;
}

/** `openScan` bound to the calling screen. */
export function useOpenScan(): () => Promise<CardCapture | null> {
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute();
  return useCallback(() => openScan(navigation, route.key), [navigation, route.key]);
}
