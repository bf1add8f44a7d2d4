/*
 * Drives the inbox in a browser while the same account is changed from outside, through API calls
 * and the admin helper, and checks that the page follows without a reload. Each test makes its own
 * account, so unread counts and orders don't mix. Expected counts are read from the service and
 * compared with the badge on home. Where a message has to arrive live, the test first waits until
 * the service holds a socket of the account, because the message could otherwise be created before
 * the page is listening.
 */
import type { Page } from 'playwright-core';

import { admin, callAsAccount, newAccount, signIn } from './support/accounts';
import type { TestAccount } from './support/admin';
import { openApp } from './support/browser';
import { eventually } from './support/eventually';
import { homeBadge } from './support/screens';
import { bindAccount, sellAndSettle } from './support/wallet';

/** One call of the service's API as the account, its answer read as JSON. */
async function api(
  account: TestAccount,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ code: number; data: Record<string, unknown> }> {
  // The cast checks nothing. An answer that isn't JSON throws here, while an error code is
  // returned like a success, so callers that depend on success must look at the code themselves.
  const text = await callAsAccount(account, method, path, { body, headers: { 'X-Device-Id': 'e2e-api-client' } });
  return JSON.parse(text) as { code: number; data: Record<string, unknown> };
}

/** A virtual Apple iTunes card from the United States, which the review accepts (code not ending in 0, 8 or 9). */
async function sell(account: TestAccount): Promise<string> {
  const answer = await api(account, 'POST', '/api/v1/cards/sale', {
    card_brand: 1,
    country_id: 1,
    card_type: 1,
    card_speed: 1,
    amount: 50,
    card_code: `E2E${Date.now()}1`,
  });
  // Stops here on a refused sale; otherwise a missing order id would become the text "undefined"
  // and fail later in a less clear place.
  expect(answer.code).toBe(0);
  return String(answer.data.order_id);
}

async function unreadOnService(account: TestAccount): Promise<number> {
  return Number((await api(account, 'POST', '/api/v1/messages/unread_count')).data.unread_count);
}

const notificationsButton = (page: Page) => page.getByRole('button', { name: 'Notifications' });

/** Waits until the badge shows the unread count (no badge for none). */
async function waitForBadge(page: Page, unread: number): Promise<void> {
  // The badge is read as text, so a count of 3 is compared as "3", and a count of 0 expects null.
  await eventually(() => homeBadge(page), unread === 0 ? null : String(unread));
}

async function openMessages(page: Page): Promise<void> {
  await notificationsButton(page).click();
  await page.getByRole('button', { name: 'Read all' }).waitFor();
}

/** Waits until the service holds a socket of the account (or, with `present` false, none). */
async function waitForSocket(userId: number, present = true): Promise<void> {
  // Polls a yes or no answer for up to 15 seconds, so the same call can wait for a socket to
  // appear or to go.
  await eventually(async () => (await admin().sockets()).some((socket) => socket.userId === userId), present, 15_000);
}

