import { AppException } from '../../core/app_exception';
import { Bank, BoundBank } from './bank';

describe('BoundBank', () => {
  test.each([
    ['ten digits', '1234567890', '•••• 7890'],
    ['three digits', '123', '•••• 123'],
    ['exactly four', '4321', '•••• 4321'],
    ['empty', '', '•••• '],
    ['masked with asterisks', '12****90', '12****90'],
    ['masked with bullets', '••••6789', '••••6789'],
  ])('a number that is %s (%p) is shown as %p', (_name, number, shown) => {
    expect(BoundBank.fromJson({ account_number: number }).masked).toBe(shown);
  });

  test('reads lenient members and falls back on missing or mistyped ones', () => {
    const read = BoundBank.fromJson({
      id: '7',
      bank_id: 3,
      bank_name: 'Acme Bank',
      card_holder_name: null,
      account_number: 1234567,
    });
    expect([read.id, read.bankName, read.holderName, read.accountNumber]).toEqual([7, 'Acme Bank', '', '1234567']);
    expect(BoundBank.fromJson({ id: 'x' }).id).toBe(0);
  });

  test.each([[null], [[{ id: 1 }]], ['bank']])('%p is not a record', (json) => {
    expect(() => BoundBank.fromJson(json)).toThrow(AppException);
    expect(() => Bank.fromJson(json)).toThrow(AppException);
  });
});

test('Bank keeps its id and name only', () => {
  expect({ ...Bank.fromJson({ id: '12', bank_name: 'Acme', icon_url: 'https://x/y.png' }) }).toEqual({
    id: 12,
    bankName: 'Acme',
  });
});
