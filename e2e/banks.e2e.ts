import type { Page } from 'playwright-core';

import { admin, callAsAccount, logPosition, newAccount, signIn } from './support/accounts';
import type { FaultSpec, TestAccount } from './support/admin';
import { openApp } from './support/browser';
import { dismissError, openFromMenu, pickItem } from './support/screens';

const BIND = '/api/v1/bank/bind';

async function openBanks(page: Page, account: TestAccount): Promise<void> {
  await signIn(page, account);
  await openFromMenu(page, 'Bank accounts');
  await page.getByRole('button', { name: 'Add bank account' }).waitFor();
}

/** From the list to the bind screen, with the catalogue loaded; no bank is chosen for the user. */
async function openBind(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add bank account' }).click();
  await page.getByRole('button', { name: 'Bank, Please select' }).waitFor();
}

/** Chooses the catalogue's bank at `index` in the bank picker; returns its name. */
const chooseBank = (page: Page, index = 0) => pickItem(page, 'Bank', index);

/** The bind screen's success, naming the account it added. */
const added = (page: Page, bank: string, last4: string) =>
  page.getByText(`${bank} •••• ${last4} was added. You can now choose it when you withdraw.`);

async function fillBinding(
  page: Page,
  account: TestAccount,
  fields: { number?: string; pin?: string } = {},
): Promise<void> {
  await page.getByLabel('Account holder name').fill('Ada Obi');
  await page.getByLabel('Account number').fill(fields.number ?? '0123456789');
  await page.getByLabel('Login password').fill(account.password);
  await page.getByLabel('4-digit PIN').fill(fields.pin ?? account.pin ?? '');
}

const submit = (page: Page) => page.getByRole('button', { name: 'Add bank account', exact: true }).last();

describe('bank accounts', () => {
  test('bind an account from the catalogue, see it masked in the list and its details, then delete it', async () => {
    const account = await newAccount({ pin: '2580' });
    const { page } = await openApp({ waitForText: 'Sign in to get started' });
    await openBanks(page, account);
    await page.getByText('No bank account', { exact: true }).waitFor();

    await openBind(page);
    const second = await chooseBank(page, 1);
    await fillBinding(page, account, { number: ' 0123456789 ' });
    const since = await logPosition();
    await submit(page).click();
    await added(page, second, '6789').waitFor();

    const [bind] = await admin().requests({ method: 'POST', path: BIND, since });
    // The secrets are masked in the service's log; the number went out trimmed.
    expect(JSON.parse(bind.body!)).toMatchObject({
      card_holder_name: 'Ada Obi',
      account_number: '0123456789',
      password: '***',
      pin: '***',
    });

    await page.getByRole('button', { name: 'Done', exact: true }).click();
    const row = page.getByRole('button', { name: `${second}, Ada Obi, •••• 6789` });
    await row.click();
    await page.getByText('Bank details').first().waitFor();
    await page.getByText('•••• 6789', { exact: true }).waitFor();
    await page.getByText('Delete bank account', { exact: true }).click();
    await page.getByText('Delete bank account?').waitFor();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('No bank account', { exact: true }).waitFor();
  });

  test('a wrong PIN is refused and the form stays usable for the right one', async () => {
    const account = await newAccount({ pin: '2580' });
    const { page } = await openApp({ waitForText: 'Sign in to get started' });
    await openBanks(page, account);
    await openBind(page);
    const bank = await chooseBank(page);
    await fillBinding(page, account, { pin: '1111' });
    const since = await logPosition();
    await submit(page).click();
    await dismissError(page, 'The withdrawal PIN is incorrect.');

    expect(await page.getByLabel('4-digit PIN').isEditable()).toBe(true);
    expect(await page.getByLabel('4-digit PIN').inputValue()).toBe('1111');
    await page.getByLabel('4-digit PIN').fill(account.pin!);
    await submit(page).click();
    await added(page, bank, '6789').waitFor();
    expect(await admin().requests({ method: 'POST', path: BIND, since })).toHaveLength(2);
  });

  const faults: [string, Omit<FaultSpec, 'path' | 'method'>][] = [
    // The browser itself resends a request whose reused connection closed without an answer, once
    // per idle connection it holds; those copies carry the same request id and must be lost too.
    ['the connection drops after the binding was made', { kind: 'drop_after', times: 10 }],
    ['HTTP 500', { kind: 'status', status: 500, body: { code: 1, message: 'Internal error' } }],
    ['HTTP 503', { kind: 'status', status: 503, body: { code: 1, message: 'Unavailable' } }],
    ['an unreadable body', { kind: 'non_json' }],
    [
      'an answer without an id',
      { kind: 'status', status: 200, body: { code: 0, message: 'ok', data: {} }, apply: true },
    ],
  ];

  test.each(faults)(
    '%s: sent once, not confirmed, everything locked, and the way back to the list',
    async (_name, fault) => {
      const account = await newAccount({ pin: '2580' });
      const { page } = await openApp({ waitForText: 'Sign in to get started' });
      await openBanks(page, account);
      await openBind(page);
      await chooseBank(page);
      await fillBinding(page, account);
      const since = await logPosition();
      await admin().queueFault({ method: 'POST', path: BIND, ...fault });
      await submit(page).click();

      await dismissError(
        page,
        'The result is not confirmed. Return to your bank accounts and check before adding this account again.',
      );
      await admin().clearFaults();
      for (const label of ['Account holder name', 'Account number', 'Login password', '4-digit PIN']) {
        expect([label, await page.getByLabel(label).isEditable()]).toEqual([label, false]);
      }
      expect(await page.getByRole('button', { name: /^Bank, / }).isDisabled()).toBe(true);
      expect(await submit(page).isDisabled()).toBe(true);
      await submit(page).click({ force: true });
      const sent = await admin().requests({ method: 'POST', path: BIND, since });
      const requestIds = new Set(sent.map((r) => r.headers['x-request-id']));
      expect(requestIds.size).toBe(1);
      if (fault.kind !== 'drop_after') expect(sent).toHaveLength(1);

      await page.getByRole('button', { name: 'Return and check bank accounts' }).click();
      await page.getByText('Bank accounts', { exact: true }).first().waitFor();
      const made = fault.kind !== 'status' || fault.apply === true;
      if (made) await page.getByRole('button', { name: /, Ada Obi, •••• 6789$/ }).waitFor();
      else await page.getByText('No bank account', { exact: true }).waitFor();
      const bound = JSON.parse(await callAsAccount(account, 'GET', '/api/v1/bank/list')) as {
        data: { list: unknown[] };
      };
      expect(bound.data.list).toHaveLength(made ? 1 : 0);
    },
  );
});
