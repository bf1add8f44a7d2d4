import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AppServices } from '../../core/services';
import { OrderStatus } from '../../data/models/orderStatus';
import { createFakePlatform } from '../../testing/platformFakes';
import { loadedLocale, ScopeProviders } from '../../testing/providers';
import { receiptText, type ShareableReceipt } from './receiptText';
import { ShareReceiptButton } from './ShareReceiptButton';

const receipt: ShareableReceipt = {
  brand: 'Apple ',
  country: 'United States',
  faceValue: '100 USD',
  rate: '₦ 1,500.00',
  proceeds: '₦ 150,000.00',
  orderId: 'S20260103',
  status: OrderStatus.processing,
  date: new Date(2026, 0, 3, 9, 5),
};

describe('receipt text', () => {
  test.each([
    [
      'a sale at a time of this device, in English',
      'en',
      receipt,
      'Varnel receipt\nCard: Apple\nCountry: United States\nFace value: 100 USD\nReference rate: ₦ 1,500.00\n' +
        'Estimated proceeds: ₦ 150,000.00\nOrder ID: S20260103\nStatus: Processing\nTime: 3 Jan 2026, 09:05',
    ],
    [
      "a withdrawal at the service's time, in Chinese",
      'zh-Hans',
      {
        amount: '₦ 100.00',
        destination: 'Access Bank •••• 6789',
        orderId: 'W1',
        status: OrderStatus.failed,
        date: ' 2026-01-03 09:05:11 ',
      },
      `Varnel 凭证\n金额：₦ 100.00\n收款账户：Access Bank •••• 6789\n订单号：W1\n状态：失败\n时间：${chineseTime('2026-01-03T09:05:11Z')}`,
    ],
    [
      'no face value or date yet: those lines are left out',
      'en',
      { brand: 'Apple', faceValue: '', orderId: 'S20260103', status: OrderStatus.processing, date: '' },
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

/** A UTC moment in this machine's zone, written as a Chinese receipt writes it. */
function chineseTime(iso: string): string {
  const at = new Date(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}年${at.getMonth() + 1}月${at.getDate()}日 ${two(at.getHours())}:${two(at.getMinutes())}`;
}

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
