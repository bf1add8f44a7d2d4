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
  await page.getByRole('button', { name: 'Sign in to get started' }).waitFor({ state: 'detached' });
}
