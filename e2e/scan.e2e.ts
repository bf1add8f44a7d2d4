import type { Page, Request } from 'playwright-core';

import { newAccount, signIn } from './support/accounts';
import { openApp, origin } from './support/browser';
import { cardPhoto } from './support/cardImage';

/** Picks a photo through the source sheet's library entry and the browser's file chooser. */
async function pickPhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await page.getByRole('button', { name: 'Camera or photo library' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from photos' }).click();
  await (await chooser).setFiles(file);
}

/** Scripts the page has loaded so far that hold the recognition engine's own code. */
function engineScripts(page: Page): Promise<string[]> {
  // A string, so the test's compiler leaves the async function as it is for the browser. The
  // marker is a name only the engine's library has; the app's own recognizer code does not use it.
  return page.evaluate(`(async () => {
    const scripts = performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => name.endsWith('.js'));
    const holding = [];
    for (const url of scripts) {
      if ((await (await fetch(url)).text()).includes('createScheduler')) holding.push(url);
    }
    return holding;
  })()`);
}

describe('card scan', () => {
  test('the engine loads only with the first photo, from the app itself; a chosen line fills the code without spaces', async () => {
    const account = await newAccount();
    const { page, context } = await openApp({ waitForText: 'Gift card market' });
    await signIn(page, account);
    await page.getByRole('button', { name: 'Scan card' }).click();
    await page.getByText('Scan gift card').waitFor();

    const startup = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    expect(startup.filter((url) => new URL(url).pathname.startsWith('/ocr/'))).toEqual([]);
    await expect(engineScripts(page)).resolves.toEqual([]);

    const requests: Request[] = [];
    context.on('request', (request) => requests.push(request));
    const photo = await cardPhoto(page, { code: 'KX4R 7PTW 3HMJ 9FNE' });
    await pickPhoto(page, { name: 'card.png', mimeType: 'image/png', buffer: photo });

    const choice = page.getByRole('radio', { name: /^KX4R\s*7PTW\s*3HMJ\s*9FNE$/ });
    await choice.waitFor({ timeout: 60_000 });
    expect(await choice.getAttribute('aria-label')).toMatch(/KX4R\s+7PTW\s+3HMJ\s+9FNE/);
    await page.getByRole('img', { name: 'Card photo' }).waitFor();
    await expect(choice.getAttribute('aria-checked')).resolves.toBe('false');

    await choice.click();
    await expect(page.getByLabel('Confirmed card code').inputValue()).resolves.toBe('KX4R7PTW3HMJ9FNE');
    await expect(choice.getAttribute('aria-checked')).resolves.toBe('true');

    const fetched = requests.map((request) => request.url());
    expect(
      fetched.filter((url) => !url.startsWith(`${origin()}/`) && !url.startsWith('blob:') && !url.startsWith('data:')),
    ).toEqual([]);
    expect(
      fetched.filter((url) => url.startsWith(`${origin()}/ocr/`)).map((url) => new URL(url).pathname.split('/')[2]),
    ).toEqual(expect.arrayContaining(['worker.min.js', 'core', 'lang']));
    expect((await engineScripts(page)).length).toBeGreaterThan(0);
  });

  test('"Take a photo" opens a file input that asks for the camera; closing it without a file changes nothing', async () => {
    const account = await newAccount();
    const { page } = await openApp({ waitForText: 'Gift card market' });
    await signIn(page, account);
    await page.getByRole('button', { name: 'Scan card' }).click();
    await page.getByRole('button', { name: 'Camera or photo library' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Take a photo' }).click();
    const input = (await chooser).element();
    await expect(input.getAttribute('capture')).resolves.toBeTruthy();
    await expect(input.getAttribute('accept')).resolves.toContain('image/');

    const captureButton = page.getByRole('button', { name: 'Camera or photo library' });
    await expect(captureButton.getAttribute('aria-disabled')).resolves.toBe('true');
    await (await chooser).setFiles([]);
    // The screen is usable again: the cancel ended the capture.
    await captureButton.and(page.locator(':not([aria-disabled="true"])')).waitFor();
    await expect(page.getByRole('img', { name: 'Card photo' }).count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'Use this card' }).getAttribute('aria-disabled')).resolves.toBe(
      'true',
    );
  });
});
