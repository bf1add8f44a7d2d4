/*
 * Renders the transactions page in a signed-in app over a stubbed transactions endpoint, and
 * checks its rows, its detail sheet and its empty state. Each test hands raw server records to
 * `openLedger`, waits for a row or a text to appear, then reads it or presses it. Sell and Order
 * are stub screens, so a test can see where a press leads without their real content.
 */
import '../../testing/wholeApp';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { envelope } from '../../testing/platformFakes';
import { renderSignedIn } from '../../testing/signedInApp';
import { StubScreen } from '../../testing/stubScreen';
import { TransactionsPage } from './TransactionsPage';

const summary = { balance_info: { balance: '0', total_income: '0', total_withdrawal: '0' } };

/**
 * The total is the length of the list, so the first page is also the last and nothing asks for a
 * second. The reply is the same whatever filter or page the request names.
 */
function openLedger(list: object[]) {
  return renderSignedIn(
    [
      { name: 'Transactions', component: TransactionsPage },
      { name: 'Sell', component: StubScreen },
      { name: 'Order', component: StubScreen },
    ],
    {
      '/api/v1/transactions': (request) =>
        request.reply(envelope({ ...summary, list, page_info: { total: list.length } })),
    },
  );
}

/**
 * Rows are drawn only after the first load answers, so this waits for one instead of expecting it
 * at once.
 */
const row = (id: string) => screen.findByTestId(`transaction-${id}`);

describe('the ledger', () => {
  test('rows say what they are about, and money in and out by its sign', async () => {
    openLedger([
      {
        order_id: 'CS1',
        order_type: 'card_sale',
        order_status: 'success',
        order_amount: '150050.00',
        card_brand_name: 'Steam',
      },
      { order_id: 'CS2', order_type: 'card_sale', order_status: 'failed', order_amount: '75025.00' },
      {
        order_id: 'WD1',
        order_type: 'withdrawal',
        order_status: 'processing',
        order_amount: '1000.00',
        bank_name: 'Access Bank',
        account_number: '•••• 6789',
      },
    ]);
    const sale = await row('CS1');
    expect(within(sale).getByText('Steam')).toBeOnTheScreen();
    expect(within(sale).getByText('Card sale')).toBeOnTheScreen();
    expect(within(sale).getByText('+₦ 150,050.00')).toBeOnTheScreen();
    // A failed sale paid nothing in: no sign, and no brand it did not name.
    const failed = await row('CS2');
    expect(within(failed).getByText('₦ 75,025.00')).toBeOnTheScreen();
    expect(within(failed).getByText('Card sale')).toBeOnTheScreen();
    const withdrawal = await row('WD1');
    expect(within(withdrawal).getByText('To Access Bank •••• 6789')).toBeOnTheScreen();
    // The sign is the minus character U+2212, not a hyphen, so a hyphen typed here would not
    // match. It shows although the withdrawal is still processing.
    expect(within(withdrawal).getByText('−₦ 1,000.00')).toBeOnTheScreen();
  });

  test.each([
    ['processing', 'Your bank has not confirmed this payment yet.'],
    ['success', 'Paid to your bank account.'],
    ['failed', 'A refused withdrawal goes back to your wallet balance'],
  ])('a %s withdrawal opens a sheet with its account and where the money is', async (status, note) => {
    openLedger([
      {
        order_id: 'WD1',
        order_type: 'withdrawal',
        order_status: status,
        order_amount: '1000.00',
        bank_name: 'Access Bank',
        account_number: '•••• 6789',
      },
    ]);
    const withdrawal = await row('WD1');
    await act(async () => fireEvent.press(withdrawal));
    const sheet = await screen.findByTestId('transaction-sheet');
    expect(within(sheet).getByText('Access Bank •••• 6789')).toBeOnTheScreen();
    // The note is only part of the sheet's text, hence a pattern and not a whole-string match.
    expect(within(sheet).getByText(new RegExp(note))).toBeOnTheScreen();
  });

  test('a new account with nothing listed is invited to a first sale', async () => {
    openLedger([]);
    expect(await screen.findByText('No transactions yet')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sell a gift card' })));
    // The stub prints its route name and its params: `{}` means that Sell was opened with none.
    expect(await screen.findByText('Sell {}')).toBeOnTheScreen();
  });
});
