import type { Page } from 'playwright-core';

import { admin, callAsAccount, logPosition, newAccount, signIn } from './support/accounts';
import { openApp } from './support/browser';
import { dismissError, openFromMenu, pickItem } from './support/screens';

const signedOutButton = (page: Page) => page.getByRole('button', { name: 'Sign in to get started' });
const save = (page: Page) => page.getByRole('button', { name: 'Save', exact: true });

/** Bodies of the logged requests to `path` since `since`, as JSON. */
async function loggedBodies(path: string, since: number, method = 'POST'): Promise<unknown[]> {
  return (await admin().requests({ method, path, since })).map((r) => JSON.parse(r.body ?? 'null'));
}

describe('withdrawal PIN and login password', () => {
  test('adding a bank account without a PIN leads to the first PIN, set with the password and an SMS code', async () => {
    const account = await newAccount();
    const { page } = await openApp({ waitForText: 'Sign in to get started' });
    await signIn(page, account);
    await openFromMenu(page, 'Bank accounts');
    await page.getByRole('button', { name: 'Add bank account' }).click();
    await page.getByText('Set up a 4-digit withdrawal PIN before adding a bank account.').waitFor();
    await page.getByRole('button', { name: 'Go', exact: true }).click();

    await page.getByText('Withdrawal PIN').first().waitFor();
    const since = await logPosition();
    await page.getByLabel('Current login password').fill(account.password);
    await page.getByLabel('New PIN').fill('2468');
    await page.getByLabel('Confirm new value').fill('2468');
    await save(page).click();
    await dismissError(page, 'Enter your login password and the 6-digit verification code.');
    // Refused after the PIN status was asked, before any proof of identity was sent.
    expect(await admin().requests({ path: '/api/v1/verify/password', since })).toHaveLength(0);

    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.getByText('The verification code has been filled in for you.').waitFor();
    expect(await page.getByLabel('Verification code').inputValue()).toBe(
      await admin().lastVerificationCode(account.phone, '1'),
    );
    await page.getByRole('button', { name: /^Resend in \d+s$/ }).waitFor();
    await save(page).click();
    await page.getByText('Updated successfully.').waitFor();
    expect(await page.getByLabel('New PIN').count()).toBe(0);

    // The secrets reached the service, and its request log shows none of them.
    expect(await loggedBodies('/api/v1/verify/password', since)).toEqual([{ scene_type: 4, password: '***' }]);
    expect(await loggedBodies('/api/v1/verify/code', since)).toEqual([{ scene_type: 4, verification_code: '***' }]);
    expect(await loggedBodies('/api/v1/account/pin', since)).toEqual([{ pin: '***' }]);
    expect(JSON.parse(await callAsAccount(account, 'GET', '/api/v1/account/pin')).data.is_set).toBe(true);

    // Back from the PIN screen, the binding goes on by itself.
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    // No bank is chosen for the user: the first of the catalogue is picked.
    const bank = await pickItem(page, 'Bank');
    await page.getByLabel('Account holder name').fill('Ada Obi');
    await page.getByLabel('Account number').fill('2233445566');
    await page.getByLabel('Login password').fill(account.password);
    await page.getByLabel('4-digit PIN').fill('2468');
    await page.getByRole('button', { name: 'Add bank account', exact: true }).last().click();
    await page.getByText(`${bank} •••• 5566 was added. You can now choose it when you withdraw.`).waitFor();
  });

  test('a new login password keeps this device signed in, signs out another one at its next request, and signs in', async () => {
    const account = await newAccount();
    const next = 'brand new secret 7';
    const here = await openApp({ waitForText: 'Sign in to get started' });
    const other = await openApp({ waitForText: 'Sign in to get started' });
    await signIn(here.page, account);
    await signIn(other.page, account);

    await openFromMenu(here.page, 'Account settings');
    await here.page.getByText('Login password', { exact: true }).first().click();
    await here.page.getByText('Use 12–128 characters with at least one letter and one number.').waitFor();
    await here.page.getByLabel('Current login password').fill(account.password);
    await here.page.getByLabel('New password').fill(next);
    await here.page.getByLabel('Confirm new value').fill(`${next}x`);
    await save(here.page).click();
    await dismissError(here.page, 'The two passwords do not match.');
    const since = await logPosition();
    await here.page.getByLabel('Confirm new value').fill(next);
    await save(here.page).click();

    // The new credential closes the screens above home; this device stays signed in.
    await here.page.getByRole('button', { name: 'Menu', exact: true }).waitFor();
    await here.page
      .getByText('Use 12–128 characters with at least one letter and one number.')
      .waitFor({ state: 'detached' });
    expect(await signedOutButton(here.page).count()).toBe(0);
    expect(await loggedBodies('/api/v1/password', since, 'PUT')).toEqual([
      { old_password: '***', new_password: '***' },
    ]);
    await openFromMenu(here.page, 'Bank accounts');
    await here.page.getByText('No bank account', { exact: true }).waitFor();

    // The other device holds a token from before the change. The service closed its socket, and
    // the ticket request of the reconnection is its next request: that signs it out.
    await dismissError(other.page, 'Your session has expired. Please sign in again.');
    await signedOutButton(other.page).waitFor();
    await signIn(other.page, { ...account, password: next });
    expect(await signedOutButton(other.page).count()).toBe(0);
  });

  test('after five wrong current passwords the screen shows the wait the service asks for', async () => {
    const account = await newAccount();
    const { page } = await openApp({ waitForText: 'Sign in to get started' });
    await signIn(page, account);
    await openFromMenu(page, 'Account settings');
    await page.getByText('Login password', { exact: true }).first().click();
    await page.getByLabel('New password').fill('brand new secret 7');
    await page.getByLabel('Confirm new value').fill('brand new secret 7');
    for (let i = 0; i < 5; i++) {
      await page.getByLabel('Current login password').fill(`wrong guess ${i}x`);
      await save(page).click();
      await dismissError(page, 'The login password is incorrect.');
    }
    await page.getByLabel('Current login password').fill(account.password);
    await save(page).click();
    await dismissError(page, /^Too many wrong passwords\. Try again in \d+ seconds\.$/);
    expect(JSON.parse(await callAsAccount(account, 'GET', '/api/v1/profile')).code).toBe(0);
  });
});
