import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppLocale } from '../core/localization';
import { deferred, type Deferred } from '../testing/deferred';
import { KitProviders, loadedLocale } from '../testing/providers';
import { paperKit, type PaperKit } from '../ui/common/paperKit';
import { lazyScreen } from './lazyScreen';

let locales: Record<'en' | 'zh-Hans', AppLocale>;
beforeAll(async () => {
  locales = { en: await loadedLocale('en'), 'zh-Hans': await loadedLocale('zh-Hans') };
});

function Page({ greeting }: { greeting: string }) {
  return <Text>{greeting}</Text>;
}
type PageModule = { Page: typeof Page };

function screenWithLoads() {
  const loads: Deferred<PageModule>[] = [];
  const Screen = lazyScreen(() => {
    const load = deferred<PageModule>();
    loads.push(load);
    return load.promise;
  }, 'Page');
  return { Screen, loads };
}

test('shows progress while the code loads, then the screen with its props; a second opening is immediate', async () => {
  const { Screen, loads } = screenWithLoads();
  const first = render(
    <KitProviders locale={locales.en}>
      <Screen greeting="hello" />
    </KitProviders>,
  );
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  await act(async () => loads[0].resolve({ Page }));
  expect(screen.getByText('hello')).toBeOnTheScreen();
  first.unmount();

  render(
    <KitProviders locale={locales.en}>
      <Screen greeting="again" />
    </KitProviders>,
  );
  expect(screen.getByText('again')).toBeOnTheScreen();
  expect(loads).toHaveLength(1);
});

test.each([
  ['en', 'This screen could not be loaded. Check your connection and try again.', 'Try again'],
  ['zh-Hans', '无法加载此页面。请检查网络连接后重试。', '重试'],
] as const)('a failed load says so in %s, and its retry loads the code again', async (language, message, retry) => {
  const { Screen, loads } = screenWithLoads();
  render(
    <KitProviders locale={locales[language]}>
      <Screen greeting="hello" />
    </KitProviders>,
  );
  await act(async () => loads[0].reject(new Error('offline')));
  expect(screen.getByText(message)).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: retry }));
  expect(screen.queryByText(message)).toBeNull();
  expect(loads).toHaveLength(2);
  await act(async () => loads[1].resolve({ Page }));
  expect(screen.getByText('hello')).toBeOnTheScreen();
});

test('a screen drawn with Paper waits for it too: a failed fetch of Paper says so, and the retry fetches it again', async () => {
  const { Screen, loads } = screenWithLoads();
  const paperLoads: Deferred<PaperKit>[] = [];
  const loadPaper = () => {
    paperLoads.push(deferred<PaperKit>());
    return paperLoads[paperLoads.length - 1].promise;
  };
  render(
    <KitProviders locale={locales.en} loadPaper={loadPaper}>
      <Screen greeting="hello" />
    </KitProviders>,
  );
  await act(async () => {
    loads[0].resolve({ Page });
    paperLoads[0].reject(new Error('offline'));
  });
  expect(screen.getByText('This screen could not be loaded. Check your connection and try again.')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(paperLoads).toHaveLength(2);
  await act(async () => paperLoads[1].resolve(paperKit));
  expect(screen.getByText('hello')).toBeOnTheScreen();
});
