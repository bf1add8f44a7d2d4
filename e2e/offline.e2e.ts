import { newAccount, signIn } from './support/accounts';
import { openApp, saveScreenshot } from './support/browser';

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
