import { AppException } from '../app_exception';
import { Money } from './money';

const m = Money.parse;

function keyOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof AppException) return error.key;
    throw error;
  }
  return 'accepted';
}

describe('parse', () => {
  test.each([
    ['0012.50', 1250n, 2],
    ['-5', -5n, 0],
    ['0.000', 0n, 3],
    ['-0.00', 0n, 2],
    ['1500.50', 150050n, 2],
  ])('%s keeps its digits and places', (text, unscaled, scale) => {
    const value = m(text);
    expect(value.unscaled).toBe(unscaled);
    expect(value.scale).toBe(scale);
  });

  test.each(['12.', '.5', '+5', '1e3', '1,000', ' 5', '5 ', '', '-', '1.2.3', '１２', '0x10', '--1'])(
    '%j is refused',
    (text) => expect(keyOf(() => m(text))).toBe('validation.amount'),
  );

  test('is limited to 80 characters, sign and point included', () => {
    expect(keyOf(() => m('9'.repeat(80)))).toBe('accepted');
    expect(keyOf(() => m(`-${'9'.repeat(38)}.${'9'.repeat(40)}`))).toBe('accepted');
    expect(keyOf(() => m('9'.repeat(81)))).toBe('validation.amount');
    expect(m('9'.repeat(80)).unscaled).toBe(10n ** 80n - 1n);
  });
});

describe('fromJson', () => {
  test.each([
    ['text', '12.50', '12.5'],
    ['integer', 42, '42'],
  ])('takes %s', (_, value, wire) => expect(Money.fromJson(value).wire()).toBe(wire));

  test.each([
    ['null', null, 'validation.response'],
    ['a boolean', true, 'validation.response'],
    ['a real number', 1.5, 'validation.response'],
    ['an object', { amount: '1' }, 'validation.response'],
    ['a list', ['1'], 'validation.response'],
    ['malformed text', '1e3', 'validation.amount'],
  ])('refuses %s', (_, value, key) => expect(keyOf(() => Money.fromJson(value))).toBe(key));
});

test.each([
  ['150.00', '150'],
  ['10.50', '10.5'],
  ['0.05', '0.05'],
  ['100', '100'],
  ['-0.50', '-0.5'],
  ['0.000', '0'],
  ['-0.00', '0'],
  ['0012.340', '12.34'],
])('wire of %s is %s', (text, wire) => expect(m(text).wire()).toBe(wire));

test.each([
  ['0', '0.00'],
  ['5', '5.00'],
  ['1234.5', '1,234.50'],
  ['999.995', '1,000.00'],
  ['1234567.891', '1,234,567.89'],
  ['-0.004', '0.00'],
  ['-0.005', '-0.01'],
  ['-1234.5', '-1,234.50'],
  ['123', '123.00'],
  ['0.125', '0.13'],
  ['100000000000000000000.1', '100,000,000,000,000,000,000.10'],
])('format of %s is %s', (text, shown) => expect(m(text).format()).toBe(shown));

test('a product keeps every digit and adds the scales', () => {
  const product = m('12.5').times(m('460.25'));
  expect(product.scale).toBe(3);
  expect(product.wire()).toBe('5753.125');
  expect(product.format()).toBe('5,753.13');
  expect(m('2.5').times(m('4')).wire()).toBe('10');
  const big = m('9'.repeat(80)).times(m('9'.repeat(80)));
  expect(big.wire()).toBe((10n ** 80n - 1n) ** 2n + '');
});

test.each([
  ['72500', '75000.00', '-2500'],
  ['0.1', '0.005', '0.095'],
  ['1', '1.000', '0'],
])('%s minus %s is exactly %s', (a, b, difference) => expect(m(a).minus(m(b)).wire()).toBe(difference));

test.each([
  ['25', '25.00', 0],
  ['25.001', '25.00', 1],
  ['-1', '0', -1],
  ['0.1', '0.09999999999999999999', 1],
  ['-2.5', '-2.50', 0],
])('compareTo(%s, %s) has the sign %d', (a, b, sign) => {
  expect(Math.sign(m(a).compareTo(m(b)))).toBe(sign);
  expect(Math.sign(m(b).compareTo(m(a)))).toBe(sign === 0 ? 0 : -sign);
});

test.each([
  ['10.00', true],
  ['10.01', false],
  ['-3.000', true],
  ['7', true],
  ['0.0', true],
])('isWhole of %s is %s', (text, whole) => expect(m(text).isWhole).toBe(whole));

test.each([
  ['1', true],
  ['0.01', true],
  ['0', false],
  ['-0.00', false],
  ['-1', false],
])('isPositive of %s is %s', (text, positive) => expect(m(text).isPositive).toBe(positive));

test.each([
  ['12.50', '0.25', true],
  ['12.50', '0.3', false],
  ['12.50', '0', false],
  ['12.50', '-5', false],
  ['0', '5', true],
  ['-10', '2.5', true],
  ['100', '0.001', true],
  ['10.0001', '0.001', false],
])('%s is a multiple of %s: %s', (value, step, result) => expect(m(value).isMultipleOf(m(step))).toBe(result));

test('JSON encoding sends the wire text', () => {
  expect(JSON.stringify({ amount: m('10.50') })).toBe('{"amount":"10.5"}');
});
