// The app as both sides of the first screen render it: the export's drawing and the browser's
// hydration take the same registered component, so the two trees cannot differ in their wrappers.
import { useEffect, type ReactElement } from 'react';
import { AppRegistry } from 'react-native';

import { App, type StartOutcome } from '../main';
import type { Platform } from '../platform';

export const appKey = 'main';

export interface FirstFrameProps {
  platform: Platform;
  /** A start-up that ran or is running; without one the app starts up behind its progress indicator. */
  started?: StartOutcome | Promise<StartOutcome>;
  /** After the first frame is committed (the page's own drawing, if any, is the app's from then on). */
  onShown?: () => void;
}

function FirstFrame({ platform, started, onShown }: FirstFrameProps) {
  // A parent's effect runs after all of its children's: the whole first frame is in place.
  useEffect(() => onShown?.(), [onShown]);
  return <App platform={platform} started={started} />;
}

AppRegistry.registerComponent(appKey, () => FirstFrame);

// The web's registry hands out the wrapped element (for drawing on a server); the types know only
// the native registry.
type WebRegistry = {
  getApplication(key: string, options: { initialProps: FirstFrameProps }): { element: ReactElement };
};

/** The element to render or hydrate, wrapped as the platform's app registry wraps every app. */
export function firstFrame(props: FirstFrameProps): ReactElement {
  return (AppRegistry as unknown as WebRegistry).getApplication(appKey, { initialProps: props }).element;
}
