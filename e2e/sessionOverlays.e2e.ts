import { admin, newAccount, signIn } from './support/accounts';
import { openApp } from './support/browser';

const expired = 'Your session has expired. Please sign in again.';

async function socketOpen(userId: number): Promise<void> {
  const end = Date.now() + 15_000;
  while (!(await admin().sockets()).some((socket) => socket.userId === userId)) {
    if (Date.now() > end) throw new Error(`no socket of account ${userId}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('a session change under an open sheet', () => {
  test("an expiry closes the message's sheet with its screen, and the signed-out home shows none of the old account's message", async () => {
    const account = await newAccount();
    await admin().addMessage(account.userId, {
      type: 'trade',
      titleKey: 'message.sale_failed.title',
      bodyKey: 'message.sale_failed.body',
      args: ['CS-OLD-ACCOUNT'],
      orderId: 'CS-OLD-ACCOUNT',
    });
    const { page } = await openApp({ waitForText: 'Gift card market' });
    await signIn(page, account);
    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.getByRole('button', { name: /Card sale failed.*CS-OLD-ACCOUNT/ }).click();
    await page.getByRole('button', { name: 'View order' }).waitFor();
    await socketOpen(account.userId);

    // The service ends the session: the socket is dropped, and the ticket it asks for next is refused.
    await admin().queueFault({
      method: 'POST',
      path: '/api/v1/ws/ticket',
      kind: 'status',
      status: 401,
      body: { code: 401, message: 'Unauthorized' },
    });
    expect(await admin().closeSockets(account.userId)).toBeGreaterThan(0);

    // Home's own dialog opens once nothing covers it.
    const dialog = page.getByRole('alertdialog', { name: expired });
    await dialog.waitFor();
    expect(await page.getByRole('button', { name: 'View order' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Read all' }).count()).toBe(0);
    expect(await page.getByText(/CS-OLD-ACCOUNT/).count()).toBe(0);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Sign in to get started' }).waitFor();
    expect(await page.getByText(/CS-OLD-ACCOUNT/).count()).toBe(0);
  });
});
