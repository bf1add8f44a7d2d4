/** @jest-environment jsdom */
import {
  chooseDrawing,
  showDrawing,
  shownDrawing,
  takeOver,
  whenPressed,
  type DrawingParams,
  type DrawingState,
} from './pageScripts';

/**
 * `documentLanguages` needs an entry for each name `chooseDrawing` can build from the two
 * languages and two schemes, because it looks the page language up by that name. `chineseValues`
 * holds both the prefixed and the bare form, and each has its own row in the table below.
 */
const params: DrawingParams = {
  global: '__testDrawing',
  templatePrefix: 'drawing-',
  path: '/',
  blockingKeys: ['varnel.session.v1.stored'],
  languageKey: 'varnel.language',
  chineseValues: ['text:zh-Hans', 'zh-Hans'],
  documentLanguages: { 'en-light': 'en', 'en-dark': 'en', 'zh-Hans-light': 'zh-CN', 'zh-Hans-dark': 'zh-CN' },
  preload: ['/_expo/static/js/web/screens-1.js'],
  scripts: ['/app-1.js', '/app-2.js'],
};

/**
 * Reads the attribute, not the `src` property, which would come back resolved to a full address
 * and not match `params.scripts`.
 */
const appScripts = () => Array.from(document.querySelectorAll('script'), (script) => script.getAttribute('src'));

/**
 * Looked up afresh on each call: `chooseDrawing` puts a new object under the global every time, so
 * a kept reference would go stale.
 */
const state = () => (window as unknown as Record<string, DrawingState>)[params.global];

/**
 * Sets everything besides storage that `chooseDrawing` looks at. `configurable` lets the next call
 * define `onLine` again.
 */
function page({ path = '/', dark = false, online = true }: { path?: string; dark?: boolean; online?: boolean }) {
  window.history.replaceState(null, '', path);
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  window.matchMedia = ((query: string) => ({ matches: dark && query.includes('dark') })) as typeof matchMedia;
}

// Preload links land in the head, so those of one test would be counted in the next if it were not
// emptied. The body is left alone here; tests that need one write their own.
beforeEach(() => {
  localStorage.clear();
  document.head.innerHTML = '';
  document.documentElement.lang = '';
  page({});
});

describe('choosing the drawing', () => {
  // Each row gives the stored values, the page's view and the expected drawing. The list row is
  // English because its whole text, prefix included, equals neither entry of `chineseValues`; the
  // session row is null because the key is present, whatever its value.
  test.each([
    ['nothing stored', {}, {}, 'en-light'],
    ['Chinese stored', { 'varnel.language': 'text:zh-Hans' }, {}, 'zh-Hans-light'],
    ['Chinese stored bare by an older build', { 'varnel.language': 'zh-Hans' }, {}, 'zh-Hans-light'],
    ['English stored', { 'varnel.language': 'text:en' }, {}, 'en-light'],
    ['a list under the language key', { 'varnel.language': 'list:["zh-Hans"]' }, {}, 'en-light'],
    ['a dark system', { 'varnel.language': 'text:zh-Hans' }, { dark: true }, 'zh-Hans-dark'],
    ['a stored session', { 'varnel.session.v1.stored': '1' }, {}, null],
    ['another address', {}, { path: '/sell' }, null],
    ['no network', {}, { online: false }, null],
  ])('%s', (_, stored: Record<string, string>, view, expected) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    page(view);
    chooseDrawing(params);
    expect(state().drawing).toBe(expected);
    expect(shownDrawing(params)).toBe(expected);
  });

  test('the page takes the language of the drawing it shows', () => {
    localStorage.setItem('varnel.language', 'text:zh-Hans');
    chooseDrawing(params);
    expect(document.documentElement.lang).toBe('zh-CN');
  });

  test('storage the page may not use means no drawing', () => {
    // The first `getItem`, for the blocking key, throws. `chooseDrawing` must still leave a state
    // object behind, or `state().drawing` would itself fail.
    const spy = jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    try {
      chooseDrawing(params);
    } finally {
      spy.mockRestore();
    }
    expect(state().drawing).toBeNull();
  });
});

