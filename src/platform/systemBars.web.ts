// The browser draws its own bars, and the page's background is the app's.
import { SystemBars } from './types';

export function createSystemBars(): SystemBars {
  return { follow: () => undefined };
}
