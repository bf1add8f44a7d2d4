import { CommonActions, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AppServices } from '../../core/services';
import { CardCapture } from '../../data/models/cardCapture';
import { createFakePlatform, envelope } from '../../testing/platformFakes';
import { ScopeProviders } from '../../testing/providers';
import { storedSession } from '../../testing/storedSession';
import type { SellParams } from '../navigation';
import { scanResultParam, type ScanParams, type ScanResultNote } from '../scan/scanParams';
import { HomePage } from './HomePage';
import { dataParts } from '../../data/services';

const Stack = createNativeStackNavigator();

/** Says what the sell screen was opened with. */
function SellStub({ route }: NativeStackScreenProps<ParamListBase>) {
  const params = route.params as SellParams;
  const card = params?.card ? `card ${params.card.cardBrand}` : 'no card';
  const capture = params?.capture ? `capture ${params.capture.code}` : 'no capture';
  return <Text>{`Sell: ${card}, ${capture}`}</Text>;
}

/** Hands a capture back to its opener as the scan screen does, and closes. */
function ScanStub({ route, navigation }: NativeStackScreenProps<ParamListBase>) {
  const use = () => {
    const note: ScanResultNote = { from: route.key, capture: new CardCapture(new Uint8Array([1]), 'AB 12') };
    navigation.dispatch({
      ...CommonActions.setParams({ [scanResultParam]: note }),
      source: (route.params as ScanParams)?.returnTo,
    });
    navigation.goBack();
  };
  return (
    <Pressable accessibilityRole="button" onPress={use}>
      <Text>Use stub capture</Text>
    </Pressable>
  );
}

let services: AppServices | null = null;
afterEach(() => {
  services?.dispose();
  services = null;
});

async function setup(): Promise<AppServices> {
  const fake = createFakePlatform();
  fake.secureStore.entries.set('varnel.session.v1', storedSession);
  const answers: Record<string, unknown> = {
    '/api/v1/profile': { user_id: 7, nickname: 'Ada' },
    '/api/v1/account/wallet': { balance: '0' },
    '/api/v1/cards': {
      items: [
        { card_brand: 1, currency_name: 'Apple iTunes', amount: '1500.50' },
        { card_brand: 2, currency_name: 'Steam', amount: '980' },
      ],
    },
    '/api/v1/messages/unread_count': { unread_count: 0 },
    '/api/v1/ws/ticket': { ticket: 't', expires_in: 60 },
  };
  fake.http.handler = (request) => {
    const data = answers[new URL(request.request.url).pathname];
    return data === undefined ? undefined : envelope(data);
  };
  services = await AppServices.create(fake.platform, { parts: dataParts });
  render(
    <ScopeProviders services={services}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ animation: 'none', headerShown: false }}>
          <Stack.Screen name="Home" component={HomePage} />
          <Stack.Screen name="Sell" component={SellStub} />
          <Stack.Screen name="Scan" component={ScanStub} />
          <Stack.Screen name="Auth">{() => <Text>Sign-in screen</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </ScopeProviders>,
  );
  await screen.findByText('Steam');
  return services;
}

describe('home entries of the sell screen', () => {
  test.each<[string, () => void, string]>([
    [
      'the quick action',
      () => fireEvent.press(screen.getByRole('button', { name: 'Sell card' })),
      'Sell: no card, no capture',
    ],
    [
      'the bottom bar',
      () => fireEvent.press(screen.getByRole('tab', { name: 'Sell card' })),
      'Sell: no card, no capture',
    ],
    ['a market row', () => fireEvent.press(screen.getByRole('button', { name: 'Steam' })), 'Sell: card 2, no capture'],
  ])('%s opens it with what it stands for', async (_name, open, shown) => {
    await setup();
    await act(async () => open());
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  test('the scan shortcut goes on to it with the capture', async () => {
    await setup();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Scan card' })));
    await act(async () => fireEvent.press(await screen.findByText('Use stub capture')));
    expect(await screen.findByText('Sell: no card, capture AB12')).toBeTruthy();
  });

  test('the scan shortcut stops when the account changed during the scan', async () => {
    const app = await setup();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Scan card' })));
    const use = await screen.findByText('Use stub capture');
    await act(() => app.session.signOut());
    await act(async () => fireEvent.press(use));
    await screen.findByText('Gift card market');
    expect(screen.queryByText(/^Sell:/)).toBeNull();
    expect(screen.queryByText('Sign-in screen')).toBeNull();
  });
});
