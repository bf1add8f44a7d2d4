import { useEffect, useState } from 'react';

import type { ChangeNotifier } from '../../core/notifier';
import { useNotifier } from '../../ui/common';

/**
 * A controller that lives exactly as long as the screen: made on first render, bound for
 * re-renders, disposed when the screen goes, so late results of its loads change nothing.
 */
export function useScreenController<T extends ChangeNotifier>(create: () => T): T {
  const [controller] = useState(create);
  useNotifier(controller);
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}
