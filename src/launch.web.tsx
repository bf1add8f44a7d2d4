// The web entry. When the page shows the home drawn at export (src/firstScreen), the app starts up
// first and then takes that drawing over as its own first frame (hydration), provided it would draw
// exactly that: signed out, in the drawing's language and colour scheme. Otherwise it draws afresh.
// The taps held while the drawing stood alone are pressed again once the app has taken over.

// Expo's own start-up effects (the loader of split code among them), which registering a root
// component would otherwise bring.
import 'expo';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { Appearance } from 'react-native';

import { firstFrame } from './firstScreen/firstFrame';
import { drawingGlobal, drawingName, shownDrawing, takeOver, whenPressed } from './firstScreen/pageScripts';
import { loadPaperKit } from './features/routes';
import { startUp, type StartOutcome } from './main';
import { createPlatform } from './platform';

/** Set by the export before it runs this bundle to draw the first screen. */
type DrawingHook = { draw?: () => Promise<typeof import('./firstScreen/drawFirstScreen')> };

/** Whether the app's first frame is the drawing: nothing it shows may differ. */
function drawsAsShown(started: StartOutcome, drawing: string): boolean {
  if (started.startup.state !== 'ready') return false;
  const { session, locale, photoSelectionInterrupted } = started.startup.services;
  return (
    session.authorization === null &&
    !session.expired &&
    !photoSelectionInterrupted &&
    drawingName(locale.language, Appearance.getColorScheme() === 'dark') === drawing
  );
}

/** The app's first frame is on screen: the mark is for measuring start-up (bench/start.ts). */
function shown(): void {
  takeOver({ global: drawingGlobal });
  performance.mark('varnel-first-frame');
}

export function launch(): void {
  const hook = (globalThis as { __varnelDrawing?: DrawingHook }).__varnelDrawing;
  if (hook) {
    hook.draw = () => import('./firstScreen/drawFirstScreen');
    return;
  }
  const root = document.getElementById('root')!;
  const drawing = shownDrawing({ global: drawingGlobal });
  const platform = createPlatform();
  if (drawing === null) {
    // Nothing drawn: the start-up's progress shows at once, while the start-up (and with a stored
    // session, its first requests) is already under way.
    createRoot(root).render(firstFrame({ platform, started: startUp(platform), onShown: shown }));
    return;
  }
  // Whatever was pressed opens a screen of the shared screens' code (a signed-out home leads to the
  // sign-in first): its code runs while the app starts up rather than after.
  whenPressed({ global: drawingGlobal }, () => void loadPaperKit().catch(() => undefined));
  void startUp(platform).then((started) => {
    const element = firstFrame({ platform, started, onShown: shown });
    if (drawsAsShown(started, drawing)) {
      hydrateRoot(root, element, {
        onRecoverableError: (error) => console.error('The first screen was drawn again:', error),
      });
      return;
    }
    root.replaceChildren();
    createRoot(root).render(element);
  });
}