describe('live inbox', () => {
  test('an order change on the service shows in the open messages screen, and the home badge follows, without a reload', async () => {
    const account = await newAccount();
    const { page } = await openApp({ waitForText: 'Gift card market' });
    await signIn(page, account);
    // The socket must be there before the sale, or its message could be missed. The badge is
    // matched with the service next, so that the later rise by one has a known start.
    await waitForSocket(account.userId);
    await waitForBadge(page, await unreadOnService(account));

    // A new sale: its "submitted" message reaches the home badge over the socket.
    const before = await unreadOnService(account);
    const orderId = await sell(account);
    await waitForBadge(page, before + 1);

    await openMessages(page);
    // The order id ties the row to this sale. A RegExp name is matched with its case: this row
    // says "order", the settled one below says "Order".
    const submitted = page.getByRole('button', { name: new RegExp(`Card submitted.*order ${orderId}`) });
    await submitted.waitFor();

    // The review finishes on the service; its message appears in the open list, above the older one.
    await admin().advance('sale');
    const settled = page.getByRole('button', { name: new RegExp(`Card sale successful.*Order ${orderId}`) });
    await settled.waitFor();
    // Both messages carry the order id, and the texts come in page order, so index 0 is the row on
    // top.
    const rows = await page.getByRole('button', { name: new RegExp(`${orderId}`) }).allInnerTexts();
    expect(rows).toHaveLength(2);
    expect(rows[0]).toContain('Card sale successful');
    expect(rows[1]).toContain('Card submitted');

    // Opening the new message marks it read, and the home badge follows the service's count.
    await settled.click();
    await page.getByRole('button', { name: 'View order' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'View order' }).waitFor({ state: 'detached' });
    const unread = await unreadOnService(account);
    // The sale added one unread message and the review another, making before + 2; opening one of
    // them leaves before + 1.
    expect(unread).toBe(before + 1);
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForBadge(page, unread);

    // "Read all" reaches the service, and the badge goes.
    await openMessages(page);
    await page.getByRole('button', { name: 'Read all' }).click();
    // The service must report 0 before the test goes back, so the badge is then compared with a
    // count that is already settled.
    await eventually(() => unreadOnService(account), 0);
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForBadge(page, 0);
  });

  test('the socket reconnects after the service drops it, and a later message still arrives', async () => {
    const account = await newAccount();
    const { page } = await openApp({ waitForText: 'Gift card market' });
    await signIn(page, account);
    await openMessages(page);
    await waitForSocket(account.userId);

    const log = await admin().requests();
    // Remembers the last logged request, or 0 for an empty log, before the sockets are closed.
    // Only ticket requests after this point count, so the ticket of the first connection can't
    // satisfy the check.
    const position = log.length === 0 ? 0 : log[log.length - 1].seq;
    const closed = await admin().closeSockets(account.userId);
    expect(closed).toBeGreaterThan(0);
    // A new connection starts with a fresh ticket.
    await eventually(
      async () => (await admin().requests({ path: '/api/v1/ws/ticket', since: position })).length > 0,
      true,
      15_000,
    );
    await waitForSocket(account.userId);

    // Added only after the new socket is up, so its arrival shows that the reconnected page
    // receives messages. The id is also passed as an argument of the text, which lets the row be
    // found by it.
    await admin().addMessage(account.userId, {
      type: 'trade',
      titleKey: 'message.sale_failed.title',
      bodyKey: 'message.sale_failed.body',
      args: ['CS-RECONNECT'],
      orderId: 'CS-RECONNECT',
    });
    await page.getByRole('button', { name: /Card sale failed.*CS-RECONNECT/ }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForBadge(page, await unreadOnService(account));
  });

  test('a withdrawal message reads its amount in ₦ and opens that withdrawal with its account', async () => {
    const account = await newAccount({ pin: '2468' });
    await sellAndSettle(account, `E2E${Date.now()}1`);
    const bank = await bindAccount(account, '0123456781');
    const sent = await api(account, 'POST', '/api/v1/withdrawal', {
      amount: '1000',
      user_bank_id: bank.id,
      pin: '2468',
    });
    const withdrawalId = String(sent.data.order_id);
    const { page } = await openApp({ waitForText: 'Gift card market' });
    await signIn(page, account);
    await openMessages(page);
    const message = page.getByRole('button', { name: /Withdrawal submitted/ });
    // The amount was sent as "1000"; the message must show it with the currency sign, a thousands
    // separator and two decimals.
    await expect(message.innerText()).resolves.toContain('₦ 1,000.00');
    await message.click();
    await page.getByRole('button', { name: 'View withdrawal' }).click();
    const sheet = page.getByTestId('transaction-sheet');
    await sheet.waitFor();
    await expect(sheet.innerText()).resolves.toContain(withdrawalId);
    // Only the last four digits of the account are shown: 0123456781 ends in 6781.
    await expect(sheet.innerText()).resolves.toContain(`${bank.bankName} •••• 6781`);
  });

  test('a withdrawal past the first page of the ledger still opens from its message; one in no page is said to be missing', async () => {
    const account = await newAccount({ pin: '2468' });
    await sellAndSettle(account, `E2E${Date.now()}2`);
    const bank = await bindAccount(account, '0123456781');
    const withdraw = async (amount: string) =>
      String(
        (await api(account, 'POST', '/api/v1/withdrawal', { amount, user_bank_id: bank.id, pin: '2468' })).data
          .order_id,
      );
    // Made first, so after the twenty below it is the 21st newest. The settled sale has to cover
    // 1000 + 20 × 60 = 2200.
    const oldest = await withdraw('1000');
    // A page of newer withdrawals pushes it onto the second page.
    for (let i = 0; i < 20; i++) await withdraw('60');
    // Adds only a message and doesn't touch the withdrawal itself; the order id given decides
    // which one the message opens.
    const paid = (orderId: string) =>
      admin().addMessage(account.userId, {
        type: 'withdrawal',
        titleKey: 'message.withdrawal_success.title',
        bodyKey: 'message.withdrawal_success.body',
        args: ['1,000.00', bank.bankName, '6781'],
        orderId,
      });
    await paid(oldest);

    const { page } = await openApp({ waitForText: 'Gift card market' });
    await signIn(page, account);
    await openMessages(page);
    await page.getByRole('button', { name: /Withdrawal paid/ }).click();
    await page.getByRole('button', { name: 'View withdrawal' }).click();
    const sheet = page.getByTestId('transaction-sheet');
    await sheet.waitFor();
    await expect(sheet.innerText()).resolves.toContain(oldest);

    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Leaves the transactions screen for the inbox, where the next message is then opened.
    await page.getByRole('button', { name: 'Back' }).click();
    await paid('WD-NOT-LISTED');
    // Two messages now match, and the newest is on top, so the first is the one whose id belongs
    // to no withdrawal.
    await page
      .getByRole('button', { name: /Withdrawal paid/ })
      .first()
      .click();
    await page.getByRole('button', { name: 'View withdrawal' }).click();
    await page.getByText('This withdrawal is not in your transactions yet. Refresh later to check again.').waitFor();
    // Checked once the notice is shown: an unknown id must not open a sheet as well.
    await expect(sheet.count()).resolves.toBe(0);
  });
});
