/*
 * Renders the whole app with a route table holding just the order screen, over a fake platform
 * whose HTTP handler answers by path. Each test stores a session and sets the handler before
 * rendering, since the screen loads its order as soon as it mounts, then checks the text and
 * buttons drawn. The first group covers how amounts are worded, the second when arbitration is
 * offered and what stays on screen after an unclear answer.
 */
import '../../testing/wholeApp';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { App } from '../../main';
import { createFakePlatform, jsonResponse } from '../../testing/platformFakes';
import { storeSession } from '../../testing/storedSession';
import type { ScreenEntry } from '../routes';
import { OrderPage } from './OrderPage';

const routes = [{ name: 'Order', component: OrderPage }] as unknown as ScreenEntry[];

/** The order detail as raw text, so the amounts keep their literals. */
function detail(amounts: string | null, status = 'processing') {
  // A null leaves the `amount_details` key out altogether instead of sending it as null. The comma
  // belongs to the optional piece, so the JSON stays valid either way.
  const amountDetails = amounts === null ? '' : `, "amount_details": ${amounts}`;
  return `{"code": 0, "message": "ok", "data": {"card_sale_information": {"sale_status": "${status}"},
    "card_information": {"card_brand_name": "Acme"}${amountDetails}}}`;
}

// Each row gives a name, the raw amounts, the sale status and the texts expected. A text listed
// twice must appear exactly twice: with no amounts, both the sale price and the settlement read
// "Not available yet", while a price of 0 is a known amount and reads "₦ 0.00".
test.each([
  ['no amounts yet', null, 'processing', ['Not available yet', 'Not available yet']],
  ['a sale price of 0 and no settlement', '{"sale_price": 0}', 'processing', ['₦ 0.00', 'Not available yet']],
  [
    'both amounts and its face value',
    '{"sale_price": "1500.5", "settlement_amount": 1490, "face_value": 100}',
    'success',
    ['₦ 1,500.50', '₦ 1,490.00', '100'],
  ],
  // A failed order will not be settled: it says so, why, and what the user can do.
  [
    'a failed review',
    '{"sale_price": "75025", "settlement_amount": null, "fail_reason": "The card code has already been redeemed."}',
    'failed',
    ['₦ 75,025.00', 'Will not be paid', 'Why this card was not paid', 'The card code has already been redeemed.'],
  ],
])('an order with %s shows its amounts or that they are not known yet', async (_name, amounts, status, shown) => {
  const fake = createFakePlatform();
  storeSession(fake, 'en');
  fake.http.handler = (request) =>
    new URL(request.request.url).pathname === '/api/v1/cards/sale/detail'
      ? jsonResponse(200, detail(amounts, status))
      : jsonResponse(200, { code: 0, data: {} });
  render(<App platform={fake.platform} routes={routes} />);
  // The brand is drawn once the detail has arrived. The counts below do not wait, so without this
  // they would run against the empty page.
  await screen.findByText('Acme');
  const counts = (texts: string[]) =>
    Object.fromEntries(texts.map((text) => [text, screen.queryAllByText(text).length]));
  // Repeats collapse into one key holding their number, so the first case expects { 'Not available
  // yet': 2 }.
  const expected = Object.fromEntries(shown.map((text) => [text, shown.filter((other) => other === text).length]));
  expect(counts(shown)).toEqual(expected);
});

describe('arbitration of a failed order', () => {
  function openFailedOrder(arbitrationStatus: string, arbitrate = jest.fn()) {
    const fake = createFakePlatform();
    storeSession(fake, 'en');
    const order = {
      card_sale_information: { sale_status: 'failed' },
      card_information: { card_brand_name: 'Acme' },
      transaction_details: { sale_status: 'failed', arbitration_status: arbitrationStatus },
    };
    fake.http.handler = (request) => {
      switch (new URL(request.request.url).pathname) {
        case '/api/v1/cards/sale/detail':
          return jsonResponse(200, { code: 0, data: order });
        case '/api/v1/cards/arbitrate':
          return arbitrate(request);
        default:
          return jsonResponse(200, { code: 0, data: {} });
      }
    };
    render(<App platform={fake.platform} routes={routes} />);
    return fake;
  }

  // The notice is awaited before the button is looked for: while the order is still loading the
  // button is absent too, and the check would pass for the wrong reason.
  test.each(['requested', 'closed'])('one the service shows as %s is not offered again', async (status) => {
    openFailedOrder(status);
    await screen.findByText('Arbitration requested. Check notifications for updates.');
    expect(screen.queryByRole('button', { name: 'Request arbitration' })).toBeNull();
  });

  test('a request that ends not confirmed keeps saying so once its dialog is closed', async () => {
    // A gateway error with an HTML body does not tell whether the service took the request, so it
    // has to end as not confirmed rather than as a plain failure.
    const arbitrate = jest.fn(() => jsonResponse(502, '<html>bad gateway</html>'));
    openFailedOrder('', arbitrate);
    fireEvent.changeText(await screen.findByTestId('arbitration-explanation'), 'The card was valid');
    fireEvent.press(screen.getByRole('button', { name: 'Request arbitration' }));
    fireEvent.press(await screen.findByText('Confirm'));
    const text =
      'The arbitration request result is not confirmed. Check your order and notifications before sending another request.';
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    // Closing the dialog must leave one copy of the text, the standing note in the page.
    await waitFor(() => expect(screen.getAllByText(text)).toHaveLength(1));
    expect(screen.getByTestId('arbitration-outcome')).toBeTruthy();
    expect(arbitrate).toHaveBeenCalledTimes(1);
  });
});
