// On phones every screen's code ships inside the app, and the app keeps no build of its own.
import type { ComponentType } from 'react';

import type { AppUpdates } from '../platform/types';

export function startIdleWork(
  _updates: AppUpdates,
  _screens: readonly { component: ComponentType<any> }[],
): () => void {
  return () => undefined;
}
