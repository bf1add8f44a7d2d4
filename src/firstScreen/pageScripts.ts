// The page's own scripts around the first screen drawn at export. They run inline, before the app's
// script has arrived, so each is a self-contained function (plain syntax, no helpers, nothing
// from outside but its one argument) that the export writes into the page as its source text: the same
// text on every load of a build, so a Content-Security-Policy can allow it by its hash.
//
// `chooseDrawing` runs in the head: it picks the drawing for the stored language and the colour
// scheme, or none where the drawing would be wrong (a stored session, another address than the
// home's, no network). `showDrawing` runs after the drawings: it puts the chosen one into the root,
// starts the app's scripts once it is painted, and holds taps and key presses until the app takes
// over (`takeOver`), which replays them.

/** What the page scripts share with the app; the export fills it from the app's own constants. */
export interface DrawingParams {
  /** The global through which the page scripts hand over to the app. */
  global: string;
  /** The id of each drawing's template is this prefix and the drawing's name. */
  templatePrefix: string;
  /** The one address the drawing shows. */
  path: string;
  /** localStorage keys whose presence means the app will not start on the drawn screen. */
  blockingKeys: string[];
  languageKey: string;
  /** Stored values of `languageKey` that mean Chinese; anything else is English. */
  chineseValues: string[];
  /** The page language of each drawing. */
  documentLanguages: Record<string, string>;
  /** Fetched as soon as the user acts, since the first thing they open needs it. */
  preload: string[];
  /**
   * The app's own scripts, in order. The page fetches them from the start but runs them only after
   * it has shown the drawing: run at once, they would hold the first paint back until they finish.
   */
  scripts: string[];
}

export interface HeldEvent {
  type: string;
  target: EventTarget | null;
}

/** What the page scripts leave in `window[params.global]`. */
export interface DrawingState {
  /** The drawing shown, such as "en-light"; null when none is. */
  drawing: string | null;
  held: HeldEvent[];
  /** Stops holding events and hands over the ones held. */
  release?: () => HeldEvent[];
  /** Called with every event held from now on (the app starts fetching what it will open). */
  onHold?: () => void;
}

export const drawingGlobal = '__varnelFirstScreen';
export const templatePrefix = 'varnel-drawing-';

/** The drawing's name for a language and a colour scheme. */
export const drawingName = (language: string, dark: boolean) => `${language}-${dark ? 'dark' : 'light'}`;

export function chooseDrawing(params: DrawingParams): void {
  let drawing: string | null = null;
  try {
    const storage = window.localStorage;
    // Before the app, so before its network service: offline, the drawing would lack the banner.
    // eslint-disable-next-line no-restricted-properties
    let blocked = location.pathname !== params.path || navigator.onLine === false;
    for (let i = 0; i < params.blockingKeys.length && !blocked; i++) {
      if (storage.getItem(params.blockingKeys[i]) !== null) blocked = true;
    }
    if (!blocked) {
      const language =
        params.chineseValues.indexOf(storage.getItem(params.languageKey) as string) >= 0 ? 'zh-Hans' : 'en';
      const dark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
      drawing = language + '-' + (dark ? 'dark' : 'light');
      document.documentElement.lang = params.documentLanguages[drawing];
    }
  } catch {
    // Storage the app cannot use either: it starts without a drawing and says why.
    drawing = null;
  }
  const state: DrawingState = { drawing: drawing, held: [] };
  (window as unknown as Record<string, DrawingState>)[params.global] = state;
}

