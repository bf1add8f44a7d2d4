import type { Page, Request } from 'playwright-core';

import { newAccount, signIn } from './support/accounts';
import { openApp, origin } from './support/browser';
import { cardPhoto } from './support/cardImage';

/** Picks a photo through the source sheet's library entry and the browser's file chooser. */
async function pickPhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // Asked for first: the chooser is caught only once that request has reached the browser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Camera or photo library' }).click();
  await page.getByRole('button', { name: 'Choose from photos' }).click();
  await (await chooser).setFiles(file);
}

describe('card scan', () => {
  test('the engine loads from the app itself when the scan screen opens, not before; a chosen line fills the code without spaces', async () => {
    const account = await newAccount();
    const { page, context } = await openApp({ waitForText: 'Gift card market' });
    const requests: Request[] = [];
    context.on('request', (request) => requests.push(request));
    await signIn(page, account);
    const ocrFiles = () => requests.map((r) => new URL(r.url())).filter((url) => url.pathname.startsWith('/ocr/'));
    expect(ocrFiles()).toEqual([]);

    const wasm = context.waitForEvent('response', (answer) => answer.url().endsWith('.wasm'));
    await page.getByRole('button', { name: 'Scan card' }).click();
    await page.getByText('Scan gift card').waitFor();
    await page.getByText('Lay the card flat in bright light, with the code filling most of the photo.').waitFor();
    // Served as its own type, so the browser compiles it while it arrives.
    expect((await wasm).headers()['content-type']).toBe('application/wasm');
    const loaded = ocrFiles();
    expect(loaded.every((url) => url.origin === origin())).toBe(true);
    expect(loaded.map((url) => url.pathname)).toEqual(
      expect.arrayContaining(['/ocr/worker.js', '/ocr/ort-wasm-simd-threaded.wasm']),
    );

    const photo = await cardPhoto(page, { code: 'KX4R 7PTW 3HMJ 9FNE' });
    await pickPhoto(page, { name: 'card.png', mimeType: 'image/png', buffer: photo });
    const choice = page.getByRole('radio', { name: /^KX4R\s*7PTW\s*3HMJ\s*9FNE$/ });
    await choice.waitFor({ timeout: 60_000 });
    await page.getByRole('img', { name: 'Card photo' }).waitFor();
    // The code is the first choice.
    await expect(page.getByRole('radio').first().getAttribute('aria-label')).resolves.toMatch(/^KX4R\s*7PTW/);
    await expect(choice.getAttribute('aria-checked')).resolves.toBe('false');

    await choice.click();
    const field = page.getByLabel('Confirmed card code');
    await expect(field.inputValue()).resolves.toBe('KX4R7PTW3HMJ9FNE');
    await expect(choice.getAttribute('aria-checked')).resolves.toBe('true');

    // A refused space typed mid-code leaves the caret where it was.
    await field.fill('ABCDEF');
    await field.evaluate((input: HTMLInputElement) => input.setSelectionRange(3, 3));
    await field.pressSequentially(' X');
    await expect(field.inputValue()).resolves.toBe('ABCXDEF');

    const fetched = requests.map((request) => request.url());
    expect(
      fetched.filter((url) => !url.startsWith(`${origin()}/`) && !url.startsWith('blob:') && !url.startsWith('data:')),
    ).toEqual([]);
  });

  test('a file that is not a photo is refused at once, and "Use this card" stays disabled', async () => {
    const account = await newAccount();
    const { page } = await openApp({ waitForText: 'Gift card market' });
    await signIn(page, account);
    await page.getByRole('button', { name: 'Scan card' }).click();
    await pickPhoto(page, {
      name: 'card.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
    });
    await page.getByText('The file is not a photo.').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('img', { name: 'Card photo' }).count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'Use this card' }).getAttribute('aria-disabled')).resolves.toBe(
      'true',
    );
  });

  test('"Take a photo" opens a file input that asks for the camera; closing it without a file changes nothing', async () => {
    const account = await newAccount();
    const { page } = await openApp({ waitForText: 'Gift card market' });
    await signIn(page, account);
    await page.getByRole('button', { name: 'Scan card' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Camera or photo library' }).click();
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
