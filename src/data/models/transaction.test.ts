import { AppException } from '../../core/app_exception';
import { decodeLosslessJson } from '../../core/money';
import { OrderStatus } from './orderStatus';
import { TransactionPage, TransactionRecord } from './transaction';

const page = (json: string) => TransactionPage.fromJson(decodeLosslessJson(json));
const summary =
  '"balance_info": {"balance": 1500.5, "total_income": "2000", "total_withdrawal": 499.50}, "page_info": {"total": "45", "current_page": 9}';

function failure(run: () => unknown): string {
  try {
    run();
    return 'no failure';
  } catch (error) {
    return error instanceof AppException ? error.key : String(error);
  }
}

describe('transaction record', () => {
  test.each([
    ['CardSale', true, false],
    ['withdrawal', false, true],
    ['WITHDRAWAL', false, true],
    [' withdrawal', true, false],
    ['Reward', false, false],
    ['commission', false, false],
    ['', true, false],
    ['Gift card (US)', true, false],
    ['提现', true, false],
  ])('the type %p: sale %p, withdrawal %p', (type, isSale, isWithdrawal) => {
    const record = TransactionRecord.fromJson({ order_type: type, order_amount: '1' });
    expect([record.isSale, record.isWithdrawal]).toEqual([isSale, isWithdrawal]);
  });

  test('reads its members, the status through the status words', () => {
    const [record] =
      page(`{${summary}, "list": [{"order_id": 901, "order_type": "cardsale", "order_status": "Under review",
      "order_amount": 12345.678, "created_at": "2026-12-20"}]}`).records;
    expect(record).toMatchObject({
      orderId: '901',
      statusText: 'Under review',
      createdAt: '2026-12-20',
      status: OrderStatus.processing,
    });
    expect(record.orderAmount.wire()).toBe('12345.678');
    expect([record.cardBrandName, record.bankName, record.accountNumber]).toEqual(['', '', '']);
  });

  test('names what it is about when the service does', () => {
    const [sale, withdrawal] = page(`{${summary}, "list": [
      {"order_type": "card_sale", "order_amount": 1, "card_brand_name": " Steam "},
      {"order_type": "withdrawal", "order_amount": 1, "bank_name": "Access Bank", "account_number": "•••• 6789"}]}`).records;
    expect(sale).toMatchObject({ cardBrandName: 'Steam', isDebit: false });
    expect(withdrawal).toMatchObject({ bankName: 'Access Bank', accountNumber: '•••• 6789', isDebit: true });
  });
});

describe('transaction page', () => {
  test('reads the summary exactly', () => {
    const result = page(`{${summary}, "success_info": {"order_total": 3}}`);
    expect([
      result.balance.format(),
      result.totalIncome.wire(),
      result.totalWithdrawal.wire(),
      result.total,
      result.orderTotal,
    ]).toEqual(['1,500.50', '2000', '499.5', 45, 3]);
    expect(result.records).toEqual([]);
  });

  test.each([
    ['missing', '', null],
    ['not an object', ', "success_info": 3', null],
    ['without order_total', ', "success_info": {}', 0],
  ])('success_info %s gives the order total %p', (_name, extra, expected) => {
    expect(page(`{${summary}${extra}}`).orderTotal).toBe(expected);
  });

  test.each([
    ['no balance_info', '{"page_info": {}}', 'validation.response'],
    ['page_info that is a list', '{"balance_info": {}, "page_info": []}', 'validation.response'],
    [
      'a missing balance',
      '{"balance_info": {"total_income": 1, "total_withdrawal": 1}, "page_info": {}}',
      'validation.response',
    ],
    [
      'a balance that is no decimal',
      '{"balance_info": {"balance": "1,000", "total_income": 1, "total_withdrawal": 1}, "page_info": {}}',
      'validation.amount',
    ],
    ['a record that is not an object', `{${summary}, "list": [1]}`, 'validation.response'],
    ['a record without an amount', `{${summary}, "list": [{"order_id": "A"}]}`, 'validation.response'],
    ['a record amount that is no decimal', `{${summary}, "list": [{"order_amount": "abc"}]}`, 'validation.amount'],
  ])('%s fails the page with %s', (_name, json, key) => {
    expect(failure(() => page(json))).toBe(key);
  });

  test('a list of another type counts as empty', () => {
    expect(page(`{${summary}, "list": {"order_id": "A"}}`).records).toEqual([]);
  });
});
