// Network changes in the browser: only its online and offline events, which follow the device's
// network interfaces. A switch between two networks shows as offline then online, or not at all.
import { Connectivity } from './types';

export function createConnectivity(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  browser?: { readonly onLine: boolean },
): Connectivity {
  return {
    subscribe(listener) {
      const online = () => listener({ online: true });
      const offline = () => listener({ online: false });
      target.addEventListener('online', online);
      target.addEventListener('offline', offline);
      return () => {
        target.removeEventListener('online', online);
        target.removeEventListener('offline', offline);
      };
    },
    // onLine is false only when the browser knows it has no network; true proves no reachability.
    online: async () => (browser ?? navigator).onLine,
  };
}
