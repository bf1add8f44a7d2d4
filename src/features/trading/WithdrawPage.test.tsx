import '../../testing/wholeApp';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { SessionContext } from '../../core/session';
import { AccountCache } from '../../data/repository';
import { App } from '../../main';
import { createFakePlatform, envelope, type PendingRequest } from '../../testing/platformFakes';
import { StubScreen } from '../../testing/stubScreen';
import { storeSession } from '../../testing/storedSession';
import { entryWhen } from '../../ui/common/outcomeText';
import type { ScreenEntry } from '../routes';
import { WithdrawPage } from './WithdrawPage';

const routes = [
  { name: 'Withdraw', component: WithdrawPage },
  { name: 'Transactions', component: StubScreen },
  { name: 'Banks', component: StubScreen },
] as unknown as ScreenEntry[];

const account = (id: number, number: string) => ({
  id,
  bank_name: 'Example Bank',
  card_holder_name: 'Ada Obi',
  account_number: number,
});

/** The journal of user 7 as an earlier run left it: one withdrawal still sending. */
function journalOfEarlierRun(fake: ReturnType<typeof createFakePlatform>, at: Date) {
  const key = new AccountCache(fake.preferences, fake.crypto)._key({ userId: '7' } as SessionContext, 'write-journal');
  const subject = { kind: 'withdrawal', amount: '100', bank: 'Example Bank', masked: '•••• 7890' };
  fake.preferences.values.set(
    key,
    JSON.stringify([{ id: 'r0', at: at.getTime(), state: 'sending', subject, orderId: null, listed: false }]),
  );
}

async function openScreen(before: (fake: ReturnType<typeof createFakePlatform>) => void = () => undefined) {
  const fake = createFakePlatform();
  before(fake);
  storeSession(fake, 'en');
  const service = {
    banks: [account(1, '1111111111'), account(2, '2222222222')],
    withdrawal: (request: PendingRequest) => request.reply(envelope({ order_id: 'WD1' })),
    withdrawals: 0,
    balance: '1000.00',
    ledger: [] as object[],
  };
  fake.http.handler = (request) => {
    switch (new URL(request.request.url).pathname) {
      case '/api/v1/bank/list':
        return envelope({ list: service.banks });
      case '/api/v1/account/wallet':
        return envelope({ balance: service.balance });
      case '/api/v1/ws/ticket':
        return envelope({ ticket: 'ticket-1', expires_in: 60 });
      case '/api/v1/transactions':
        return envelope({
          list: service.ledger,
          page_info: { total: service.ledger.length },
          balance_info: { balance: service.balance, total_income: '0', total_withdrawal: '0' },
        });
      case '/api/v1/account/pin':
        return envelope({ is_set: true });
      case '/api/v1/bank/detail':
        return envelope(service.banks[0]);
      case '/api/v1/withdrawal':
        service.withdrawals++;
        return service.withdrawal(request);
      default:
        return envelope({});
    }
  };
  render(<App platform={fake.platform} routes={routes} />);
  await screen.findByRole('button', { name: 'Bank account, Example Bank •••• 1111' });
  return { fake, service };
}

async function submit(amount: string, pin: string) {
  fireEvent.changeText(screen.getByLabelText('Amount (NGN)'), amount);
  fireEvent.changeText(screen.getByLabelText('4-digit PIN'), pin);
  fireEvent.press(screen.getByRole('button', { name: 'Submit withdrawal' }));
  fireEvent.press(await screen.findByText('Confirm'));
}

const serverNow = (offset = 0) => new Date(Date.now() + offset).toISOString().replace('T', ' ').slice(0, 19);

const disabled = (name: string | RegExp) =>
  screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;