export function showDrawing(params: DrawingParams): void {
  const runScripts = function () {
    for (let i = 0; i < params.scripts.length; i++) {
      const script = document.createElement('script');
      script.src = params.scripts[i];
      // In the order given, as the page's own script tags would run.
      script.async = false;
      document.body.appendChild(script);
    }
  };
  const state = (window as unknown as Record<string, DrawingState | undefined>)[params.global];
  const root = document.getElementById('root');
  const template = state && state.drawing ? document.getElementById(params.templatePrefix + state.drawing) : null;
  if (!state || !root || !template) {
    if (state) state.drawing = null;
    runScripts();
    return;
  }
  root.appendChild((template as HTMLTemplateElement).content.cloneNode(true));
  // After the frame that shows the drawing: the callback runs before that frame is painted, the
  // task it queues after.
  requestAnimationFrame(function () {
    setTimeout(runScripts, 0);
  });
  const held = state;
  let preloaded = false;
  const hold = function (event: Event) {
    const target = event.target as HTMLElement | null;
    const field = target && /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName);
    if (event.type === 'keydown') {
      const key = (event as KeyboardEvent).key;
      // Only a key that presses the focused control; fields and native controls keep their keys.
      if ((key !== 'Enter' && key !== ' ') || field || (target && /^(A|BUTTON)$/.test(target.tagName))) return;
      event.preventDefault();
    } else if (field) {
      return;
    }
    event.stopImmediatePropagation();
    held.held.push({ type: event.type, target: target });
    if (held.onHold) held.onHold();
    if (!preloaded) {
      preloaded = true;
      for (let i = 0; i < params.preload.length; i++) {
        const link = document.createElement('link');
        link.rel = 'preload';
        link.as = 'script';
        link.href = params.preload[i];
        document.head.appendChild(link);
      }
    }
  };
  window.addEventListener('click', hold, true);
  window.addEventListener('keydown', hold, true);
  held.release = function () {
    window.removeEventListener('click', hold, true);
    window.removeEventListener('keydown', hold, true);
    const events = held.held;
    held.held = [];
    return events;
  };
}

/**
 * Calls `prepare` once as soon as anything is held: now if something already is, else at the first
 * press. What the user pressed on the drawing opens once the app has taken over, so what that needs
 * can load while the app starts up.
 */
export function whenPressed(params: Pick<DrawingParams, 'global'>, prepare: () => void): void {
  const state = (window as unknown as Record<string, DrawingState | undefined>)[params.global];
  if (!state || !state.release) return;
  let prepared = false;
  const once = function () {
    if (prepared) return;
    prepared = true;
    state.onHold = undefined;
    prepare();
  };
  if (state.held.length > 0) once();
  else state.onHold = once;
}

/** The drawing the page scripts put into the root, or null when the app draws from scratch. */
export function shownDrawing(params: Pick<DrawingParams, 'global'>): string | null {
  if (typeof window === 'undefined') return null;
  const state = (window as unknown as Record<string, DrawingState | undefined>)[params.global];
  return state ? state.drawing : null;
}

/**
 * The app has its first frame on screen: hand it what was typed into the drawing's fields, stop
 * holding events and press again what was pressed on the drawing, in order. A press whose control
 * the app did not keep (it drew afresh) is dropped.
 */
export function takeOver(params: Pick<DrawingParams, 'global'>): void {
  const state = (window as unknown as Record<string, DrawingState | undefined>)[params.global];
  if (state && state.drawing) typedBeforeTakeOver(document.getElementById('root'));
  const events = state && state.release ? state.release() : [];
  for (let i = 0; i < events.length; i++) {
    const target = events[i].target as HTMLElement | null;
    if (target && target.isConnected && typeof target.click === 'function') target.click();
  }
}

/**
 * React reads a field's text once, as it takes the field over, and counts it as what it last set:
 * text typed before that would never reach the screen's state, and its next render would clear it.
 * Putting the drawn value back behind React's watch and typing the text again is an ordinary change.
 */
function typedBeforeTakeOver(root: HTMLElement | null): void {
  const fields = root ? root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea') : [];
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i];
    if (field.value === field.defaultValue) continue;
    const typed = field.value;
    const prototype = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
    field.value = field.defaultValue;
    Object.getOwnPropertyDescriptor(prototype, 'value')!.set!.call(field, typed);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
}
