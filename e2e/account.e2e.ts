import type { Page } from 'playwright-core';

import { callAsAccount, newAccount, signIn } from './support/accounts';
import type { TestAccount } from './support/admin';
import { openApp } from './support/browser';
import { cardPhoto } from './support/cardImage';

async function openAccountFromMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Account settings' }).click();
  await page.getByLabel('Nickname').waitFor();
  await page.getByRole('dialog', { name: 'Menu' }).waitFor({ state: 'hidden' });
}

async function profileOf(account: TestAccount): Promise<{ nickname: string; avatar: string }> {
  return JSON.parse(await callAsAccount(account, 'GET', '/api/v1/profile')).data;
}

/** The page's <img> elements that show `url`. */
const imagesOf = (page: Page, url: string) => page.locator(`img[src="${url}"]`);

/** Waits until the devices screen shows `count` rows, and fails if it shows more. */
async function rowsShown(page: Page, count: number): Promise<void> {
  await page
    .getByTestId('device-row')
    .nth(count - 1)
    .waitFor();
  await page.getByRole('button', { name: 'Refresh' }).and(page.locator(':not([aria-disabled="true"])')).waitFor();
  expect(await page.getByTestId('device-row').count()).toBe(count);
}

describe('account settings', () => {
  test('a new nickname saved from the menu entry shows on home without a reload', async () => {
    const account = await newAccount();
    const { page } = await openApp({ waitForText: 'Gift card market' });
    await signIn(page, account);
    await page.getByText('Ada Obi').first().waitFor();
    await openAccountFromMenu(page);

    await page.getByLabel('Nickname').fill('  Grace Hopper ');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await page.getByText('Profile saved').waitFor();
    expect((await profileOf(account)).nickname).toBe('Grace Hopper');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Grace Hopper').waitFor();
    expect(await page.getByText('Ada Obi').count()).toBe(0);
  });

  test('a photo chosen through the file chooser is uploaded on save and shows on the account screen and home', async () => {
    const account = await newAccount();
    const { page } = await openApp({ waitForText: 'Gift card market' });
    await signIn(page, account);
    await page.getByRole('button', { name: 'Account', exact: true }).click();
    await page.getByLabel('Nickname').waitFor();
    expect(await page.getByTestId('home-avatar').count()).toBe(0);

    const photo = await cardPhoto(page, { code: 'AVATAR', width: 256, height: 256 });
    await page.getByRole('button', { name: 'Change photo' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose from photos' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo });
    // Chosen, not yet sent.
    await page.locator('[data-testid="account-photo"] img[src^="blob:"]').waitFor({ state: 'attached' });
    expect((await profileOf(account)).avatar).toBe('');

    await page.getByRole('button', { name: 'Save changes' }).click();
    await page.getByText('Profile saved').waitFor();
    const avatar = (await profileOf(account)).avatar;
    expect(avatar).toMatch(/^https:\/\//);
    await page.locator('[data-testid="account-photo"]').locator(`img[src="${avatar}"]`).waitFor({ state: 'attached' });

    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-testid="home-avatar"]').locator(`img[src="${avatar}"]`).waitFor({ state: 'attached' });
    expect(await imagesOf(page, avatar).count()).toBe(1);
  });

  test('signing out asks first, returns to the signed-out home, and the back button does not bring the screen back', async () => {
    const account = await newAccount();
    const { page } = await openApp({ waitForText: 'Gift card market' });
    await signIn(page, account);
    await openAccountFromMenu(page);

    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    const question = page.getByRole('dialog', { name: 'Sign out?' });
    await question.waitFor();
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await page.getByLabel('Nickname').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await question.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in to get started' }).waitFor();
    expect(await page.getByLabel('Nickname').count()).toBe(0);

    await page.goBack();
    await page.waitForTimeout(500);
    expect(await page.getByLabel('Nickname').count()).toBe(0);
    expect(await page.getByText('Account settings').count()).toBe(0);
  });
});

describe('devices and sign-in history', () => {
  test('the devices tab heads with this browser; a sign-in from a second browser adds a device and a history row', async () => {
    const account = await newAccount();
    const { page } = await openApp({ waitForText: 'Gift card market' });
    await signIn(page, account);
    await openAccountFromMenu(page);
    await page.getByRole('button', { name: 'Devices & sign-in history' }).click();
    await page.getByText('This device (local)').waitFor();
    await rowsShown(page, 1);

    // The one device the service lists is this browser's, and the local panel comes before it.
    const listed = JSON.parse(
      await callAsAccount(account, 'POST', '/api/v1/login_devices', { body: { tag_type: 1, page: 1, page_size: 20 } }),
    );
    // Preferences keep the type of each value in front of it.
    const deviceId = (await page.evaluate(() => window.localStorage.getItem('varnel.device-id')))?.replace(
      /^text:/,
      '',
    );
    expect(listed.data.list.map((row: { device_id: string }) => row.device_id)).toEqual([deviceId]);
    const local = await page.getByText('This device (local)').boundingBox();
    const row = await page.getByTestId('device-row').first().boundingBox();
    expect(local!.y).toBeLessThan(row!.y);

    // A browser is named by what it is, and its row is marked as this device.
    await expect(page.getByTestId('device-row').first().innerText()).resolves.toMatch(/Chrome on Linux/);
    await expect(page.getByTestId('current-device').count()).resolves.toBe(1);

    await page.getByRole('tab', { name: 'History' }).click();
    await rowsShown(page, 1);

    const second = await openApp({ waitForText: 'Gift card market' });
    await signIn(second.page, account);

    await page.getByRole('button', { name: 'Refresh' }).click();
    await rowsShown(page, 2);
    await page.getByRole('tab', { name: 'Devices', exact: true }).click();
    await rowsShown(page, 2);
    // Only the browser that asks is marked; the platform is the browser's kind, not the phone app.
    await expect(page.getByTestId('current-device').count()).resolves.toBe(1);
    await page
      .getByText(/^(Desktop|Mobile) browser$/)
      .first()
      .waitFor();
    await expect(page.getByText('Mobile app').count()).resolves.toBe(0);
  });
});
