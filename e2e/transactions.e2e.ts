import type { Page } from 'playwright-core';

import { admin, newAccount, signIn } from './support/accounts';
import { openApp } from './support/browser';
import { pendingReceiptsScript, sellByApi } from './support/orders';

async function openTransactions(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Activity' }).click();
  await page.getByRole('button', { name: /^Type, / }).waitFor();
}

/** Collects the bodies of the transactions requests the page sends from now on. */
function ledgerRequests(page: Page): Record<string, number>[] {
  const bodies: Record<string, number>[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/transactions') {
      bodies.push(JSON.parse(request.postData() ?? '{}') as Record<string, number>);
    }
  });
  return bodies;
}

async function choose(page: Page, field: 'Type' | 'Status', choice: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${field}, `) }).click();
  await page.getByRole('button', { name: choice, exact: true }).last().click();
}

test('a submitted sale shows among the pending receipts until a page lists it, and stays gone after a reload', async () => {
  const account = await newAccount();
  const orderId = await sellByApi(account);
  const { page } = await openApp({ initScript: pendingReceiptsScript(account, [orderId]) });
  await signIn(page, account);
  // Hold the first page back so the pending section is seen before the list prunes it.
  await admin().queueFault({ method: 'POST', path: '/api/v1/transactions', kind: 'delay', delayMs: 2500 });
  await openTransactions(page);
  await page.getByTestId(`pending-${orderId}`).waitFor();
  await page.getByText('Submitted · awaiting list sync').waitFor();

  await page.getByTestId(`transaction-${orderId}`).waitFor();
  await expect(page.getByTestId(`pending-${orderId}`).count()).resolves.toBe(0);

  await page.reload();
  await page
    .getByRole('tab', { name: 'Activity' })
    .or(page.getByRole('button', { name: /^Type, / }))
    .first()
    .waitFor();
  if (await page.getByRole('tab', { name: 'Activity' }).isVisible()) await openTransactions(page);
  await page.getByTestId(`transaction-${orderId}`).waitFor();
  await expect(page.getByTestId(`pending-${orderId}`).count()).resolves.toBe(0);
});

test('the filters send their values and show only matching rows; a sale row opens its order', async () => {
  const account = await newAccount();
  const failed = await sellByApi(account, { failing: true });
  await admin().advance('sale');
  const processing = await sellByApi(account);
  const { page } = await openApp();
  await signIn(page, account);
  await openTransactions(page);
  await page.getByTestId(`transaction-${processing}`).waitFor();
  await page.getByTestId(`transaction-${failed}`).waitFor();

  const sent = ledgerRequests(page);
  await choose(page, 'Status', 'Failed');
  await page.getByTestId(`transaction-${processing}`).waitFor({ state: 'detached' });
  await page.getByTestId(`transaction-${failed}`).waitFor();
  await choose(page, 'Type', 'Withdrawal');
  await page.getByText('No matching transactions').waitFor();
  expect(sent.map((body) => [body.tag_type, body.process_status, body.page, body.page_size])).toEqual([
    [0, 3, 1, 20],
    [3, 3, 1, 20],
  ]);

  await choose(page, 'Type', 'Card sale');
  await page.getByTestId(`transaction-${failed}`).click();
  await page.getByText('Need a review?').waitFor();
  await page.getByText(failed, { exact: true }).last().waitFor();
});

test('scrolling to the end of the list loads the next page', async () => {
  const account = await newAccount();
  const orders: string[] = [];
  for (let i = 0; i < 25; i += 1) orders.push(await sellByApi(account));
  const { page } = await openApp();
  await signIn(page, account);
  await openTransactions(page);
  await page.getByTestId(`transaction-${orders[24]}`).waitFor();
  await expect(page.getByTestId(`transaction-${orders[0]}`).count()).resolves.toBe(0);

  const sent = ledgerRequests(page);
  await page.getByTestId('transactions-list').hover();
  for (let i = 0; i < 20 && (await page.getByTestId(`transaction-${orders[0]}`).count()) === 0; i += 1) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(150);
  }
  await page.getByTestId(`transaction-${orders[0]}`).waitFor();
  expect(sent.map((body) => body.page)).toEqual([2]);
  await expect(page.getByRole('button', { name: 'Load more' }).count()).resolves.toBe(0);
});
