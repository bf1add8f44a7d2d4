import type { Page } from 'playwright-core';

import { admin, newAccount, signIn } from './support/accounts';
import type { FaultSpec, TestAccount } from './support/admin';
import { openApp, origin } from './support/browser';
import { cardPhoto } from './support/cardImage';
import { eventually } from './support/eventually';
import { dismissError, homeBadge } from './support/screens';

const salePath = '/api/v1/cards/sale';

/** A signed-in home screen. */
async function signedInHome(account: TestAccount, locale?: string): Promise<Page> {
  const { page } = await openApp({ waitForText: 'Gift card market', locale });
  await signIn(page, account);
  return page;
}

/** Opens the sell screen from a market row and waits until its country is chosen. */
async function sellFromMarket(page: Page, brand: string): Promise<void> {
  // A market row is named by its brand followed by its rate.
  await page.getByRole('button', { name: new RegExp(`^${brand.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')},`) }).click();
  await page.getByRole('button', { name: new RegExp(`^Card brand, ${brand}$`) }).waitFor();
  await page.getByRole('button', { name: /^Card country, (?!Please select)/ }).waitFor();
}

const submit = (page: Page) => page.getByRole('button', { name: 'Submit card' });
const confirmButton = (page: Page) => page.getByRole('button', { name: 'Confirm', exact: true });

/**
 * Sales the app sent with a card code that starts with `stem` (the log is shared by every test),
 * counted by request id: the browser itself resends a request, with the same id, when a reused
 * connection drops before any answer.
 */
async function salePosts(stem: string): Promise<number> {
  const posts = await admin().requests({ method: 'POST', path: salePath });
  const mine = posts.filter((request) => (request.body ?? '').includes(`"card_code":"${stem}`));
  return new Set(mine.map((request) => request.headers['x-request-id'])).size;
}

/** A Google Play card from the United States (range 10–200 in steps of 10, rate 1100.00). */
async function fillVirtualSale(page: Page, code: string, faceValue = '50'): Promise<void> {
  await sellFromMarket(page, 'Google Play');
  await page.getByLabel(/^Face value/).fill(faceValue);
  await page.getByLabel('Card code').fill(code);
}

