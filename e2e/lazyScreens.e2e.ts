import { openApp } from './support/browser';

// Screens other than the first come in their own script, fetched once the page is idle after the first
// screen, or when the screen opens if that fetch was lost.
describe('screens loaded after the first', () => {
  test('a lost fetch of the guide at idle is fetched again on opening, which shows progress, says so when lost too, and "Try again" opens it', async () => {
    // Without the service worker the page fetches the script itself, and the route sees each attempt.
    const { page } = await openApp({ waitForText: 'Gift card market', serviceWorkers: 'block' });

    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let prefetched!: () => void;
    const idleFetch = new Promise<void>((resolve) => (prefetched = resolve));
    let attempts = 0;
    await page.route(/\/HelpPage-[^/]*\.js$/, async (route) => {
      attempts++;
      if (attempts === 1) {
        prefetched();
        await route.abort('internetdisconnected');
      } else if (attempts === 2) {
        await held;
        await route.abort('internetdisconnected');
      } else {
        await route.continue();
      }
    });
    // A new start with the route in place: the first fetch is the one made at idle.
    await page.reload();
    await page.getByText('Gift card market').waitFor();
    await idleFetch;

    await page.getByRole('button', { name: 'Trading guide' }).click();
    await page.getByLabel('Loading').waitFor();
    release();
    await page.getByText('This screen could not be loaded. Check your connection and try again.').waitFor();

    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('1. Choose your gift card').waitFor();
    expect(attempts).toBe(3);
  });
});
