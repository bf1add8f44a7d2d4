// The home drawn into the page at export: what shows before the app's script runs, and how the app
// takes it over.
import type { Page } from 'playwright-core';

import { newAccount, signIn } from './support/accounts';
import { openApp, type OpenOptions } from './support/browser';

/**
 * Matches the entry script whatever its hash. Were the bundle's path to change, nothing would be
 * held back and the tests would no longer see the page before the app runs.
 */
const appScript = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;

/** Opens the page with the app's script held back until `release` is called. */
async function openHeld(options: OpenOptions = {}) {
  // The promise runs its callback at once, so `release` is set before anything can use it; the `!`
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The fixed settings come after the caller's options and win over them. Opening returns at
  // 'commit' because the load event cannot fire while the script is held.
  const session = await openApp({
    ...options,
    waitUntil: 'commit',
    // The route has to be in place before navigation, or the script could be fetched before
    // anything holds it.
    beforeOpen: async (page) => {
      await page.route(appScript, async (route) => {
        await held;
        await route.continue();
      });
    },
  });
  return { ...session, release };
}

/**
 * The entry stays in the performance timeline, so this also resolves when the app put it there
 * before the wait began.
 */
const takenOver = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByName('varnel-first-frame').length > 0);

/** The root's tree: tags, attributes (inline styles as the browser reads them) and texts. */
const rootTree = (page: Page) =>
  page.evaluate(() => {
    // Recursive: a text node becomes its string, an element becomes [tag, attributes, children].
    // Plain arrays can cross from the browser to the test, which DOM nodes cannot.
    const describe = (node: Node): unknown => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent;
      const element = node as HTMLElement;
      // Styles are read back through the browser so that two spellings of one style compare equal,
      // and sorting makes the order of attributes irrelevant.
      const attributes = Array.from(element.attributes, (a) =>
        a.name === 'style' ? `style=${element.style.cssText}` : `${a.name}=${a.value}`,
      ).sort();
      return [element.tagName, attributes, Array.from(element.childNodes, describe)];
    };
    return describe(document.getElementById('root')!);
  });

async function looks(page: Page) {
  // A screenshot taken before the fonts have loaded could show fallback letters and differ for
  // that reason alone.
  await page.evaluate(() => document.fonts.ready);
  return {
    tree: await rootTree(page),
    aria: await page.locator('#root').ariaSnapshot(),
    pixels: await page.screenshot(),
  };
}

describe('the first screen drawn at export', () => {
  test.each([
    ['English', 'light', null],
    ['English', 'dark', null],
    ['Chinese', 'light', 'text:zh-Hans'],
    ['Chinese', 'dark', 'text:zh-Hans'],
  ] as const)(
    'in %s on a %s system is what the app then shows, node for node and pixel for pixel',
    async (_, scheme, stored) => {
      // The stored language goes in before the page's scripts run, as the choice of an earlier
      // visit would. With null nothing is stored and English is expected.
      const { page, release } = await openHeld({
        colorScheme: scheme,
        initScript: stored ? `localStorage.setItem('varnel.language', ${JSON.stringify(stored)})` : undefined,
      });
      const signInText = stored ? '登录后开始使用' : 'Sign in to get started';
      await page.getByRole('button', { name: signInText }).waitFor();
      // Must be taken before `release`; afterwards the app could already have changed the page and
      // the comparison would be of the app with itself.
      const drawn = await looks(page);

      release();
      await takenOver(page);
      const shown = await looks(page);
      // The tree comes first because its mismatch prints the differing nodes, while the pixel
      // check can only say true or false.
      expect(shown.tree).toEqual(drawn.tree);
      expect(shown.aria).toBe(drawn.aria);
      expect(shown.pixels.equals(drawn.pixels)).toBe(true);
      await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe(stored ? 'zh-CN' : 'en');
    },
  );

  test('a tap and a key press made before the app runs are answered once it has', async () => {
    const tapped = await openHeld();
    // The script is still held here, so the app cannot have handled the tap itself. The welcome
    // screen after the release shows that the early tap was kept and answered.
    await tapped.page.getByRole('button', { name: 'Sign in to get started' }).tap();
    tapped.release();
    await tapped.page.getByText('Welcome to Varnel').waitFor();

    // A fresh page, since the first one has already moved on to the sign-in.
    const pressed = await openHeld();
    await pressed.page.getByRole('button', { name: 'Sign in to get started' }).focus();
    await pressed.page.keyboard.press('Enter');
    pressed.release();
    await pressed.page.getByText('Welcome to Varnel').waitFor();
  });

  test('text typed into the search before the app runs stays and reaches the app', async () => {
    const { page, release } = await openHeld();
    await page.getByPlaceholder('Find a gift card').fill('amaz');
    release();
    await takenOver(page);
    // The app's own state has the text: another letter adds to it rather than to an empty field.
    await page.getByPlaceholder('Find a gift card').press('o');
    await expect(page.getByPlaceholder('Find a gift card').inputValue()).resolves.toBe('amazo');
  });

  test('signed in, or at another address, the signed-out drawing never shows', async () => {
    // The page's own drawing goes in while the page is still being read; the app's script runs after.
    const watch = `new MutationObserver(() => {
      const root = document.getElementById('root');
      if (root && root.childElementCount > 0 && document.readyState === 'loading') window.__drawn = true;
    }).observe(document, { childList: true, subtree: true });`;
    // The flag is undefined until the observer sets it; comparing with true turns that into false.
    const drawn = (page: Page) => page.evaluate(() => (window as unknown as { __drawn?: boolean }).__drawn === true);

    // The case where the drawing does show. It proves the observer can see it, which gives the
    // false results below their meaning.
    const home = await openApp({ initScript: watch, waitForText: 'Sign in to get started' });
    await expect(drawn(home.page)).resolves.toBe(true);

    // Signed out, the sell form's address goes through the sign-in first.
    const elsewhere = await openApp({ path: '/sell', initScript: watch });
    await elsewhere.page.getByText('Welcome to Varnel').waitFor();
    await expect(drawn(elsewhere.page)).resolves.toBe(false);

    const account = await newAccount();
    const { page } = await openApp({ initScript: watch });
    await signIn(page, account);
    // Repeated because a drawing that slips in depends on timing. Each reload starts a new
    // document with the flag unset.
    for (let reload = 0; reload < 5; reload++) {
      await page.reload();
      // The signed-in home and its rates have to be on screen before the flag is read, or the
      // check could pass simply by being early.
      await page.getByRole('button', { name: 'Menu', exact: true }).waitFor();
      await page.getByText('reference rate').first().waitFor();
      await expect(drawn(page)).resolves.toBe(false);
    }
  });
});