describe('the drawing before the app takes over', () => {
  let pressed: string[];

  function drawn(): HTMLElement {
    // The template's id is `params.templatePrefix` plus "en-light", the name chosen with empty
    // storage and a light scheme. Writing the body anew also gives a fresh root without the click
    // listeners of earlier calls.
    document.body.innerHTML = `<div id="root"></div>
      <template id="drawing-en-light"><div id="app"><div role="button" tabindex="0" id="sign-in">Sign in</div><input id="search" value=""></div></template>`;
    pressed = [];
    // What the app listens to once it runs: clicks reach its root.
    document.getElementById('root')!.addEventListener('click', (event) => pressed.push((event.target as Element).id));
    chooseDrawing(params);
    showDrawing(params);
    return document.getElementById('root')!;
  }

  // The holding listeners sit on `window`, which outlives the body, so they would swallow the next
  // test's clicks. A second take-over in the same test finds nothing held and replays nothing.
  afterEach(() => takeOver(params));

  test('shows the chosen drawing in the root', () => {
    expect(drawn().querySelector('#sign-in')?.textContent).toBe('Sign in');
  });

  test('holds a tap and a press of Enter or Space on a control, and presses them again on take-over, in order', () => {
    drawn();
    const signIn = document.getElementById('sign-in')!;
    signIn.click();
    signIn.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    const space = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    signIn.dispatchEvent(space);
    expect(pressed).toEqual([]);
    expect(space.defaultPrevented).toBe(true);
    expect(state().held).toHaveLength(3);

    // Each held event is replayed as `click()`, whatever its type, so the two key presses also
    // reach the root's click listener: three entries. The click after that is no longer held and
    // makes the fourth.
    takeOver(params);
    expect(pressed).toEqual(['sign-in', 'sign-in', 'sign-in']);
    signIn.click();
    expect(pressed).toHaveLength(4);
  });

  test('leaves keys in a field and other keys alone', () => {
    drawn();
    const search = document.getElementById('search')!;
    const typed = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    search.dispatchEvent(typed);
    document.getElementById('sign-in')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(typed.defaultPrevented).toBe(false);
    expect(state().held).toEqual([]);
  });

  test('drops a held tap whose control the app did not keep', () => {
    const root = drawn();
    document.getElementById('sign-in')!.click();
    // Detaches the button while it is still the held target, so its `isConnected` is false at
    // take-over.
    root.replaceChildren();
    takeOver(params);
    expect(pressed).toEqual([]);
  });

  test('starts fetching the preloaded code at the first tap, once', () => {
    drawn();
    document.getElementById('sign-in')!.click();
    document.getElementById('sign-in')!.click();
    const links = document.head.querySelectorAll('link[rel="preload"]');
    expect(Array.from(links, (link) => link.getAttribute('href'))).toEqual(params.preload);
  });

  test('hands text typed into a field to the app as one change', () => {
    drawn();
    const search = document.getElementById('search') as HTMLInputElement;
    // Setting the value from a script fires no `input` event, so the single change recorded below
    // comes from `takeOver`.
    search.value = 'amaz';
    const changes: string[] = [];
    search.addEventListener('input', () => changes.push(search.value));
    takeOver(params);
    expect(changes).toEqual(['amaz']);
    expect(search.value).toBe('amaz');
  });

  test('shows nothing and holds nothing when no drawing was chosen, and runs the app at once', () => {
    localStorage.setItem('varnel.session.v1.stored', '1');
    // The template is present, so the root stays empty because of the stored session and not for
    // want of a drawing.
    document.body.innerHTML =
      '<div id="root"></div><template id="drawing-en-light"><div role="button"></div></template>';
    chooseDrawing(params);
    showDrawing(params);
    expect(document.getElementById('root')!.childElementCount).toBe(0);
    expect(state().release).toBeUndefined();
    expect(appScripts()).toEqual(params.scripts);
  });

  test("runs the app's scripts in order, only after the frame that shows the drawing", () => {
    // Fake timers go in before `drawn()`, so the timeout queued by the frame callback waits until
    // the test runs it. The frame spy comes after them and is undone before them.
    jest.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    const frame = jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    try {
      drawn();
      expect(appScripts()).toEqual([]);
      // Running the frame only queues the timeout, so there are still no scripts until the pending
      // timers run.
      frames.forEach((callback) => callback(0));
      expect(appScripts()).toEqual([]);
      jest.runOnlyPendingTimers();
      expect(appScripts()).toEqual(params.scripts);
      // Scripts inserted from code are async by default and would run in order of arrival; false
      // keeps the given order.
      expect(Array.from(document.querySelectorAll('script'), (script) => script.async)).toEqual([false, false]);
    } finally {
      frame.mockRestore();
      jest.useRealTimers();
    }
  });

  test('prepares what a press opens once, whether the press came before or after asking', () => {
    drawn();
    const early = jest.fn();
    document.getElementById('sign-in')!.click();
    whenPressed(params, early);
    expect(early).toHaveBeenCalledTimes(1);

    // Without this the first page's listener, registered earlier on `window`, would stop each
    // click before the second page's listener saw it, and `late` would never run.
    takeOver(params);
    drawn();
    const late = jest.fn();
    whenPressed(params, late);
    expect(late).not.toHaveBeenCalled();
    document.getElementById('sign-in')!.click();
    document.getElementById('sign-in')!.click();
    expect(late).toHaveBeenCalledTimes(1);
  });
});
