// Once the first screen is up and the page is idle: the service worker, which keeps the build for
// offline use, and the code of every other screen, which would otherwise come only when each first
// opens, so that any screen opens after the network is gone. Neither may delay the first screen.
import type { ComponentType } from 'react';

import type { AppUpdates } from '../platform/types';
import { prefetchScreens } from './lazyScreen';

export function startIdleWork(updates: AppUpdates, screens: readonly { component: ComponentType<any> }[]): () => void {
  const work = () => {
    updates.start();
    prefetchScreens(screens);
  };
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 10_000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 1_000);
  return () => clearTimeout(id);
}
