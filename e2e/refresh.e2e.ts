import type { Page } from 'playwright-core';

import { admin, callAsAccount, newAccount, signIn } from './support/accounts';
import type { TestAccount } from './support/admin';
import { openApp } from './support/browser';
import { homeBadge } from './support/screens';

// The browser has no pull gesture: these screens offer a refresh action instead. Each test first
// silences the account's socket, so what changes on the service reaches the page only by a reload.

async function api(
  account: TestAccount,
  method: string,
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const answer = JSON.parse(
    await callAsAccount(account, method, path, { body, headers: { 'X-Device-Id': 'e2e-api-client' } }),
  ) as {
    code: number;
    data: Record<string, unknown>;
  };
  expect(answer.code).toBe(0);
  return answer.data;
}

async function signedInWithSilentSocket(page: Page, account: TestAccount): Promise<void> {
  await signIn(page, account);
  const end = Date.now() + 15_000;
  while (!(await admin().sockets()).some((socket) => socket.userId === account.userId)) {
    if (Date.now() > end) throw new Error(`no socket of account ${account.userId}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  expect(await admin().silenceSockets(account.userId)).toBe(1);
}

describe('refresh in the browser', () => {
  test('on home, the refresh action reloads the market, the balance and the badge, and shows its progress', async () => {
    const account = await newAccount();
    const { page } = await openApp({ waitForText: 'Gift card market' });
    await signedInWithSilentSocket(page, account);
    await page.getByText('₦ 0.00', { exact: true }).waitFor();
    const stars = page.getByRole('button', { name: 'Favorite' });
    const starsBefore = await stars.allInnerTexts();
    expect(await homeBadge(page)).toBeNull();

    // A sale settles into the wallet with two messages, and a brand becomes a favourite.
    await api(account, 'POST', '/api/v1/cards/sale', {
      card_brand: 1,
      country_id: 1,
      card_type: 1,
      card_speed: 1,
      amount: 50,
      card_code: `E2E${Date.now()}1`,
    });
    await admin().advance('sale');
    await api(account, 'POST', '/api/v1/cards/collect', { card_brand: 1 });
    const balance = Number((await api(account, 'GET', '/api/v1/account/wallet')).balance);
    expect(balance).toBeGreaterThan(0);
    const unread = Number((await api(account, 'POST', '/api/v1/messages/unread_count')).unread_count);
    const balanceText = `₦ ${balance.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

    // Held long enough to see the action busy.
    await admin().queueFault({ method: 'GET', path: '/api/v1/cards', kind: 'delay', delayMs: 1500 });
    const refresh = page.getByRole('button', { name: 'Refresh' });
    await refresh.click();
    await page
      .locator('[aria-label="Refresh"][aria-busy="true"][aria-disabled="true"]')
      .getByRole('progressbar')
      .waitFor();

    await page.getByText(balanceText, { exact: true }).waitFor();
    expect(await homeBadge(page)).toBe(String(unread));
    await page.waitForFunction(() => !document.querySelector('[aria-label="Refresh"][aria-busy="true"]'));
    expect(await stars.allInnerTexts()).not.toEqual(starsBefore);
  });

  test('on the messages screen, in Chinese, the refresh action reloads the list', async () => {
    const account = await newAccount();
    const { page } = await openApp({ waitForText: 'Gift card market' });
    await signedInWithSilentSocket(page, account);
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('button', { name: '消息通知' }).click();
    await page.getByRole('button', { name: '全部已读' }).waitFor();
    await page.getByText('暂无消息').waitFor();

    await admin().addMessage(account.userId, {
      type: 'trade',
      titleKey: 'message.sale_failed.title',
      bodyKey: 'message.sale_failed.body',
      args: ['CS-REFRESH'],
      orderId: 'CS-REFRESH',
    });
    const row = page.getByRole('button', { name: /CS-REFRESH/ });
    expect(await row.count()).toBe(0);

    await admin().queueFault({ method: 'POST', path: '/api/v1/messages', kind: 'delay', delayMs: 1000 });
    const refresh = page.getByRole('button', { name: '刷新' });
    await refresh.click();
    await page.locator('[aria-label="刷新"][aria-busy="true"]').getByRole('progressbar').waitFor();
    await row.waitFor();
    expect(await page.getByText('暂无消息').count()).toBe(0);
    await page.waitForFunction(() => !document.querySelector('[aria-label="刷新"][aria-busy="true"]'));
  });
});
