import { useEffect, useEffectEvent, useState, useSyncExternalStore } from 'react';

import { useServices } from '../../core/services';
import { useDialogs } from './dialogs';
import { errorText } from './errorText';
import type { ScreenController } from './screenController';

/**
 * Binds a screen to its controller: made on the first render, `attach`ed once the screen is shown
 * (its first load), redrawn on every change, and disposed when the screen goes, so late results of
 * its loads change nothing. A submission that ends not confirmed after that is told by the app's
 * floating message.
 */
export function useScreenController<T extends ScreenController>(create: () => T, attach?: (controller: T) => void): T {
  const [controller] = useState(create);
  const dialogs = useDialogs();
  const { locale } = useServices();
  useSyncExternalStore(controller.watch, controller.snapshot, controller.snapshot);
  const onAttach = useEffectEvent(() => {
    controller.tellAfterClose((error) => dialogs.notice(errorText(error, locale)));
    attach?.(controller);
  });
  useEffect(() => {
    onAttach();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}
