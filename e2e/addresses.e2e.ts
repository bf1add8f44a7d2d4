/*
 * Checks that the browser's address and the screen on top stay in step, through in-app navigation,
 * history moves, a reload and addresses opened directly. Each step waits for text that marks the
 * screen and then compares the path. Where the address may settle later than the text, the
 * comparison is repeated through a polling helper.
 */
import type { Page } from 'playwright-core';

import { newAccount, signIn } from './support/accounts';
import type { TestAccount } from './support/admin';
import { openApp } from './support/browser';
import { eventually } from './support/eventually';
import { sellByApi } from './support/orders';

/**
 * Path and query only, such as /wallet; the origin and any fragment are dropped. It reads the
 * address at that moment and does not wait.
 */
const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** Text on the screen on top; the screens below it stay in the page, hidden. */
const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true }).first();

/** Signs in with the password on the sign-in screen already open. */
async function signInHere(page: Page, account: TestAccount): Promise<void> {
  await page.getByText('Password', { exact: true }).first().click();
  await page.getByLabel('Phone number').fill(account.phone);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).last().click();
  // The phone field leaving the page is the sign that the sign-in went through, so callers can
  // look for the next screen straight away.
  await page.getByLabel('Phone number').waitFor({ state: 'detached' });
}

describe('addresses', () => {
  test('each screen has its address; Back and Forward move between screens, Reload stays, and the app’s back arrow goes back too', async () => {
    const account = await newAccount();
    const { page } = await openApp({ waitForText: 'Gift card market' });
    await signIn(page, account);
    // Fixes the starting point of the history used below: /, then /wallet, then /withdraw. Two
    // steps back from there reach /, and one forward reaches /wallet.
    await eventually(async () => address(page), '/');

    await page.getByRole('button', { name: 'My wallet' }).click();
    await shown(page, 'Available balance').waitFor();
    await eventually(async () => address(page), '/wallet');
    await page.getByRole('button', { name: 'Withdraw', exact: true }).filter({ visible: true }).click();
    await shown(page, 'Submit withdrawal').waitFor();
    await eventually(async () => address(page), '/withdraw');

    await page.goBack();
    await shown(page, 'Available balance').waitFor();
    expect(address(page)).toBe('/wallet');
    await page.goBack();
    await shown(page, 'Gift card market').waitFor();
    expect(address(page)).toBe('/');
    await page.goForward();
    await shown(page, 'Available balance').waitFor();
    expect(address(page)).toBe('/wallet');

    await page.reload();
    await shown(page, 'Available balance').waitFor();
    expect(address(page)).toBe('/wallet');
    // The entries before the reload are known by their addresses.
    await page.goBack();
    await shown(page, 'Gift card market').waitFor();
    await page.goForward();
    await shown(page, 'Available balance').waitFor();

    // Screens lower in the stack stay in the page and may have a Back button too, so only the
    // visible one is taken.
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await shown(page, 'Gift card market').waitFor();
    await eventually(async () => address(page), '/');
  });

  test('an order’s address opened signed out goes through sign-in, then to that order; Back goes home', async () => {
    const account = await newAccount();
    // The order is made through the API, so its id is known before any browser opens and the
    // order's address can be the very first one visited.
    const orderId = await sellByApi(account);
    const { page } = await openApp({ path: `/orders/${orderId}` });
    await page.getByLabel('Phone number').waitFor();
    expect(address(page)).toBe('/sign-in');

    await signInHere(page, account);
    await shown(page, orderId).waitFor();
    await eventually(async () => address(page), `/orders/${orderId}`);
    // A single step back must reach home, so the sign-in screen may not remain as an entry between
    // home and the order.
    await page.goBack();
    await shown(page, 'Gift card market').waitFor();
    await page.getByRole('button', { name: 'Menu', exact: true }).waitFor();
    expect(address(page)).toBe('/');
  });

  test('an address that names nothing the app can show opens home, at "/"', async () => {
    // The cases are an order id that decodes to text with spaces, a path with one segment too
    // many, and an unknown path. Each gets its own freshly opened app, so none inherits another's
    // history.
    for (const path of ['/orders/not%20an%20id', '/banks/new/extra', '/nowhere']) {
      const { page } = await openApp({ path });
      await shown(page, 'Gift card market').waitFor();
      await eventually(async () => address(page), '/');
    }
  });
});
