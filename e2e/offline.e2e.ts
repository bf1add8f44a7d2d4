import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { newAccount, signIn } from './support/accounts';
import { buildDir, openApp, saveScreenshot } from './support/browser';

describe('offline banner', () => {
  test('signed in: the banner comes with the lost network and goes with it, and home and inbox reload', async () => {
    const account = await newAccount();
    const { page, context } = await openApp({ waitForText: 'Gift card market' });
    await signIn(page, account);
    await page.getByText('Ada Obi').waitFor();
    const banner = page.getByRole('alert').filter({ hasText: 'You are offline' });
    await expect(banner.count()).resolves.toBe(0);

    await context.setOffline(true);
    await banner.waitFor();
    // The screen under it stays as it was.
    await page.getByText('Ada Obi').waitFor();
    if (process.env.E2E_SCREENSHOTS) await saveScreenshot(page, 'offline-home-en');

    const reloads = ['/api/v1/cards', '/api/v1/profile', '/api/v1/messages'].map((path) =>
      page.waitForRequest((request) => new URL(request.url()).pathname === path),
    );
    await context.setOffline(false);
    await banner.waitFor({ state: 'detached' });
    await Promise.all(reloads);
    await page.getByText('Ada Obi').waitFor();
  });

  test('in Chinese the banner reads 网络已断开', async () => {
    const { page, context } = await openApp({ waitForText: 'Gift card market' });
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByText('礼品卡行情').waitFor();
    await context.setOffline(true);
    const banner = page.getByRole('alert').filter({ hasText: '网络已断开' });
    await banner.waitFor();
    if (process.env.E2E_SCREENSHOTS) await saveScreenshot(page, 'offline-home-zh');
    await context.setOffline(false);
    await banner.waitFor({ state: 'detached' });
  });
});

describe('the app without a network', () => {
  const banner = (page: Page) => page.getByRole('alert').filter({ hasText: 'You are offline' });

  /**
   * A load failed for want of a network: its panel is shown, no dialog opens by itself (the banner
   * says it already), and "View message" gives the failure's text.
   */
  async function quietFailure(page: Page) {
    const text = page.getByText('Unable to connect. Check your network and try again.');
    await page.getByRole('button', { name: 'View message' }).waitFor();
    // The panel opens its dialog, if at all, in the frame after it is drawn.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await page.waitForTimeout(300);
    await expect(text.count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'View message' }).click();
    await text.waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await text.waitFor({ state: 'detached' });
  }

  /** Waits until the service worker keeps the build and serves the page. */
  async function keptForOffline(page: Page) {
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  }

  test('a screen never opened in the page opens offline, with the banner and its money-moving button off', async () => {
    // Without the service worker only the code fetched at idle can open it.
    const { page, context } = await openApp({ waitForText: 'Gift card market', serviceWorkers: 'block' });
    await signIn(page, await newAccount());
    // A new start, signed in: home is the only screen this page has opened.
    await page.reload();
    await page.getByText('Ada Obi').waitFor();
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((entry) => /\/screens-[^/]*\.js$/.test(entry.name)),
    );

    await context.setOffline(true);
    await banner(page).waitFor();
    await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
    // The screen's own load fails: its panel says so when asked, and no dialog covers the banner.
    await quietFailure(page);
    const submit = page.getByRole('button', { name: 'Submit withdrawal' });
    await expect(submit.getAttribute('aria-disabled')).resolves.toBe('true');
    // The banner, and the reason beside the button.
    await expect(page.getByText('You are offline').filter({ visible: true }).count()).resolves.toBe(2);
    await context.setOffline(false);
  });

  test('a reload offline starts the kept build, signed in with what the app kept, with the banner', async () => {
    const { page, context } = await openApp({ waitForText: 'Gift card market' });
    await signIn(page, await newAccount());
    await page.getByText('Ada Obi').waitFor();
    await keptForOffline(page);

    await context.setOffline(true);
    await page.reload();
    await banner(page).waitFor();
    await page.getByText('Ada Obi').waitFor();
    if (process.env.E2E_SCREENSHOTS) await saveScreenshot(page, 'offline-reload-en');
    // Home's reload of the account's data fails, and says so only when asked.
    await quietFailure(page);
    // A screen whose code this page never fetched comes from the kept build too.
    await page.getByRole('button', { name: 'Trading guide' }).click();
    await page.getByText('1. Choose your gift card').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    // Back online, home loads again and its failure goes.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'View message' }).waitFor({ state: 'detached' });
  });

  test('a new build deployed is offered as "A new version is available", and "Reload" starts it', async () => {
    const { page } = await openApp({ waitForText: 'Gift card market' });
    await keptForOffline(page);
    const worker = path.join(buildDir(), 'sw.js');
    const original = fs.readFileSync(worker, 'utf8');
    try {
      fs.writeFileSync(worker, original.replace(/"version":"(\w+)"/, '"version":"$1next"'));
      // The page goes on with the build it has until the user chooses to reload.
      await page.reload();
      await page.getByText('Gift card market').waitFor();
      await page.getByText('A new version is available').waitFor();
      if (process.env.E2E_SCREENSHOTS) await saveScreenshot(page, 'update-en');

      const restarted = page.waitForEvent('load');
      await page.getByRole('button', { name: 'Reload' }).click();
      await restarted;
      await page.getByText('Gift card market').waitFor();
      await expect(page.getByText('A new version is available').count()).resolves.toBe(0);
      await expect(page.evaluate(() => caches.keys())).resolves.toEqual([expect.stringMatching(/next$/)]);
    } finally {
      fs.writeFileSync(worker, original);
    }
  });
});
