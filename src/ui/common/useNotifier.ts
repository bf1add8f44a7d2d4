import { useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '../../core/notifier';

/** Re-renders the caller whenever the controller notifies; returns its notification count. */
export function useNotifier(controller: ChangeNotifier): number {
  return useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
}
