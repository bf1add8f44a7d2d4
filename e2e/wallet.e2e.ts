import type { Page } from 'playwright-core';

import { admin, logPosition, newAccount, signIn } from './support/accounts';
import type { FaultSpec, TestAccount } from './support/admin';
import { openApp } from './support/browser';
import { bindAccount, ledger, naira, sellAndSettle } from './support/wallet';
import { dismissError, pickItem } from './support/screens';

const PIN = '2468';
const WITHDRAWAL = '/api/v1/withdrawal';
const notConfirmed = 'The result is not confirmed. Check your transactions before making another submission.';

/** An account with a PIN, the proceeds of one settled sale and one bound account with that number. */
async function funded(accountNumber: string) {
  const account = await newAccount({ pin: PIN });
  // The last character decides the review: this one passes.
  await sellAndSettle(account, `WALLET${Date.now() % 1_000_000}A`);
  const bound = await bindAccount(account, accountNumber);
  return { account, ...bound, accountNumber, figures: await ledger(account) };
}

async function openWallet(page: Page) {
  await page.getByRole('button', { name: 'My wallet' }).click();
  await shown(page, 'Available balance').waitFor();
}

/** Text shown on the top screen; the screens below it stay in the page, hidden. */
function shown(page: Page, text: string | RegExp) {
  return page.getByText(text).filter({ visible: true }).first();
}

/** Opens the withdrawal screen and waits until its setup shows the account. */
async function openWithdraw(page: Page, bank: { bankName: string; accountNumber: string }) {
  await page.getByRole('button', { name: 'Withdraw', exact: true }).filter({ visible: true }).click();
  await page
    .getByRole('button', { name: `Bank account, ${bank.bankName} •••• ${bank.accountNumber.slice(-4)}` })
    .waitFor();
}

async function fill(page: Page, amount: string, pin: string) {
  await page.getByLabel('Amount (NGN)').fill(amount);
  await page.getByLabel('4-digit PIN').fill(pin);
}

/** Submits and confirms; returns the confirmation's message. */
async function submitAndConfirm(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Submit withdrawal' }).click();
  const dialog = page.getByRole('dialog', { name: 'Confirm withdrawal' });
  await dialog.waitFor();
  const message = await dialog.innerText();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  return message;
}

async function withdrawalPosts(since: number): Promise<number> {
  return (await admin().requests({ method: 'POST', path: WITHDRAWAL, since })).length;
}

/**
 * The app sent the withdrawal once: every POST that reached the service is the same request (the
 * browser itself may resend one whose connection dropped), and the service holds one withdrawal.
 */
async function expectOneWithdrawal(account: TestAccount, since: number, fault: Omit<FaultSpec, 'path'>) {
  const posts = await admin().requests({ method: 'POST', path: WITHDRAWAL, since });
  if (fault.kind !== 'drop_after') expect(posts).toHaveLength(1);
  expect(new Set(posts.map((post) => post.headers['x-request-id'])).size).toBe(1);
  const committed = fault.apply ?? fault.kind !== 'status';
  expect((await ledger(account, 3)).records).toHaveLength(committed ? 1 : 0);
}

async function signedIn(account: TestAccount): Promise<Page> {
  const { page } = await openApp({ waitForText: 'Gift card market' });
  await signIn(page, account);
  return page;
}

