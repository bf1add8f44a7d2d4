import { registerRootComponent } from 'expo';

import Main from './main';

/** Starts the app; the web entry draws its first screen differently (launch.web.tsx). */
export function launch(): void {
  registerRootComponent(Main);
}
