import { admin, logPosition, newAccount, signIn } from './support/accounts';
import { openApp } from './support/browser';

/** Retries a reading until it holds. */
async function eventually(what: string, check: () => Promise<boolean>, timeout = 15_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`no ${what} within ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('a socket that went silent', () => {
  test('after the network drops and comes back, the app connects again and a later message arrives', async () => {
    const account = await newAccount();
    const { page, context } = await openApp({ waitForText: 'Gift card market' });
    await signIn(page, account);
    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.getByRole('button', { name: 'Read all' }).waitFor();
    await eventually('socket', async () =>
      (await admin().sockets()).some((socket) => socket.userId === account.userId),
    );

    // The service stops answering without closing: nothing the app can see tells it so.
    const before = await logPosition();
    expect(await admin().silenceSockets(account.userId)).toBe(1);
    // Short: coming back online does not cut the back-off of the attempts made while offline.
    await context.setOffline(true);
    await page.waitForTimeout(1500);
    await context.setOffline(false);

    let ticketSeq = 0;
    await eventually('new ticket', async () => {
      ticketSeq = (await admin().requests({ method: 'POST', path: '/api/v1/ws/ticket', since: before }))[0]?.seq ?? 0;
      return ticketSeq > 0;
    });
    // The greeting of the new socket reloads the inbox; after that, only the socket brings news.
    await eventually(
      'inbox reload',
      async () => (await admin().requests({ method: 'POST', path: '/api/v1/messages', since: ticketSeq })).length > 0,
    );

    await admin().addMessage(account.userId, {
      type: 'trade',
      titleKey: 'message.sale_failed.title',
      bodyKey: 'message.sale_failed.body',
      args: ['CS-SILENT'],
      orderId: 'CS-SILENT',
    });
    await page.getByRole('button', { name: /Card sale failed.*CS-SILENT/ }).waitFor({ timeout: 10_000 });
  });
});
