import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { FlatList, RefreshControl, Text } from 'react-native';

import type { AppLocale } from '../../core/localization';
import { deferred, type Deferred } from '../../testing/deferred';
import { KitProviders, loadedLocale } from '../../testing/providers';
// eslint-disable-next-line import/no-duplicates -- the linter resolves this path to the web variant; Jest to the native one
import { ListRefresh } from './ListRefresh';
// eslint-disable-next-line import/no-duplicates
import { ListRefresh as BrowserListRefresh } from './ListRefresh.web';

let english: AppLocale;
let chinese: AppLocale;
beforeAll(async () => {
  english = await loadedLocale('en');
  chinese = await loadedLocale('zh-Hans');
});

/** A list that refreshes as the screens do: busy from the start of the reload until it settles. */
function RefreshingList({ variant: Variant, reload }: { variant: typeof ListRefresh; reload: () => Promise<void> }) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = () => {
    setRefreshing(true);
    void reload().finally(() => setRefreshing(false));
  };
  return (
    <FlatList
      data={['Row one']}
      keyExtractor={(row) => row}
      renderItem={({ item }) => <Text>{item}</Text>}
      refreshControl={
        <Variant refreshing={refreshing} onRefresh={onRefresh}>
          <Text>List body</Text>
        </Variant>
      }
    />
  );
}

describe('ListRefresh in the browser', () => {
  test.each([
    ['English', () => english, 'Refresh'],
    ['Chinese', () => chinese, '刷新'],
  ])(
    '%s: the action above the list starts one reload, shows it running, and is ready again after it',
    async (_name, locale, label) => {
      const loads: Deferred<void>[] = [];
      const reload = () => {
        loads.push(deferred());
        return loads[loads.length - 1].promise;
      };
      render(
        <KitProviders locale={locale()}>
          <RefreshingList variant={BrowserListRefresh} reload={reload} />
        </KitProviders>,
      );
      // The scroll view is handed in as the child: it stays below the action.
      expect(screen.getByText('List body')).toBeOnTheScreen();
      const action = screen.getByRole('button', { name: label });
      expect(action).toBeEnabled();
      expect(screen.queryByRole('progressbar')).toBeNull();

      fireEvent.press(action);
      expect(loads).toHaveLength(1);
      expect(action).toBeDisabled();
      expect(action.props.accessibilityState).toMatchObject({ busy: true });
      expect(screen.getByRole('progressbar')).toBeOnTheScreen();
      fireEvent.press(action);
      expect(loads).toHaveLength(1);

      await act(async () => loads[0].resolve());
      expect(action).toBeEnabled();
      expect(screen.queryByRole('progressbar')).toBeNull();
      fireEvent.press(action);
      expect(loads).toHaveLength(2);
    },
  );
});

test('on phones the list keeps the pull gesture, which starts the reload, and shows no action', () => {
  const reload = jest.fn(() => Promise.resolve());
  render(
    <KitProviders locale={english}>
      <RefreshingList variant={ListRefresh} reload={reload} />
    </KitProviders>,
  );
  expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(reload).toHaveBeenCalledTimes(1);
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
});
