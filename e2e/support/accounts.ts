// Helpers for browser tests that need an account: fresh phone numbers and the password sign-in.
import type { Page } from 'playwright-core';

import type { TestAccount } from './admin';

let serial = 0;
/** A US number no other test uses (the sign-in screen starts on the United States); `prefix` is its first digits. */
export function freshUsPhone(prefix: string): string {
  serial += 1;
  return `${prefix}${String((Date.now() + serial * 7919) % 100000).padStart(5, '0')}`;
}

/** Signs in from the signed-out home screen with the account's password; returns once signed in. */
export async function signIn(page: Page, account: TestAccount): Promise<void> {
  await page.getByRole('button', { name: 'Sign in to get started' }).click();
  await page.getByText('Password', { exact: true }).first().click();
  await page.getByLabel('Phone number').fill(account.phone);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).last().click();
  await page.getByRole('button', { name: 'Sign in to get started' }).waitFor({ state: 'detached' });
}
