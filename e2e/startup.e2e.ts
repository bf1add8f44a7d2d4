import { newAccount, signIn } from './support/accounts';
import { openApp } from './support/browser';

// Makes the secure store's database unopenable for the first `failures` attempts of the page.
function brokenSecureStore(failures: number): string {
  return `(() => {
    let left = ${failures};
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (...args) {
      if (left > 0) { left--; throw new DOMException('blocked for the test', 'InvalidStateError'); }
      return open.apply(this, args);
    };
  })();`;
}

describe('start-up', () => {
  test('a fresh start reaches the first screen with the title "Varnel"', async () => {
    const { page } = await openApp();
    await page.getByTestId('startup-progress').waitFor({ state: 'detached' });
    await expect(page.title()).resolves.toBe('Varnel');
    await expect(page.getByText('Unable to initialize Varnel.').count()).resolves.toBe(0);
  });

  test('an unreadable secure store shows the failure screen in the device language, and "重试" starts again', async () => {
    const { page } = await openApp({ locale: 'zh-CN', initScript: brokenSecureStore(1) });
    await page.getByText('无法启动 Varnel。').waitFor();
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByTestId('startup-progress').waitFor({ state: 'detached' });
    await expect(page.getByText('无法启动 Varnel。').count()).resolves.toBe(0);
    await expect(page.title()).resolves.toBe('Varnel');
  });

  test('a session mark left without its database: the app starts signed out, and a sign-in then lasts across a reload', async () => {
    // Once per tab, as a store emptied behind the app's back would leave it.
    const staleMark = `if (!sessionStorage.getItem('marked')) {
      sessionStorage.setItem('marked', '1');
      localStorage.setItem('varnel.session.v1.stored', '1');
    }`;
    const { page } = await openApp({ initScript: staleMark, waitForText: 'Sign in to get started' });
    await expect(page.evaluate(() => localStorage.getItem('varnel.session.v1.stored'))).resolves.toBeNull();

    await signIn(page, await newAccount());
    await page.reload();
    await page.getByRole('button', { name: 'Menu', exact: true }).waitFor();
    await expect(page.getByText('Unable to initialize Varnel.').count()).resolves.toBe(0);
  });

  test('signed in, a start whose home data is slow shows its progress, then home, then the rows', async () => {
    const { page } = await openApp();
    await signIn(page, await newAccount());
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/cards', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload({ waitUntil: 'commit' });
    await page.getByTestId('startup-progress').waitFor();
    await page.getByRole('button', { name: 'Menu', exact: true }).waitFor();
    await expect(page.getByText('reference rate').count()).resolves.toBe(0);
    release();
    await page.getByText('reference rate').first().waitFor();
  });
});
