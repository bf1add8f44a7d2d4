import { AppException } from '../../core/app_exception';
import { decodeLosslessJson } from '../../core/money';
import { OrderDetail } from './orderDetail';
import { orderStatus, OrderStatus } from './orderStatus';

const read = (json: string) => OrderDetail.fromJson(decodeLosslessJson(json));
const minimal = (extra = '', card = '') =>
  read(`{"card_sale_information": {}, "card_information": {${card}} ${extra}}`);

test.each([
  ['  Under Review ', OrderStatus.processing],
  ['PENDING', OrderStatus.processing],
  ['待审核', OrderStatus.processing],
  ['Transaction Successful', OrderStatus.success],
  ['交易成功', OrderStatus.success],
  ['已拒绝', OrderStatus.failed],
  ['Failure', OrderStatus.failed],
  ['closed', OrderStatus.unknown],
  ['under  review', OrderStatus.unknown],
  ['', OrderStatus.unknown],
])('the status word %p is %s', (word, expected) => {
  expect(orderStatus(word)).toBe(expected);
});

describe('order detail', () => {
  test('reads a settled order', () => {
    const detail = read(`{
      "card_sale_information": {"sale_status": " Success ", "created_at": "2026-12-20 04:00"},
      "card_information": {"card_brand_name": "Acme", "card_info": "Acme US Physical Fast", "fail_images_url": "",
        "card_detail": {"card_code": "ABCD-1234", "card_image_url": "https://img/x.png"}},
      "amount_details": {"sale_price": 150000.50, "settlement_amount": "150000", "face_value": 100, "rate": "1500.005",
        "waiting_reason": "", "fail_reason": null}}`);
    expect(detail).toMatchObject({
      cardBrandName: 'Acme',
      cardInfo: 'Acme US Physical Fast',
      saleStatus: 'Success',
      createdAt: '2026-12-20 04:00',
      reason: '',
      cardImageUrl: 'https://img/x.png',
      maskedCode: '•••• 1234',
      status: OrderStatus.success,
    });
    expect([detail.salePrice?.format(), detail.settlementAmount?.wire()]).toEqual(['150,000.50', '150000']);
    expect([detail.faceValue?.wire(), detail.rate?.wire()]).toEqual(['100', '1500.005']);
    expect([minimal().faceValue, minimal().rate]).toEqual([null, null]);
  });

  test.each([
    ['no code', '', '—'],
    ['eight characters', '"card_code": "ABCD5678"', '•••• 5678'],
    ['four characters', '"card_code": "WXYZ"', '•••• WXYZ'],
    ['three characters', '"card_code": "A1B"', '•••• A1B'],
    ['a number', '"card_code": 123456', '•••• 3456'],
  ])('masked code with %s', (_name, member, expected) => {
    expect(minimal('', `"card_detail": {${member}}`).maskedCode).toBe(expected);
  });

  test('the status falls back to the transaction details only when the sale status is blank', () => {
    expect(minimal(', "transaction_details": {"sale_status": "failed"}').status).toBe(OrderStatus.failed);
    expect(
      read(
        '{"card_sale_information": {"sale_status": "  "}, "card_information": {}, "transaction_details": {"sale_status": " failed"}}',
      ),
    ).toMatchObject({
      saleStatus: ' failed',
      status: OrderStatus.failed,
    });
    expect(
      read(
        '{"card_sale_information": {"sale_status": "waiting"}, "card_information": {}, "transaction_details": {"sale_status": "failed"}}',
      ).status,
    ).toBe(OrderStatus.processing);
    expect(minimal(', "transaction_details": "failed"').saleStatus).toBe('');
  });

  test.each([
    ['missing amount details', '', { salePrice: null, settlementAmount: null, reason: '' }],
    ['amount details of another type', ', "amount_details": [1]', { salePrice: null, reason: '' }],
    [
      'both reasons',
      ', "amount_details": {"waiting_reason": "Image unclear", "fail_reason": "Card used"}',
      { reason: 'Image unclear\nCard used' },
    ],
    [
      'only a fail reason',
      ', "amount_details": {"waiting_reason": "", "fail_reason": "Card used"}',
      { reason: 'Card used' },
    ],
    [
      'an amount that is no decimal',
      ', "amount_details": {"sale_price": "1,000", "settlement_amount": "1e3"}',
      { salePrice: null, settlementAmount: null },
    ],
  ])('%s', (_name, extra, expected) => {
    expect(minimal(extra)).toMatchObject(expected);
  });

  test('a sale price of 0 shows as an amount, not as missing', () => {
    expect(minimal(', "amount_details": {"sale_price": 0}').salePrice?.format()).toBe('0.00');
  });

  test.each([
    ['data that is a list', '[]'],
    ['no sale information', '{"card_information": {}}'],
    ['card information that is text', '{"card_sale_information": {}, "card_information": "x"}'],
  ])('%s fails as an answer of the wrong shape', (_name, json) => {
    expect(() => read(json)).toThrow(new AppException('validation.response'));
  });

  test('card detail of another type counts as empty', () => {
    expect(minimal('', '"card_detail": "x"')).toMatchObject({ maskedCode: '—', cardImageUrl: '' });
  });
});
