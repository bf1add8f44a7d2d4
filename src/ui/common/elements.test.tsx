import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppLocale } from '../../core/localization';
import { OrderStatus } from '../../data/models/orderStatus';
import { AppPage } from './AppPage';
import { DetailRow } from './DetailRow';
import { PrimaryButton } from './PrimaryButton';
import { ReceiptPanel } from './ReceiptPanel';
import { revealOffset } from './reveal';
import { isAllowedImageUrl, SafeNetworkImage } from './SafeNetworkImage';
import { StatusChip, statusLabel } from './StatusChip';
import type { AppServices } from '../../core/services';
import { FakeGuardedImages } from '../../testing/platformFakes';
import { KitProviders, loadedLocale, ScopeProviders } from '../../testing/providers';
import { palette, withOpacity } from './theme';

let english: AppLocale;
let chinese: AppLocale;
beforeAll(async () => {
  english = await loadedLocale('en');
  chinese = await loadedLocale('zh-Hans');
});

test.each([
  ['https://cdn.example.com/card.png', true],
  ['https://203.0.113.9:8443/a.jpg', true],
  ['http://assets.varnel.test/a.jpg', true],
  ['http://ASSETS.varnel.test:8080/a.jpg', true],
  ['http://evil.example.com/a.jpg', false],
  ['http://assets.varnel.test.evil.com/a.jpg', false],
  ['ftp://assets.varnel.test/a.jpg', false],
  ['data:image/png;base64,AAAA', false],
  ['javascript:alert(1)', false],
  ['/relative/path.png', false],
  ['', false],
])('image address %s allowed: %s', (url, allowed) => {
  expect(isAllowedImageUrl(url, 'assets.varnel.test')).toBe(allowed);
});

test.each([
  { name: 'visible', top: 100, bottom: 150, offset: 0, viewport: 400, want: null },
  { name: 'below the fold', top: 500, bottom: 560, offset: 0, viewport: 400, want: 180 },
  { name: 'above the top', top: 100, bottom: 150, offset: 300, viewport: 400, want: 80 },
  { name: 'near the start', top: 10, bottom: 60, offset: 40, viewport: 400, want: 0 },
  { name: 'taller than the viewport shows its top', top: 500, bottom: 1000, offset: 0, viewport: 400, want: 480 },
])('revealing a field $name', ({ top, bottom, offset, viewport, want }) => {
  expect(revealOffset(top, bottom, offset, viewport)).toBe(want);
});

test('DetailRow replaces only the empty value', () => {
  render(
    <KitProviders locale={english}>
      <DetailRow label="Empty" value="" />
      <DetailRow label="Space" value=" " />
    </KitProviders>,
  );
  expect(screen.getByText('—')).toBeOnTheScreen();
  expect(screen.getByText(' ')).toBeOnTheScreen();
  expect(screen.getByText('—').props.selectable).toBe(true);
});

