/*
 * Runs the whole app on a fake platform with a stored session, and checks that the wallet shows
 * the service's figures and reads them again when they may have moved. A test changes the canned
 * answer, causes an event (a screen closing, a socket message, a return to the front) and waits
 * for the new amount, which only another load can bring. The last test holds the answers back to
 * fix the order in which loads and messages meet.
 */
import '../../testing/wholeApp';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { App } from '../../main';
import { createFakePlatform, jsonResponse } from '../../testing/platformFakes';
import { StubScreen } from '../../testing/stubScreen';
import { storeSession } from '../../testing/storedSession';
import type { ScreenEntry } from '../routes';
import { WalletPage } from './WalletPage';

/**
 * The cast switches off type checking for these entries, so a wrong one shows only when the test
 * runs.
 */
const routes = [
  { name: 'Wallet', component: WalletPage },
  { name: 'Transactions', component: StubScreen },
] as unknown as ScreenEntry[];

/** The first transactions page as raw text, so the amounts keep their literals. */
function page(balance: string, successInfo: string | null) {
  // Null leaves the key out altogether, a different case from a value of the wrong shape such as
  // `[]`.
  const success = successInfo === null ? '' : `, "success_info": ${successInfo}`;
  return `{"code": 0, "message": "ok", "data": {"list": [], "page_info": {"total": 0},
    "balance_info": {"balance": ${balance}, "total_income": 2000.00, "total_withdrawal": 500.50}${success}}}`;
}

/**
 * The handler reads `answer.text` when a request arrives, so a test that assigns it changes the
 * next load and not the one already shown. The awaited label is drawn even before any figures are
 * there, so each test still has to wait for its own amount.
 */
async function openScreen(first: string) {
  const fake = createFakePlatform();
  storeSession(fake, 'en');
  const answer = { text: first };
  fake.http.handler = (request) => {
    switch (new URL(request.request.url).pathname) {
      case '/api/v1/transactions':
        return jsonResponse(200, answer.text);
      case '/api/v1/ws/ticket':
        return jsonResponse(200, { code: 0, data: { ticket: 't', expires_in: 60 } });
      default:
        return jsonResponse(200, { code: 0, data: {} });
    }
  };
  render(<App platform={fake.platform} routes={routes} />);
  await screen.findByText('Available balance');
  return { fake, answer };
}

describe('WalletPage', () => {
  // The columns are the name, the raw `success_info` and the expected count. A null count means no
  // row at all, while an empty object still gives a row that reads 0.
  test.each([
    ['missing', null, null],
    ['not an object', '[]', null],
    ['without a count', '{}', '0'],
    ['with a count', '{"order_total": 12}', '12'],
  ])('success information %s: successful orders %p', async (_, successInfo, orders) => {
    await openScreen(page('1500.5', successInfo));
    await screen.findByText('₦ 1,500.50');
    expect(screen.getByText('₦ 2,000.00')).toBeTruthy();
    expect(screen.getByText('₦ 500.50')).toBeTruthy();
    const row = screen.queryByText('Successful orders');
    // `getByText` throws when it finds nothing, so it is asked only if the row exists. Should a
    // row appear where none is expected, the search for "none" fails the test.
    expect(row === null ? null : screen.getByText(orders ?? 'none').props.children).toBe(orders);
  });

  test('the transactions open on all types, and the figures reload when they close', async () => {
    const { fake, answer } = await openScreen(page('1500.5', null));
    await screen.findByText('₦ 1,500.50');
    fireEvent.press(screen.getByRole('button', { name: 'Transactions' }));
    await screen.findByText('Transactions {"type":0}');
    // Set before the screen closes, so 900 can come only from the load that follows.
    answer.text = page('900', null);
    fireEvent.press(screen.getByText('Close'));
    await screen.findByText('₦ 900.00');
    const loads = fake.http.requests.filter((r) => r.request.url.endsWith('/api/v1/transactions'));
    // One load on opening and one after the close, both for page one without filters. The bodies
    // are compared as text, so the order of the keys counts too.
    expect(loads.map((r) => r.bodyText)).toEqual(
      Array(2).fill('{"tag_type":0,"process_status":0,"page":1,"page_size":20}'),
    );
  });

  test('the figures are read again when a payout message arrives and when the app comes back to the front', async () => {
    const { fake, answer } = await openScreen(page('150050.00', null));
    await screen.findByText('₦ 150,050.00');
    // The payout was refused and refunded, or went through: either way the message says the balance moved.
    answer.text = page('149950.00', null);
    // The socket does not exist as soon as the screen does, so the test waits for it before
    // opening it and sending a message.
    await waitFor(() => expect(fake.sockets.last).toBeDefined());
    act(() => fake.sockets.last!.open());
    act(() =>
      fake.sockets.last!.message({
        type: 'system_message',
        message: { message_id: 4, title: 'Payout', message_type: 'withdrawal', business_id: 'WD1' },
      }),
    );
    await screen.findByText('₦ 149,950.00');

    answer.text = page('50', null);
    // Going to the back and returning are separate `act` calls, so the app handles the first
    // change before the second comes.
    act(() => fake.lifecycle.setForeground(false));
    act(() => fake.lifecycle.setForeground(true));
    await screen.findByText('₦ 50.00');
  });

  test('a message that arrives while a load runs is followed by another load, so an older figure does not stay', async () => {
    const { fake, answer } = await openScreen(page('100', null));
    await screen.findByText('₦ 100.00');
    // Each entry answers one transactions request that is still waiting. Other requests go to the
    // earlier handler, so the socket's ticket is still served.
    const held: ((text: string) => void)[] = [];
    const handler = fake.http.handler!;
    fake.http.handler = (request) =>
      new URL(request.request.url).pathname === '/api/v1/transactions'
        ? new Promise((resolve) => held.push((text) => resolve(jsonResponse(200, text))))
        : handler(request);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // The refresh is now under way and unanswered, which is the state the message must arrive in.
    await waitFor(() => expect(held).toHaveLength(1));
    await waitFor(() => expect(fake.sockets.last).toBeDefined());
    act(() => fake.sockets.last!.open());
    act(() =>
      fake.sockets.last!.message({
        type: 'system_message',
        message: { message_id: 5, title: 'Sale', message_type: 'cardSaleReview', business_id: 'CS1' },
      }),
    );
    // The load that began before the message answers with what the service held then.
    await act(async () => held[0](page('100', null)));
    // The second request is the load that the message called for. Without it, the 100 from the
    // first would stay on screen.
    await waitFor(() => expect(held).toHaveLength(2));
    answer.text = page('1200', null);
    await act(async () => held[1](page('1200', null)));
    await screen.findByText('₦ 1,200.00');
  });
});
