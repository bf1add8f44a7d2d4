// The signed-out home as the export draws it into the page, run inside the very bundle the browser
// runs (see scripts/firstScreen.ts): the same modules, the same style names, the same start-up. It is
// loaded only there, so its server renderer never reaches a browser.
import { renderToString } from 'react-dom/server';
import { Appearance, StyleSheet } from 'react-native';

import { languageStoreKey, languages, type Language } from '../core/localization';
import { sessionStoreKey } from '../core/session';
import { pageLanguage, startUp } from '../main';
import type { Platform, Preferences } from '../platform';
import { createAssets } from '../platform/assets';
import { earlyReadGlobal, secureDatabase, storedMark } from '../platform/secureStore.web';
import { storedTextForms } from '../platform/storagePreferences';
import { firstFrame } from './firstFrame';
import {
  chooseDrawing,
  drawingGlobal,
  drawingName,
  readSessionAhead,
  showDrawing,
  startUndrawn,
  templatePrefix,
  type DrawingParams,
  type SessionReadParams,
} from './pageScripts';

/** One drawing: its name (language and colour scheme) and its markup. */
export interface Drawing {
  name: string;
  html: string;
}

export interface DrawingPage {
  /** The style sheet of every drawing made so far. */
  styleSheet: string;
  headScript: string;
  /** Right after the root, before the drawings. */
  rootScript: string;
  /** After the drawings. */
  bodyScript: string;
  templatePrefix: string;
}

/** The languages there is a drawing in, each in both colour schemes. */
export const drawnLanguages = languages;

const nothingHere = () => Promise.reject(new Error('Not available while drawing'));

/** A device that has never run the app, with the given language chosen. */
function drawingPlatform(language: Language): Platform {
  const values = new Map<string, string>([[languageStoreKey, language]]);
  const preferences: Preferences = {
    getString: (key) => values.get(key) ?? null,
    getStringList: () => null,
    setString: async (key, value) => {
      values.set(key, value);
      return true;
    },
    setStringList: async () => true,
    remove: async (key) => values.delete(key),
  };
  return {
    http: () => ({ send: nothingHere, close: () => undefined }),
    webSocket: {
      connect: () => {
        throw new Error('No socket while drawing');
      },
    },
    secureStore: { getItem: async () => null, setItem: nothingHere, deleteItem: nothingHere },
    preferences: { open: async () => preferences },
    device: { info: nothingHere, languageCode: () => null, regionCode: () => null, platformType: () => '2' },
    // Only the device id takes random bytes, and it never shows.
    crypto: { randomBytes: (length) => new Uint8Array(length), sha256: () => new Uint8Array(32) },
    // As in the browser, where no photo choice outlives the page.
    imagePicker: () => ({ pick: nothingHere, pendingResults: async () => [] }),
    clipboard: { setText: nothingHere },
    share: { shareText: nothingHere },
    phone: { ready: nothingHere, isKnownRegion: () => false, parse: () => null },
    lifecycle: { isForeground: () => true, subscribe: () => () => undefined },
    connectivity: { online: async () => true, subscribe: () => () => undefined },
    assets: createAssets(),
    images: { load: nothingHere },
    systemBars: { follow: () => undefined },
    // Nothing is sent while drawing, so there is nothing to keep the page for.
    leaveGuard: { hold: () => () => undefined },
    // A drawing is of the build it is made for.
    updates: {
      start: () => undefined,
      ready: () => false,
      subscribe: () => () => undefined,
      check: () => undefined,
      apply: () => undefined,
    },
  };
}

/** Draws the signed-out home in `language`, in the colour scheme the page reports now. */
export async function drawHome(language: Language): Promise<Drawing> {
  const platform = drawingPlatform(language);
  const started = await startUp(platform);
  if (started.startup.state !== 'ready') throw new Error('The app did not start for the drawing');
  try {
    const html = renderToString(firstFrame({ platform, started }));
    return { name: drawingName(language, Appearance.getColorScheme() === 'dark'), html };
  } finally {
    started.startup.services.dispose();
  }
}

/**
 * What the page needs around the drawings: `scripts` are the app's own, `preload` the code the first
 * screen's actions open.
 */
export function drawingPage({ scripts, preload }: { scripts: string[]; preload: string[] }): DrawingPage {
  const documentLanguages: Record<string, string> = {};
  for (const language of languages) {
    for (const dark of [false, true]) documentLanguages[drawingName(language, dark)] = pageLanguage(language);
  }
  const params: DrawingParams = {
    global: drawingGlobal,
    templatePrefix,
    path: '/',
    blockingKeys: [storedMark(sessionStoreKey)],
    languageKey: languageStoreKey,
    chineseValues: storedTextForms('zh-Hans'),
    documentLanguages,
    preload,
    scripts,
  };
  const sessionRead: SessionReadParams = {
    global: earlyReadGlobal,
    mark: storedMark(sessionStoreKey),
    database: secureDatabase.name,
    keyStore: secureDatabase.keyStore,
    entryStore: secureDatabase.entryStore,
    keyName: secureDatabase.keyName,
    entryName: sessionStoreKey,
  };
  const call = <P,>(script: (p: P) => void, given: P) => `(${script.toString()})(${JSON.stringify(given)});`;
  return {
    styleSheet: (StyleSheet as unknown as { getSheet(): { textContent: string } }).getSheet().textContent,
    // The session's read first: it waits on the database, the drawing's choice on nothing.
    headScript: call(readSessionAhead, sessionRead) + call(chooseDrawing, params),
    rootScript: call(startUndrawn, params),
    bodyScript: call(showDrawing, params),
    templatePrefix,
  };
}