test('a busy PrimaryButton ignores taps and still has its name', () => {
  const onPress = jest.fn();
  const { rerender } = render(
    <KitProviders locale={english}>
      <PrimaryButton label="Submit card" onPress={onPress} busy />
    </KitProviders>,
  );
  const button = screen.getByRole('button', { name: 'Submit card' });
  expect(button).toBeDisabled();
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
  expect(screen.queryByText('Submit card')).toBeNull();

  rerender(
    <KitProviders locale={english}>
      <PrimaryButton label="Submit card" onPress={onPress} />
    </KitProviders>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Submit card' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test.each([
  { status: OrderStatus.processing, en: 'Processing', zh: '处理中', color: palette.pending },
  { status: OrderStatus.success, en: 'Successful', zh: '成功', color: palette.success },
  { status: OrderStatus.failed, en: 'Failed', zh: '失败', color: palette.failure },
  { status: OrderStatus.unknown, en: 'Unknown status', zh: '未知状态', color: palette.pending },
])('status $status', ({ status, en, zh, color }) => {
  expect(statusLabel(english, status)).toBe(en);
  expect(statusLabel(chinese, status)).toBe(zh);
  render(
    <KitProviders locale={english}>
      <StatusChip status={status} />
    </KitProviders>,
  );
  const label = screen.getByText(en);
  expect(label).toHaveStyle({ color });
  expect(screen.getByTestId('status-chip')).toHaveStyle({ backgroundColor: withOpacity(color, 0.1) });
});

test('an image that fails to load shows the broken-image placeholder', async () => {
  render(
    <KitProviders locale={english}>
      <SafeNetworkImage url="https://cdn.example.com/card.png" height={120} />
      <SafeNetworkImage url="ftp://cdn.example.com/card.png" height={120} />
    </KitProviders>,
  );
  expect(screen.getByTestId('image-refused')).toHaveStyle({ height: 120 });
  await act(async () => fireEvent(screen.getByTestId('image-loaded'), 'error', { nativeEvent: {} }));
  expect(screen.getByTestId('image-broken')).toHaveStyle({ height: 120 });
});

describe("a card's photo on the service's own origin", () => {
  const own = 'https://localhost:8443/uploads/AAAAAAAAAAAAAAAAAAAAAAAA';

  function draw(url: string, o: { token?: string | null; fail?: boolean; signedIn?: boolean } = {}) {
    const images = new FakeGuardedImages();
    if (o.fail) images.fail = new Error('HTTP 404');
    const token = o.token === undefined ? 'T0KEN' : o.token;
    const services = {
      locale: english,
      session: { authorization: token === null ? null : { token } },
      platform: { images },
    } as unknown as AppServices;
    const view = render(
      <ScopeProviders services={services}>
        <SafeNetworkImage url={url} height={120} signedIn={o.signedIn ?? true} />
      </ScopeProviders>,
    );
    return { images, view };
  }

  test('is fetched with the session credential, and released when it is no longer shown', async () => {
    const { images, view } = draw(own);
    await screen.findByTestId('image-loaded');
    expect(images.loads).toEqual([{ url: own, headers: { Authorization: 'Bearer T0KEN' } }]);
    expect(screen.getByTestId('image-loaded').props.source).toEqual({
      uri: `blob:${own}`,
      headers: { Authorization: 'Bearer T0KEN' },
    });
    view.unmount();
    expect(images.released).toBe(1);
  });

  test.each([
    ['another https host', 'https://cdn.example.com/card.png'],
    ['the same host on another port', 'https://localhost:9443/uploads/AAAAAAAAAAAAAAAAAAAAAAAA'],
    ['the same host over plain http', 'http://localhost:8443/uploads/AAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('on %s never gets the credential', (_name, url) => {
    const { images } = draw(url);
    expect(images.loads).toEqual([]);
    expect(screen.getByTestId('image-loaded').props.source).toEqual({ uri: url });
  });

  test('a picture anyone may see, such as a profile photo, is loaded by its link alone', () => {
    const { images } = draw(own, { signedIn: false });
    expect(images.loads).toEqual([]);
    expect(screen.getByTestId('image-loaded').props.source).toEqual({ uri: own });
  });

  test.each([
    ['refused', { fail: true }],
    ['asked for while signed out', { token: null }],
  ])('shows the broken-image placeholder when %s', async (_name, o) => {
    draw(own, o);
    expect(await screen.findByTestId('image-broken')).toHaveStyle({ height: 120 });
  });
});

describe('ReceiptPanel', () => {
  const Stack = createNativeStackNavigator<ParamListBase>();
  const Target = ({ route }: NativeStackScreenProps<ParamListBase>) => (
    <Text>{`${route.name} ${JSON.stringify(route.params)}`}</Text>
  );

  function app(sale: boolean, targets: string[]) {
    return (
      <KitProviders locale={english}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Form">
              {() => <ReceiptPanel receipt={{ orderId: 'VN-1001' }} sale={sale} />}
            </Stack.Screen>
            {targets.map((name) => (
              <Stack.Screen key={name} name={name} component={Target} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </KitProviders>
    );
  }

  test.each([
    { sale: true, button: 'View status', opens: 'Order {"orderId":"VN-1001"}' },
    { sale: true, button: 'View transactions', opens: 'Transactions {"type":1}' },
    { sale: false, button: 'View status', opens: 'Transactions {"type":3}' },
  ])('sale $sale: "$button" opens $opens', async ({ sale, button, opens }) => {
    render(app(sale, ['Order', 'Transactions']));
    expect(screen.getByText('VN-1001')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(opens)).toBeOnTheScreen();
  });

  test('a withdrawal has no transactions link', () => {
    render(app(false, ['Order', 'Transactions']));
    expect(screen.queryByRole('button', { name: 'View transactions' })).toBeNull();
  });
});

describe('AppPage', () => {
  const Stack = createNativeStackNavigator<ParamListBase>();

  test('offers "Back" only above the first screen, and going back works', async () => {
    render(
      <KitProviders locale={english}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="First">
              {({ navigation }) => (
                <AppPage title="First page" actions={<Text>action</Text>}>
                  <PrimaryButton label="Open" onPress={() => navigation.navigate('Second')} />
                </AppPage>
              )}
            </Stack.Screen>
            <Stack.Screen name="Second">{() => <AppPage title="Second page" />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </KitProviders>,
    );
    expect(screen.getByText('First page')).toBeOnTheScreen();
    expect(screen.getByText('action')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(await screen.findByText('Second page')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByText('Second page')).toBeNull());
  });
});

test('kit texts follow a change of language at once', async () => {
  const locale = await loadedLocale('en');
  render(
    <KitProviders locale={locale}>
      <StatusChip status={OrderStatus.success} />
    </KitProviders>,
  );
  expect(screen.getByText('Successful')).toBeOnTheScreen();
  await act(() => locale.load('zh-Hans'));
  expect(screen.getByText('成功')).toBeOnTheScreen();
});
