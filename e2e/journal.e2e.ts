import type { Page } from 'playwright-core';

import { admin, newAccount, signIn } from './support/accounts';
import { openApp } from './support/browser';
import { eventually } from './support/eventually';
import { homeBadge } from './support/screens';

const salePath = '/api/v1/cards/sale';

/** Sales of codes starting with `stem` the service received, by request id (the browser may resend one). */
async function salePosts(stem: string): Promise<number> {
  const posts = await admin().requests({ method: 'POST', path: salePath });
  const mine = posts.filter((request) => (request.body ?? '').includes(`"card_code":"${stem}`));
  return new Set(mine.map((request) => request.headers['x-request-id'])).size;
}

/** On the sell screen of a Google Play card from the United States: 50 USD with `code`, up to "Submit card". */
async function fillAndSubmit(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: /^Card country, United States$/ }).waitFor();
  await page.getByLabel(/^Face value/).fill('50');
  await page.getByLabel('Card code').fill(code);
  await page.getByRole('button', { name: 'Submit card' }).click();
}

/** The same from the home screen's market row. */
async function submitSale(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: /^Google Play,/ }).click();
  await fillAndSubmit(page, code);
}

test('a reload while a sale is on its way: the page asks first, and the same card afterwards asks before it is sent again', async () => {
  const account = await newAccount();
  const { page } = await openApp({ waitForText: 'Gift card market' });
  await signIn(page, account);
  const stem = `RELOAD${Date.now()}`;
  // The service holds the sale long enough for the reload, then stores it all the same.
  await admin().queueFault({ method: 'POST', path: salePath, kind: 'delay', delayMs: 15_000 });
  await submitSale(page, `${stem}1`);
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  for (let i = 0; i < 50 && (await salePosts(stem)) === 0; i++) await page.waitForTimeout(100);
  expect(await salePosts(stem)).toBe(1);

  const asked = new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.type());
      void dialog.accept();
    }),
  );
  await Promise.all([page.waitForEvent('load'), page.evaluate('location.reload()')]);
  await expect(asked).resolves.toBe('beforeunload');

  // The reload stays on the sell screen, a new one with nothing of the sale in flight.
  await page.getByRole('heading', { name: 'Sell gift card' }).waitFor();
  await fillAndSubmit(page, `${stem}1`);
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('heading', { name: 'Not confirmed' }).waitFor();
  await dialog
    .getByText(
      'An earlier submission of this card is not confirmed. Check your transactions before submitting it again.',
    )
    .waitFor();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
  expect(await salePosts(stem)).toBe(1);

  // The held sale lands and its message reaches the app; once the ledger lists it, the card counts
  // as sold, not as unconfirmed.
  await page.getByRole('button', { name: 'Back' }).click();
  await eventually(() => homeBadge(page), '1', 30_000);
  await page.getByRole('tab', { name: 'Activity' }).click();
  await page.getByText('₦ 55,000.00').first().waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await submitSale(page, `${stem}1`);
  await page.getByRole('dialog').getByText('Sold this card before?').waitFor();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  expect(await salePosts(stem)).toBe(1);
});
