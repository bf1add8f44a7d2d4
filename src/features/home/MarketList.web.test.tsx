// The browser's market list, rendered here through React Native's views.
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MarketList } from './MarketList.web';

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
