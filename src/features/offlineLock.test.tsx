import '../testing/wholeApp';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { App } from '../main';
import { createFakePlatform, envelope } from '../testing/platformFakes';
import { storeSession } from '../testing/storedSession';
import { BindBankPage } from './banks/BindBankPage';
import type { ScreenEntry } from './routes';
import { SellPage } from './trading/SellPage';
import { WithdrawPage } from './trading/WithdrawPage';
import { OrderPage } from './transactions/OrderPage';

const answers: Record<string, unknown> = {
  '/api/v1/cards': { items: [{ card_brand: 1, currency_name: 'Apple iTunes', amount: '1500' }] },
  '/api/v1/cards/sale/countries': {
    items: [
      {
        id: 1,
        country_name_en: 'United States',
        is_default: true,
        amount: '1500',
        card_type: [1],
        denomination_type: 1,
        denomination_fixed: ['25'],
      },
    ],
  },
  '/api/v1/bank/list': {
    list: [{ id: 1, bank_name: 'Example Bank', card_holder_name: 'Ada Obi', account_number: '1111111111' }],
  },
  '/api/v1/account/wallet': { balance: '1000.00' },
  '/api/v1/account/pin': { is_set: true },
  '/api/v1/banks': { groups: [{ banks: [{ id: 3, bank_name: 'Example Bank' }] }] },
  '/api/v1/cards/sale/detail': {
    card_sale_information: { sale_status: 'failed' },
    card_information: { card_brand_name: 'Acme' },
  },
};

/** Opens `page` as the only screen and brings it to where its money-moving button can be pressed. */
async function open(page: ComponentType, ready?: () => Promise<void>) {
  const fake = createFakePlatform();
  storeSession(fake, 'en');
  fake.http.handler = (request) => envelope(answers[new URL(request.request.url).pathname] ?? {});
  render(<App platform={fake.platform} routes={[{ name: 'Screen', component: page }] as unknown as ScreenEntry[]} />);
  await ready?.();
  return fake;
}

const enabled = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.disabled !== true;

const pickBank = async () => {
  fireEvent.press(await screen.findByRole('button', { name: /^Bank, / }));
  const rows = await screen.findAllByText('Example Bank');
  fireEvent.press(rows[rows.length - 1]);
};

describe('money-moving writes while offline', () => {
  test.each<[string, ComponentType, (() => Promise<void>) | undefined]>([
    ['Submit card', SellPage, undefined],
    ['Submit withdrawal', WithdrawPage, undefined],
    ['Add bank account', BindBankPage, pickBank],
    ['Request arbitration', OrderPage, undefined],
  ])('"%s" is disabled with the reason while offline and comes back with the connection', async (name, page, ready) => {
    const fake = await open(page, ready);
    await waitFor(() => expect(enabled(name)).toBe(true));

    fake.connectivity.change(false);
    await waitFor(() => expect(enabled(name)).toBe(false));
    // The frame's banner and the note by the button.
    expect(screen.getAllByText('You are offline')).toHaveLength(2);

    fake.connectivity.change(true);
    await waitFor(() => expect(enabled(name)).toBe(true));
    expect(screen.queryByText('You are offline')).toBeNull();
  });
});
