import type { Page } from 'playwright-core';

import { admin, logPosition, newAccount, signIn } from './support/accounts';
import type { FaultSpec, TestAccount } from './support/admin';
import { openApp } from './support/browser';
import { sellByApi } from './support/orders';

const arbitratePath = '/api/v1/cards/arbitrate';
const uncertainText =
  'The arbitration request result is not confirmed. Check your order and notifications before sending another request.';

/** A fresh account with one sale that the review failed (a code ending in 0: already redeemed). */
async function failedSale(): Promise<{ account: TestAccount; orderId: string }> {
  const account = await newAccount();
  const orderId = await sellByApi(account, { failing: true });
  await admin().advance('sale');
  return { account, orderId };
}

/** Signs in and opens the order from its row in the transactions list. */
async function openOrder(account: TestAccount, orderId: string, locale?: string): Promise<Page> {
  const { page } = await openApp({ locale });
  await signIn(page, account);
  await page.getByRole('tab', { name: 'Activity' }).click();
  await page.getByTestId(`transaction-${orderId}`).click();
  await page.getByText('Need a review?').waitFor();
  return page;
}

const field = (page: Page) => page.getByLabel('Explain the issue');
const requestButton = (page: Page) => page.getByRole('button', { name: 'Request arbitration' });

async function arbitrations(since: number) {
  return admin().requests({ method: 'POST', path: arbitratePath, since });
}

async function send(page: Page, explanation: string): Promise<void> {
  await field(page).fill(explanation);
  await requestButton(page).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
}

test('a failed order shows its reasons, refuses a blank explanation and sends a trimmed one once', async () => {
  const { account, orderId } = await failedSale();
  const page = await openOrder(account, orderId);
  await page.getByText('Failed', { exact: true }).last().waitFor();
  await page.getByText('The card code has already been redeemed.').waitFor();
  await page.getByText(/^•••• \w{4}$/).waitFor();
  const since = await logPosition();

  await field(page).fill('   ');
  await requestButton(page).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(arbitrations(since)).resolves.toHaveLength(0);

  await send(page, '  The card was unused when I sold it.  ');
  await page.getByText('Arbitration requested. Check notifications for updates.').waitFor();
  const sent = await arbitrations(since);
  expect(sent.map((request) => JSON.parse(request.body ?? '{}'))).toEqual([
    { order_id: orderId, reason: 'The card was unused when I sold it.' },
  ]);
  await expect(field(page).count()).resolves.toBe(0);
});

test('the reasons, the status and the box read in Chinese after a switch of language', async () => {
  const { account, orderId } = await failedSale();
  const { page } = await openApp();
  await signIn(page, account);
  await page.getByRole('button', { name: 'Language' }).click();
  await page.getByRole('tab', { name: '交易' }).click();
  await page.getByTestId(`transaction-${orderId}`).click();
  await page.getByText('需要复核？').waitFor();
  await page.getByText('该卡号已被兑换。').waitFor();
  await page.getByText('失败', { exact: true }).last().waitFor();
  await page.getByRole('button', { name: '申请仲裁' }).waitFor();
});

describe('an arbitration whose outcome is unknown locks the request', () => {
  // Where the service kept the request, its notification reads the order again, which then shows it
  // as requested: the request is not offered any more. Where it did not, the request stays locked.
  test.each<[string, FaultSpec, 'kept' | 'not kept']>([
    ['the connection drops after the service committed it', { path: arbitratePath, kind: 'drop_after' }, 'kept'],
    ['HTTP 500', { path: arbitratePath, kind: 'status', status: 500 }, 'not kept'],
    [
      'HTTP 503 with a business code',
      { path: arbitratePath, kind: 'status', status: 503, body: { code: 51, message: 'busy', data: null } },
      'not kept',
    ],
    ['an unreadable body', { path: arbitratePath, kind: 'non_json', apply: true }, 'kept'],
  ])('%s', async (_name, fault, outcome) => {
    const { account, orderId } = await failedSale();
    const page = await openOrder(account, orderId);
    const since = await logPosition();
    await admin().queueFault({ method: 'POST', ...fault });
    await send(page, 'The card was unused.');
    await page.getByText(uncertainText).first().waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(arbitrations(since)).resolves.toHaveLength(1);
    if (outcome === 'kept') {
      await page.getByText('Arbitration requested. Check notifications for updates.').waitFor();
      await expect(requestButton(page).count()).resolves.toBe(0);
    } else {
      await expect(field(page).isEditable()).resolves.toBe(false);
      await expect(requestButton(page).isDisabled()).resolves.toBe(true);
    }
  });

  test('a refusal (HTTP 400) leaves it usable, and the corrected request goes through', async () => {
    const { account, orderId } = await failedSale();
    const page = await openOrder(account, orderId);
    const since = await logPosition();
    await admin().queueFault({
      method: 'POST',
      path: arbitratePath,
      kind: 'status',
      status: 400,
      body: { code: 51, message: 'Explanation refused', data: null },
    });
    await send(page, 'The card was unused.');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText(uncertainText).count()).resolves.toBe(0);
    await expect(field(page).isEditable()).resolves.toBe(true);
    await send(page, 'The card was unused when sold.');
    await page.getByText('Arbitration requested. Check notifications for updates.').waitFor();
    await expect(arbitrations(since)).resolves.toHaveLength(2);
  });
});

test('"View order" in a notification about an order opens that order', async () => {
  const { account, orderId } = await failedSale();
  const { page } = await openApp();
  await signIn(page, account);
  await page.getByRole('button', { name: 'Notifications' }).click();
  await page.getByText('Card sale failed').first().click();
  await page.getByRole('button', { name: 'View order' }).click();
  await page.getByText('Order details').first().waitFor();
  await page.getByText(orderId, { exact: true }).waitFor();
  await page.getByText('Need a review?').waitFor();
});
