import { openApp } from './support/browser';

// Screens other than the first come in their own script, fetched when the screen first opens.
describe('screens loaded on first opening', () => {
  test('the first screen does not fetch the guide; opening it shows progress, a lost fetch says so, and "Try again" opens it', async () => {
    const { page } = await openApp({ waitForText: 'Gift card market' });

    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let failNext = true;
    await page.route(/\/HelpPage-[^/]*\.js$/, async (route) => {
      await held;
      if (failNext) {
        failNext = false;
        await route.abort('internetdisconnected');
      } else {
        await route.continue();
      }
    });
    const fetchedGuide = () =>
      page.evaluate(() => performance.getEntriesByType('resource').some((entry) => /HelpPage/.test(entry.name)));
    await expect(fetchedGuide()).resolves.toBe(false);

    await page.getByRole('button', { name: 'Trading guide' }).click();
    await page.getByLabel('Loading').waitFor();
    release();
    await page.getByText('This screen could not be loaded. Check your connection and try again.').waitFor();

    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('1. Choose your gift card').waitFor();
  });
});
