import { Decimal } from './decimal';

const d = (s: string) => Decimal.of(s);

describe('Decimal', () => {
  test.each(['', '1.', '.5', '+1', '1e3', ' 1', '1,000', '0x10', '1.2.3', 'abc'])('refuses %p', (text) => {
    expect(Decimal.parse(text)).toBeNull();
  });

  test('refuses text over 80 characters', () => {
    expect(Decimal.parse('1'.repeat(80))).not.toBeNull();
    expect(Decimal.parse('1'.repeat(81))).toBeNull();
  });

  test.each([
    ['150.00', '150', '150.00'],
    ['10.50', '10.5', '10.50'],
    ['0.05', '0.05', '0.05'],
    ['-0.00', '0', '0.00'],
    ['0012.50', '12.5', '12.50'],
    ['0.125', '0.125', '0.125'],
  ])('%p is written %p and as amount %p', (text, canonical, asAmount) => {
    expect(d(text).toString()).toBe(canonical);
    expect(d(text).toAmount()).toBe(asAmount);
  });

  test.each([
    ['1234567.891', '1,234,567.89'],
    ['0.005', '0.01'],
    ['-0.004', '0.00'],
    ['-1500.5', '-1,500.50'],
    ['999.995', '1,000.00'],
    ['12', '12.00'],
  ])('%p is shown as %p', (text, shown) => {
    expect(d(text).toDisplay()).toBe(shown);
  });

  test('arithmetic is exact where floating point is not', () => {
    expect(d('0.1').plus(d('0.2')).toString()).toBe('0.3');
    expect(d('100').times(d('1500.50')).toString()).toBe('150050');
    expect(d('15').times(d('1080.25')).toAmount()).toBe('16203.75');
    expect(d('99999999999999999999.99').plus(d('0.01')).toString()).toBe('100000000000000000000');
    expect(d('60').minus(d('60.01')).toString()).toBe('-0.01');
  });

  test.each([
    ['25', '25.00', 0],
    ['59.99', '60', -1],
    ['60.001', '60', 1],
    ['-1', '0', -1],
  ])('compare(%p, %p) is %p', (a, b, expected) => {
    expect(d(a).compare(d(b))).toBe(expected);
  });

  test.each([
    ['100', '5', true],
    ['100.00', '10', true],
    ['12', '5', false],
    ['7.5', '2.5', true],
    ['10', '0', false],
  ])('%p is a multiple of %p: %p', (value, step, expected) => {
    expect(d(value).isMultipleOf(d(step))).toBe(expected);
  });

  test.each([
    ['60', 0],
    ['60.50', 1],
    ['60.505', 3],
    ['60.500', 1],
  ])('%p has %p significant decimals', (value, scale) => {
    expect(d(value).significantScale()).toBe(scale);
  });
});