describe('WithdrawPage', () => {
  test('after an unknown outcome every control is disabled and the shortcut opens the withdrawals', async () => {
    const { service } = await openScreen();
    service.withdrawal = (request) => request.timeout();
    await submit('250', '2468');
    // Once in the dialog that opens by itself, and once on the screen, where it stays.
    const text = 'The result is not confirmed. Check your transactions before making another submission.';
    await waitFor(() => expect(screen.getAllByText(text)).toHaveLength(2));
    fireEvent.press(await screen.findByText('OK'));
    await waitFor(() => expect(screen.getAllByText(text)).toHaveLength(1));

    expect(screen.getByLabelText('Amount (NGN)').props.editable).toBe(false);
    expect(screen.getByLabelText('4-digit PIN').props.editable).toBe(false);
    for (const name of [/^Bank account, /, 'Manage bank accounts', 'Manage PIN', 'Submit withdrawal']) {
      expect([name, disabled(name)]).toEqual([name, true]);
    }
    fireEvent.press(screen.getByRole('button', { name: 'Check transactions — do not resubmit' }));
    await screen.findByText('Transactions {"type":3}');
    expect(service.withdrawals).toBe(1);
  });

  test('coming back from the bank accounts after removing the selected one selects the first left', async () => {
    const { service } = await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Bank account, Example Bank •••• 1111' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Example Bank •••• 2222' }));
    await screen.findByRole('button', { name: 'Bank account, Example Bank •••• 2222' });

    fireEvent.press(screen.getByRole('button', { name: 'Manage bank accounts' }));
    await screen.findByText('Banks {}');
    service.banks = [account(3, '3333333333'), account(1, '1111111111')];
    fireEvent.press(screen.getByText('Close'));
    await screen.findByRole('button', { name: 'Bank account, Example Bank •••• 3333' });
  });

  test('an earlier withdrawal cut off by a restart shows at the top until a notification lets the ledger show it', async () => {
    const at = new Date(Date.now() - 60_000);
    const { fake, service } = await openScreen((f) => journalOfEarlierRun(f, at));
    await screen.findByTestId('earlier-withdrawal');
    expect(screen.getByText(/^An earlier withdrawal/).props.children).toBe(
      `An earlier withdrawal of ₦ 100.00 to •••• 7890 ${entryWhen({ text: (english) => english }, at.getTime())} is not confirmed. Check your transactions before withdrawing again.`,
    );

    // It went through after all: the service lists it, and its payout message arrives.
    service.ledger = [
      {
        order_id: 'WD5',
        order_type: 'withdrawal',
        order_status: 'processing',
        order_amount: '100',
        created_at: serverNow(),
      },
    ];
    service.balance = '900.00';
    await waitFor(() => expect(fake.sockets.last).toBeDefined());
    const socket = fake.sockets.last!;
    act(() => socket.open());
    act(() =>
      socket.message({
        type: 'system_message',
        message: {
          message_id: 9,
          title: 'Withdrawal',
          message_type: 'withdrawal',
          business_id: 'WD5',
          created_at: serverNow(),
        },
      }),
    );
    await screen.findByText('It went through: order WD5');
    expect(screen.queryByText(/^An earlier withdrawal/)).toBeNull();
    // The same notification read the balance again.
    await screen.findByText('₦ 900.00');
  });

  test('the notice of an earlier withdrawal leads to the withdrawals', async () => {
    await openScreen((f) => journalOfEarlierRun(f, new Date()));
    fireEvent.press(await screen.findByRole('button', { name: 'Check transactions' }));
    await screen.findByText('Transactions {"type":3}');
  });

  test('a withdrawal that ends not confirmed reads the available balance again: it may have gone', async () => {
    const { service } = await openScreen();
    await screen.findByText('₦ 1,000.00');
    service.withdrawal = (request) => {
      service.balance = '750.00';
      request.replyJson(503, { code: 1, message: 'busy' });
    };
    await submit('250', '2468');
    await screen.findByText('₦ 750.00');
  });

  test('an accepted withdrawal leaves only the receipt', async () => {
    await openScreen();
    await submit(' 100 ', '2468');
    await screen.findByText('WD1');
    expect(screen.queryByLabelText('Amount (NGN)')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Submit withdrawal' })).toBeNull();
  });
});
