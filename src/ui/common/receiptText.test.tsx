import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AppServices } from '../../core/services';
import { OrderStatus } from '../../data/models/orderStatus';
import { createFakePlatform } from '../../testing/platformFakes';
import { loadedLocale, ScopeProviders } from '../../testing/providers';
import { receiptText, type ShareableReceipt } from './receiptText';
import { ShareReceiptButton } from './ShareReceiptButton';

const receipt: ShareableReceipt = {
  brand: 'Apple ',
  faceValue: 'USD 100.00',
  orderId: 'S20260103',
  status: OrderStatus.processing,
  date: new Date(2026, 0, 3, 9, 5),
};

describe('receipt text', () => {
  test.each([
    [
      'a time of this device, in English',
      'en',
      receipt,
      'Varnel receipt\nCard: Apple\nFace value: USD 100.00\nOrder ID: S20260103\nStatus: Processing\nDate: 2026-01-03 09:05',
    ],
    [
      "the service's date text, in Chinese",
      'zh-Hans',
      { ...receipt, status: OrderStatus.failed, date: ' 2026-01-03 09:05:11 ' },
      'Varnel 凭证\n卡片：Apple\n面值：USD 100.00\n订单号：S20260103\n状态：失败\n日期：2026-01-03 09:05:11',
    ],
    [
      'no face value or date yet: those lines are left out',
      'en',
      { ...receipt, faceValue: '', date: '' },
      'Varnel receipt\nCard: Apple\nOrder ID: S20260103\nStatus: Processing',
    ],
  ] as const)('%s', async (_name, language, value, expected) => {
    expect(receiptText(await loadedLocale(language), value)).toBe(expected);
  });

  test('a form or order passed whole gives away nothing of its card code', async () => {
    const form = { ...receipt, cardCode: 'X9Y8Z7W6V5U4', maskedCode: '•••• U4' };
    const text = receiptText(await loadedLocale('en'), form);
    expect(text).not.toMatch(/X9Y8|U4/);
  });
});

describe('share receipt button', () => {
  async function renderButton() {
    const fake = createFakePlatform();
    const locale = await loadedLocale('en');
    const services = { locale, platform: fake.platform } as unknown as AppServices;
    render(
      <ScopeProviders services={services}>
        <ShareReceiptButton receipt={receipt} />
      </ScopeProviders>,
    );
    return fake;
  }

  test.each([
    ['shared', null],
    ['dismissed', null],
    ['copied', 'Receipt copied'],
    [new Error('no clipboard'), 'Could not share the receipt'],
  ] as const)('a share that ends %p shows the notice %p', async (outcome, notice) => {
    const fake = await renderButton();
    fake.share.next = outcome;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share receipt' })));
    expect(fake.share.shared).toEqual([{ text: expect.stringContaining('Order ID: S20260103'), title: 'Varnel' }]);
    for (const text of ['Receipt copied', 'Could not share the receipt']) {
      expect(screen.queryByText(text) !== null).toBe(text === notice);
    }
  });
});