describe('wallet', () => {
  // A test that failed midway may leave its fault queued for the next one.
  beforeEach(() => admin().clearFaults());

  test('the figures follow a settled sale, and without a PIN the withdrawal asks for one', async () => {
    const account = await newAccount();
    const page = await signedIn(account);
    await openWallet(page);
    await shown(page, naira('0.00')).waitFor();
    await shown(page, 'Successful orders').waitFor();

    await sellAndSettle(account, 'WALLETA1');
    const figures = await ledger(account);
    expect(figures.orderTotal).toBe('1');
    await page.getByRole('button', { name: 'Refresh' }).click();
    await shown(page, naira(figures.balance)).waitFor();
    const rows = await page.locator('body').innerText();
    expect(rows).toContain(`Total income\n${naira(figures.totalIncome)}`);
    expect(rows).toContain(`Total withdrawals\n${naira('0.00')}`);
    expect(rows).toContain('Successful orders\n1');

    await page.getByRole('button', { name: 'Withdraw', exact: true }).filter({ visible: true }).click();
    await shown(page, 'Set your PIN before withdrawing.').waitFor();
    await expect(page.getByRole('button', { name: 'Submit withdrawal' }).getAttribute('aria-disabled')).resolves.toBe(
      'true',
    );
  });

  test('a withdrawal with the PIN: receipt, home balance, the ledger and its settlement', async () => {
    const funds = await funded('0123456789');
    const { account, bankName, figures } = funds;
    const page = await signedIn(account);
    await shown(page, naira(figures.balance)).waitFor();
    await openWithdraw(page, funds);
    await shown(page, naira(figures.balance)).waitFor();

    await fill(page, ' 500.00 ', PIN);
    expect(await submitAndConfirm(page)).toContain(`₦ 500.00 → ${bankName} •••• 6789`);
    await page.getByText('Request submitted').waitFor();
    const orderId = (await page.getByText(/^WD\d+$/).innerText()).trim();
    // Only the receipt is left on the screen.
    await expect(page.getByLabel('Amount (NGN)').count()).resolves.toBe(0);

    const after = await ledger(account);
    const sent = await admin().requests({ method: 'POST', path: WITHDRAWAL });
    expect(JSON.parse(sent.at(-1)!.body!)).toMatchObject({ amount: '500' });
    expect(after.records.find((r) => r.order_id === orderId)).toMatchObject({
      order_type: 'withdrawal',
      order_status: 'processing',
      order_amount: '500.00',
    });

    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await shown(page, naira(after.balance)).waitFor();

    await admin().advance('withdrawal');
    expect((await ledger(account, 3)).records.find((r) => r.order_id === orderId)?.order_status).toBe('success');
    await openWallet(page);
    const wallet = await page.locator('body').innerText();
    expect(wallet).toContain(`Total withdrawals\n${naira('500.00')}`);
  });

  test('a payout the bank refuses fails at settlement and the amount comes back', async () => {
    const funds = await funded('5555555550');
    const { account, figures } = funds;
    const page = await signedIn(account);
    await openWithdraw(page, funds);
    await fill(page, '100', PIN);
    await submitAndConfirm(page);
    await page.getByText('Request submitted').waitFor();
    const orderId = (await page.getByText(/^WD\d+$/).innerText()).trim();
    expect((await ledger(account)).balance).not.toBe(figures.balance);

    await admin().advance('withdrawal');
    expect((await ledger(account, 3)).records.find((r) => r.order_id === orderId)?.order_status).toBe('failed');
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await openWallet(page);
    await shown(page, naira(figures.balance)).waitFor();
    expect(await page.locator('body').innerText()).toContain(`Total withdrawals\n${naira('0.00')}`);
  });

  test('a wrong PIN is refused and the form stays usable; more than the balance is refused before any dialog', async () => {
    const funds = await funded('0123456789');
    const { account, figures } = funds;
    const page = await signedIn(account);
    await openWithdraw(page, funds);
    const since = await logPosition();

    await fill(page, '100', '1357');
    await submitAndConfirm(page);
    await dismissError(page, 'The withdrawal PIN is incorrect.');
    expect(await withdrawalPosts(since)).toBe(1);
    await expect(page.getByLabel('4-digit PIN').inputValue()).resolves.toBe('1357');
    expect((await ledger(account)).balance).toBe(figures.balance);

    const [whole] = figures.balance.split('.');
    await fill(page, `${whole}.01`, PIN);
    await page.getByRole('button', { name: 'Submit withdrawal' }).click();
    await dismissError(page, 'The amount is more than your available balance.');
    await expect(page.getByRole('dialog', { name: 'Confirm withdrawal' }).count()).resolves.toBe(0);
    expect(await withdrawalPosts(since)).toBe(1);

    await fill(page, '100', PIN);
    await submitAndConfirm(page);
    await page.getByText('Request submitted').waitFor();
    expect(await withdrawalPosts(since)).toBe(2);
  });

  test('in Chinese, from a wallet without a PIN or an account: set the PIN, bind an account, withdraw', async () => {
    const account = await newAccount();
    await sellAndSettle(account, 'WALLETZH1');
    const page = await signedIn(account);
    await page.getByRole('button', { name: 'Language' }).click();
    await shown(page, '礼品卡行情').waitFor();
    const label = (text: string) => page.getByLabel(text, { exact: true }).filter({ visible: true });
    const button = (name: string | RegExp) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

    await button('提现').click();
    const notice = shown(page, '请先设置 PIN，再发起提现。');
    await notice.waitFor();

    // The PIN screen, and back: the setup loads again and the notice goes.
    await button('设置 PIN').click();
    await label('当前登录密码').fill(account.password);
    await button('发送').click();
    await shown(page, '验证码已自动填入。').waitFor();
    await expect(label('验证码').inputValue()).resolves.toMatch(/^\d{6}$/);
    await label('新 PIN').fill(PIN);
    await label('再次确认').fill(PIN);
    await button('保存').click();
    await shown(page, '更新成功。').waitFor();
    await button('完成').click();
    await notice.waitFor({ state: 'detached' });

    // The bank accounts, and back: the new account is selected.
    await button('管理银行卡').click();
    await shown(page, '暂无银行卡').waitFor();
    await button('添加银行卡').click();
    // No bank is chosen for the user: the catalogue's first is picked.
    const chosen = await pickItem(page, '银行', 0, '关闭');
    await label('持卡人姓名').fill('Ada Obi');
    await label('银行账号').fill('0123456789');
    await label('登录密码').fill(account.password);
    await label('4 位 PIN').fill(PIN);
    await button('添加银行卡').click();
    await shown(page, `已添加 ${chosen} •••• 6789，提现时可选择此银行卡。`).waitFor();
    await button('完成').click();
    await button(/•••• 6789$/).waitFor();
    await button('返回').click();
    await page.getByRole('button', { name: /^收款银行卡, .* •••• 6789$/ }).waitFor();

    await label('提现金额（NGN）').fill('100');
    await label('4 位 PIN').fill(PIN);
    await button('提交提现申请').click();
    const dialog = page.getByRole('dialog', { name: '确认提现' });
    await expect(dialog.innerText()).resolves.toMatch(/₦ 100\.00 → .* •••• 6789/);
    await dialog.getByRole('button', { name: '确认' }).click();
    await shown(page, '申请已提交').waitFor();
    expect((await ledger(account, 3)).records).toHaveLength(1);
  });

  const faults: [string, Omit<FaultSpec, 'path'>][] = [
    // The browser resends a request whose reused connection closed without an answer; the service
    // answers a resend with the withdrawal its request id already made, and this drops those too
    // (one resend per idle connection the browser holds, at most six).
    ['the connection drops after the commit', { method: 'POST', kind: 'drop_after', times: 8 }],
    ['HTTP 500', { method: 'POST', kind: 'status', status: 500, body: { code: 1, message: 'Internal error' } }],
    ['HTTP 503', { method: 'POST', kind: 'status', status: 503, body: { code: 1, message: 'Unavailable' } }],
    ['an unreadable body', { method: 'POST', kind: 'non_json' }],
    [
      'an answer without an order id',
      {
        method: 'POST',
        kind: 'status',
        status: 200,
        body: { code: 0, message: 'ok', data: { status: 'processing' } },
        apply: true,
      },
    ],
  ];

  test.each(faults)(
    'when %s: one POST, the not-confirmed wording until the ledger shows it went through, every control disabled, the way to the withdrawals',
    async (_, fault) => {
      const funds = await funded('0123456789');
      const { account } = funds;
      const page = await signedIn(account);
      await openWithdraw(page, funds);
      const since = await logPosition();
      await admin().queueFault({ ...fault, path: WITHDRAWAL });

      await fill(page, '100', PIN);
      await submitAndConfirm(page);
      await dismissError(page, notConfirmed);
      await expectOneWithdrawal(account, since, fault);
      const committed = fault.apply ?? fault.kind !== 'status';
      if (committed) {
        // Its message reaches the app, which finds it in the ledger; the balance is read again.
        const [withdrawal] = (await ledger(account, 3)).records;
        await shown(page, `It went through: order ${withdrawal.order_id}`).waitFor();
        await shown(page, naira((await ledger(account)).balance)).waitFor();
      } else {
        await shown(page, notConfirmed).waitFor();
      }

      for (const field of ['Amount (NGN)', '4-digit PIN']) {
        await expect(page.getByLabel(field).isEditable()).resolves.toBe(false);
      }
      for (const name of [/^Bank account, /, 'Manage bank accounts', 'Manage PIN', 'Submit withdrawal']) {
        const control = page.getByRole('button', { name });
        await expect(
          control
            .isDisabled()
            .then(async (disabled) => disabled || (await control.getAttribute('aria-disabled')) === 'true'),
        ).resolves.toBe(true);
      }
      // Pressing where the button was sends nothing more.
      await page.getByRole('button', { name: 'Submit withdrawal' }).click({ force: true });
      const shortcut = page.getByRole('button', { name: 'Check transactions — do not resubmit' });
      await shortcut.waitFor();
      if (await shortcut.isEnabled()) {
        // With the transactions screen in the build, the shortcut opens it on the Withdrawal filter.
        await shortcut.click();
        await shown(page, 'Transactions').waitFor();
      }
      await expectOneWithdrawal(account, since, fault);
    },
  );
});
