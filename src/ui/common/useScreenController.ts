import { useEffect, useEffectEvent, useState, useSyncExternalStore } from 'react';

import type { ScreenController } from './screenController';

/**
 * Binds a screen to its controller: made on the first render, `attach`ed once the screen is shown
 * (its first load), redrawn on every change, and disposed when the screen goes, so late results of
 * its loads change nothing.
 */
export function useScreenController<T extends ScreenController>(create: () => T, attach?: (controller: T) => void): T {
  const [controller] = useState(create);
  useSyncExternalStore(controller.watch, controller.snapshot, controller.snapshot);
  const onAttach = useEffectEvent(() => attach?.(controller));
  useEffect(() => {
    onAttach();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}
