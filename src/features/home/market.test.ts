import { Money } from '../../core/money';
import { MarketCard } from '../../data/models/market';
import { balanceLine, badgeText, marketList, type SortMode } from './market';

const market = [
  ['apple', '999.50'],
  ['Zebra', '3'],
  ['iTunes Gift Card', '1500.00'],
  ['', '20'],
  ['Steam', '2.5'],
].map(
  ([name, amount], index) =>
    new MarketCard({ cardBrand: index + 1, currencyName: name, amount: Money.parse(amount), isCollected: false }),
);

const names = (query: string, mode: SortMode) =>
  marketList(market, query, mode).map((card) => card.currencyName || `#${card.cardBrand}`);

describe('marketList', () => {
  test.each<[string, string, SortMode, string[]]>([
    ['default keeps the server order', '', 0, ['apple', 'Zebra', 'iTunes Gift Card', '#4', 'Steam']],
    ['highest rate compares amounts as numbers', '', 1, ['iTunes Gift Card', 'apple', '#4', 'Zebra', 'Steam']],
    ['name sorts by code unit, upper case first', '', 2, ['#4', 'Steam', 'Zebra', 'apple', 'iTunes Gift Card']],
    ['search ignores letter case', 'ITUNES', 0, ['iTunes Gift Card']],
    ['search does not see the fallback label', 'Card brand', 0, []],
    ['search and sort together', 'e', 1, ['iTunes Gift Card', 'apple', 'Zebra', 'Steam']],
  ])('%s', (_name, query, mode, expected) => {
    expect(names(query, mode)).toEqual(expected);
  });

  test('sorting never reorders the controller list, so Default comes back to server order', () => {
    const before = market.map((card) => card.cardBrand);
    marketList(market, '', 1);
    marketList(market, '', 2);
    expect(market.map((card) => card.cardBrand)).toEqual(before);
  });
});

test.each([
  [0, null],
  [-1, null],
  [7, '7'],
  [99, '99'],
  [100, '99+'],
  [250, '99+'],
])('unread %p shows the badge %p', (count, expected) => {
  expect(badgeText(count)).toBe(expected);
});

test.each([
  [Money.parse('1234.5'), true, '₦ 1,234.50'],
  [null, true, '₦ —'],
  [Money.parse('1234.5'), false, '••••••'],
  [null, false, '••••••'],
])('balance %p visible %p reads %p', (balance, visible, expected) => {
  expect(balanceLine(balance, visible)).toBe(expected);
});
