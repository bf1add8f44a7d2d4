import type { Page } from 'playwright-core';

import { admin, newAccount, signIn } from './support/accounts';
import { openApp, origin, saveScreenshot } from './support/browser';

const salePath = '/api/v1/cards/sale';
// The clipboard fallback is what is under test, so the browser's own share sheet is taken away.
const noWebShare = 'Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true });';

async function salePosts(code: string): Promise<number> {
  const posts = await admin().requests({ method: 'POST', path: salePath });
  const mine = posts.filter((request) => (request.body ?? '').includes(`"card_code":"${code}"`));
  return new Set(mine.map((request) => request.headers['x-request-id'])).size;
}

/** A Google Play card from the United States, 50 USD, opened from its market row on home. */
async function fillSale(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: /^Google Play,/ }).click();
  await page.getByRole('button', { name: /^Card country, (?!Please select)/ }).waitFor();
  await page.getByLabel(/^Face value/).fill('50');
  await page.getByLabel('Card code').fill(code);
}

const submit = (page: Page) => page.getByRole('button', { name: 'Submit card' });

describe('beyond the screens', () => {
  test('selling the same code twice warns with the first order, asks again, and declining sends nothing', async () => {
    const account = await newAccount();
    const { page, context } = await openApp({ waitForText: 'Gift card market', initScript: noWebShare });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: origin() });
    await signIn(page, account);
    const code = `TWICE${Date.now()}`;

    await fillSale(page, code);
    await submit(page).click();
    await page.getByRole('dialog').getByText('Confirm card sale').waitFor();
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await page.getByText('Request submitted').waitFor();
    const orders = await admin().requests({ method: 'GET', path: '/api/v1/cards/sale/detail' });
    const orderId = orders[orders.length - 1].query.order_id;

    // The receipt shared by copy: what the order is, never the code.
    await page.getByRole('button', { name: 'Share receipt' }).click();
    await page.getByText('Receipt copied').waitFor();
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    expect(shared).toContain(`Order ID: ${orderId}`);
    expect(shared).toContain('Face value: 50 USD');
    expect(shared).not.toContain(code);
    if (process.env.E2E_SCREENSHOTS) await saveScreenshot(page, 'share-receipt-en');

    await page.getByRole('button', { name: 'Back' }).click();
    // Whitespace typed into the code does not hide the earlier sale.
    await fillSale(page, `${code.slice(0, 5)} ${code.slice(5)}`);
    const notice = page.getByText(new RegExp(`^You sold this card code on .* in order ${orderId}\\.$`));
    await notice.waitFor();
    if (process.env.E2E_SCREENSHOTS) await saveScreenshot(page, 'sold-before-en');

    await submit(page).click();
    const question = page.getByRole('dialog');
    await question.getByText('Sold this card before?').waitFor();
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await salePosts(code)).toBe(1);

    await page.getByRole('button', { name: 'Open order' }).click();
    await page.getByText('Order details').first().waitFor();
    await page.getByText(orderId, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Share receipt' }).click();
    await page.getByText('Receipt copied').waitFor();
    const fromOrder = await page.evaluate(() => navigator.clipboard.readText());
    expect(fromOrder).toContain(`Order ID: ${orderId}`);
    expect(fromOrder).not.toContain(code);
  });

  test('the sell screen cannot submit while offline and can again once back online', async () => {
    const account = await newAccount();
    const { page, context } = await openApp({ waitForText: 'Gift card market' });
    await signIn(page, account);
    await fillSale(page, `OFFLINE${Date.now()}`);
    await expect(submit(page).isEnabled()).resolves.toBe(true);

    await context.setOffline(true);
    await page.getByText('You are offline').nth(1).waitFor();
    await expect(submit(page).isDisabled()).resolves.toBe(true);
    if (process.env.E2E_SCREENSHOTS) await saveScreenshot(page, 'sell-offline-en');

    await context.setOffline(false);
    await page.getByText('You are offline').first().waitFor({ state: 'detached' });
    await expect(submit(page).isEnabled()).resolves.toBe(true);
  });
});
