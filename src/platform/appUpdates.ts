// The phone apps change only through their stores, which replace the whole app.
import { AppUpdates } from './types';

export function createAppUpdates(): AppUpdates {
  return {
    start: () => undefined,
    ready: () => false,
    subscribe: () => () => undefined,
    check: () => undefined,
    apply: () => undefined,
  };
}
