// The browser's market list, rendered here through React Native's views.
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { longMarket, MarketList } from './MarketList.web';

const Separator = () => <Text>separator</Text>;

test.each([
  ['no rows: the header, then the empty block', [], ['header', 'empty']],
  ['one row: no separator', ['a'], ['header', 'row a']],
  [
    'three rows: a separator between each two',
    ['a', 'b', 'c'],
    ['header', 'row a', 'separator', 'row b', 'separator', 'row c'],
  ],
])('%s', (_, rows, expected) => {
  render(
    <MarketList
      data={rows}
      keyExtractor={(row) => row}
      renderItem={({ item }) => <Text>{`row ${item}`}</Text>}
      ListHeaderComponent={<Text>header</Text>}
      ListEmptyComponent={<Text>empty</Text>}
      ItemSeparatorComponent={Separator}
    />,
  );
  expect(screen.getAllByText(/^(header|empty|separator|row .)$/).map((node) => node.props.children)).toEqual(expected);
});

test('a long market draws its first rows only, then every row again once a search shortens it', () => {
  const many = Array.from({ length: longMarket * 4 }, (_, i) => `r${i}`);
  const list = (rows: string[]) => (
    <MarketList
      data={rows}
      keyExtractor={(row) => row}
      renderItem={({ item }) => <Text>{`row ${item}`}</Text>}
      ListHeaderComponent={<Text>header</Text>}
      ItemSeparatorComponent={Separator}
    />
  );
  const drawn = () => screen.queryAllByText(/^row /).map((node) => node.props.children as string);

  render(list(many));
  screen.getByText('header');
  const first = drawn();
  expect(first.length).toBeGreaterThan(5);
  expect(first.length).toBeLessThan(longMarket);
  expect(first).toEqual(many.slice(0, first.length).map((row) => `row ${row}`));

  screen.rerender(list(many.slice(100, 103)));
  expect(drawn()).toEqual(['row r100', 'row r101', 'row r102']);
});