describe('selling a card', () => {
  afterEach(() => admin().clearFaults());

  test('a virtual sale from the market row ends on its receipt, settles, and the balance and a live message follow', async () => {
    const account = await newAccount();
    const page = await signedInHome(account);
    await fillVirtualSale(page, `VIRT${Date.now()}1`);
    await expect(page.getByText('₦ 55,000.00').isVisible()).resolves.toBe(true);

    await submit(page).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Confirm card sale').waitFor();
    await expect(dialog.innerText()).resolves.toContain(
      'Google Play · United States\nFace value: 50 USD\nEstimated proceeds (NGN): ₦ 55,000.00',
    );
    await expect(dialog.innerText()).resolves.not.toContain('The reference rate changed.');
    await confirmButton(page).click();

    await page.getByText('Request submitted').waitFor();
    const posts = await admin().requests({ method: 'POST', path: salePath });
    const sent = JSON.parse(posts[posts.length - 1].body ?? '{}') as Record<string, unknown>;
    expect(sent).toMatchObject({
      card_brand: 3,
      country_id: 1,
      card_type: 1,
      card_speed: 1,
      amount: '50',
      card_image_url: '',
    });
    const orders = await admin().requests({ method: 'GET', path: '/api/v1/cards/sale/detail' });
    const orderId = orders[orders.length - 1].query.order_id;
    await page.getByText(orderId, { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Gift card market').waitFor();
    await eventually(() => homeBadge(page), '1');
    // The review runs on the service; its message reaches home over the socket.
    await admin().advance('sale');
    await eventually(() => homeBadge(page), '2');

    await page.reload();
    await page.getByText('₦ 55,000.00').waitFor();
  });

  test('a physical sale: the scan shortcut brings photo and code into the form, and the sale sends the uploaded photo', async () => {
    const account = await newAccount();
    const page = await signedInHome(account);
    await page.getByRole('button', { name: 'Scan card' }).click();
    await page.getByRole('button', { name: 'Camera or photo library' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose from photos' }).click();
    const photo = await cardPhoto(page, { code: 'QW7T 4KZP 2MXR 6HBD' });
    await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: photo });
    await page.getByRole('radio', { name: /^QW7T\s*4KZP\s*2MXR\s*6HBD$/ }).click({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Use this card' }).click();

    // Apple iTunes from the United States takes both types; a photo makes the sale physical.
    await page.getByRole('button', { name: /^Card country, United States$/ }).waitFor();
    await expect(page.getByLabel('Card code').inputValue()).resolves.toBe('QW7T4KZP2MXR6HBD');
    await page.getByRole('img', { name: 'Card photo' }).waitFor();
    await expect(page.getByRole('radio', { name: 'Physical' }).getAttribute('aria-checked')).resolves.toBe('true');
    await page.getByLabel(/^Face value/).fill('100');
    await submit(page).click();
    await confirmButton(page).click();
    await page.getByText('Request submitted').waitFor();

    const uploads = await admin().requests({ method: 'POST', path: '/api/v1/upload' });
    expect(uploads[uploads.length - 1].body_bytes).toBe(photo.length);
    const sale = (await admin().requests({ method: 'POST', path: salePath })).pop();
    const body = JSON.parse(sale?.body ?? '{}') as Record<string, unknown>;
    expect(body).toMatchObject({
      card_brand: 1,
      country_id: 1,
      card_type: 2,
      amount: '100',
      card_code: 'QW7T4KZP2MXR6HBD',
    });
    // The URL the upload answered: the service serves the very bytes there, to this account only.
    const url = String(body.card_image_url);
    expect(url.startsWith(`${origin()}/`)).toBe(true);
    // A string, so the test's compiler leaves the function as it is for the browser.
    const fetched = (authorization: string) =>
      page.evaluate(
        `fetch(${JSON.stringify(url)}, { headers: ${JSON.stringify(authorization ? { Authorization: authorization } : {})} })` +
          `.then(async (r) => [r.status, (await r.arrayBuffer()).byteLength])`,
      );
    await expect(fetched(`Bearer ${account.token}`)).resolves.toEqual([200, photo.length]);
    await expect(fetched('')).resolves.toEqual([404, 9]);
    // The order shows the photo, fetched with the session's credential.
    await page.getByRole('button', { name: 'View status' }).click();
    await page.getByTestId('image-loaded').waitFor();
    await expect(
      page.getByTestId('image-loaded').evaluate((node) => node.querySelector('img')?.getAttribute('src') ?? ''),
    ).resolves.toMatch(/^blob:/);
  });

  test('the reference rate changed after opening: the dialog says so and uses the new rate; declining sends nothing', async () => {
    const account = await newAccount();
    const page = await signedInHome(account);
    const stem = `RATE${Date.now()}`;
    await fillVirtualSale(page, `${stem}1`);
    try {
      await admin().setSaleRate(3, 1, '1234.50');
      await submit(page).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Confirm card sale').waitFor();
      const text = await dialog.innerText();
      expect(text).toMatch(/^Confirm card sale\s+The reference rate changed: ₦ 1,100\.00 → ₦ 1,234\.50\.\n/);
      expect(text).toContain('Estimated proceeds (NGN): ₦ 61,725.00');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
      // The form shows the reloaded rate and keeps what was typed.
      await page.getByText('₦ 1,234.50').waitFor();
      await expect(page.getByLabel(/^Face value/).inputValue()).resolves.toBe('50');
      expect(await salePosts(stem)).toBe(0);
    } finally {
      await admin().resetOffers();
    }
  });

  test('a card withdrawn after opening is reported before anything is sent', async () => {
    const account = await newAccount();
    const page = await signedInHome(account);
    await sellFromMarket(page, 'Xbox Live');
    const stem = `GONE${Date.now()}`;
    await page.getByLabel('Card code').fill(`${stem}1`);
    try {
      await admin().removeOffer(6);
      await submit(page).click();
      await dismissError(page, 'This card is no longer available. Choose another card.');
      expect(await salePosts(stem)).toBe(0);
    } finally {
      await admin().resetOffers();
    }
  });

  // A drop hits the browser's own resends too (same request id), so the app sees it.
  const uncertain: [string, FaultSpec][] = [
    ['a connection dropped before the sale is stored', { path: salePath, kind: 'drop_before', times: 10 }],
    ['a connection dropped after the sale is stored', { path: salePath, kind: 'drop_after', times: 10 }],
    ['HTTP 500', { path: salePath, kind: 'status', status: 500, body: 'oops' }],
    [
      'HTTP 503 with a business code',
      { path: salePath, kind: 'status', status: 503, body: { code: 51, message: 'busy', data: null } },
    ],
    ['an unreadable body', { path: salePath, kind: 'non_json', body: '<html>' }],
    [
      'an answer without "order_id"',
      { path: salePath, kind: 'status', status: 200, body: { code: 0, message: 'ok', data: {} } },
    ],
  ];

  test.each(uncertain)(
    '%s: not confirmed, sent once, and the screen refuses to send it again',
    async (_name, fault) => {
      const account = await newAccount();
      const page = await signedInHome(account);
      const stem = `UNSURE${Date.now()}`;
      await fillVirtualSale(page, `${stem}1`);
      await admin().queueFault({ ...fault, method: 'POST' });
      await submit(page).click();
      await confirmButton(page).click();

      await dismissError(
        page,
        'The result is not confirmed. Check your transactions before making another submission.',
      );
      const link = page.getByRole('button', { name: 'Check transactions — do not resubmit' });
      await link.waitFor();
      await expect(submit(page).getAttribute('aria-disabled')).resolves.toBe('true');
      await expect(link.isEnabled()).resolves.toBe(true);
      expect(await salePosts(stem)).toBe(1);
    },
  );

  test('a refusal leaves the form usable, and the corrected sale goes through', async () => {
    const account = await newAccount();
    const page = await signedInHome(account);
    const stem = `REFUSE${Date.now()}`;
    await fillVirtualSale(page, `${stem}1`);
    await admin().queueFault({
      method: 'POST',
      path: salePath,
      kind: 'status',
      status: 400,
      body: { code: 51, message: 'The card code is not valid.', data: null },
    });
    await submit(page).click();
    await confirmButton(page).click();
    await dismissError(page, 'Some details were not accepted. Check them and try again.');
    await expect(submit(page).getAttribute('aria-disabled')).resolves.not.toBe('true');
    await expect(page.getByRole('button', { name: 'Check transactions — do not resubmit' }).count()).resolves.toBe(0);

    await page.getByLabel('Card code').fill(`${stem}2`);
    await submit(page).click();
    await confirmButton(page).click();
    await page.getByText('Request submitted').waitFor();
    expect(await salePosts(stem)).toBe(2);
  });

  test('a second tap while the first sale is in flight sends nothing more', async () => {
    const account = await newAccount();
    const page = await signedInHome(account);
    const stem = `TWICE${Date.now()}`;
    await fillVirtualSale(page, `${stem}1`);
    await admin().queueFault({ method: 'POST', path: salePath, kind: 'delay', delayMs: 1500 });
    await submit(page).click();
    await confirmButton(page).click();
    await submit(page).click({ force: true });
    await submit(page).click({ force: true });
    await page.getByText('Request submitted').waitFor();
    expect(await salePosts(stem)).toBe(1);
  });
});
