// The password sign-in from the signed-out home screen. It registers no test hooks, so the
// benchmarks use it too.
import type { Page } from 'playwright-core';

import type { TestAccount } from './admin';

/** Signs in from the signed-out home screen with the account's password; returns once signed in. */
export async function signIn(page: Page, account: TestAccount): Promise<void> {
  await page.getByRole('button', { name: 'Sign in to get started' }).click();
  await page.getByText('Password', { exact: true }).first().click();
  await page.getByLabel('Phone number').fill(account.phone);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).last().click();
  // Home's own button goes as soon as the sign-in screen opens; the sign-in is answered only when that
  // screen closes again and home is back, signed in.
  await page.getByLabel('Phone number').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Sign in to get started' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Menu', exact: true }).waitFor();
}
