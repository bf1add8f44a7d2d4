import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppServices } from '../../core/services';
import type { HttpResponse } from '../../platform/types';
import { createFakePlatform, envelope, type FakePlatform, type PendingRequest } from '../../testing/platformFakes';
import { ScopeProviders } from '../../testing/providers';
import { storedSession } from '../../testing/storedSession';
import { AccountPage } from './AccountPage';
import { dataParts } from '../../data/services';

const Stack = createNativeStackNavigator();
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));

type Answer = (request: PendingRequest) => HttpResponse | void;

let current: AppServices | null = null;
afterEach(() => {
  current?.dispose();
  current = null;
});

async function setup(profile: Answer) {
  const fake: FakePlatform = createFakePlatform();
  fake.secureStore.entries.set('varnel.session.v1', storedSession);
  fake.http.handler = (request) => {
    if (new URL(request.request.url).pathname === '/api/v1/profile') return profile(request);
    return envelope({});
  };
  const services = await AppServices.create(fake.platform, { parts: dataParts });
  current = services;
  render(
    <ScopeProviders services={services}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ animation: 'none', headerShown: false }}>
          <Stack.Screen name="Account" component={AccountPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </ScopeProviders>,
  );
  await settle();
  const sent = (method: string) =>
    fake.http.requests.filter(
      (r) => r.request.method === method && new URL(r.request.url).pathname === '/api/v1/profile',
    );
  return { fake, services, sent };
}

describe('AccountPage', () => {
  test('saving an unchanged nickname sends nothing and still says the profile was saved', async () => {
    const { sent } = await setup(() =>
      envelope({ user_id: 7, user_code: 'VN7', nickname: 'Ada', phone: '8012345678', country_name: 'Nigeria' }),
    );
    expect(screen.getByText('VN7')).toBeOnTheScreen();
    expect(screen.getByText('+234 8012345678')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Nickname'), ' Ada ');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await settle();
    expect(await screen.findByText('Profile saved')).toBeOnTheScreen();
    expect(sent('PUT')).toHaveLength(0);
  });

  test('a nickname typed past the limit is kept and said to be too long, and saving it sends nothing', async () => {
    const { sent } = await setup(() => envelope({ user_id: 7, nickname: 'Ada', country_name: 'Nigeria' }));
    const long = 'A'.repeat(26);
    fireEvent.changeText(screen.getByLabelText('Nickname'), long);
    expect(screen.getByLabelText('Nickname').props.value).toBe(long);
    expect(screen.getByText('A nickname has at most 24 characters. Remove 2.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await settle();
    expect(sent('PUT')).toHaveLength(0);
  });

  test('without a profile only the failure, the entries and sign-out are shown, and the retry loads it', async () => {
    let fail = true;
    const { sent } = await setup((request) => {
      if (fail) return request.dropConnection();
      return envelope({ user_id: 7, nickname: 'Ada', phone: '8012345678' });
    });
    expect(screen.queryByLabelText('Nickname')).toBeNull();
    for (const name of ['Login password', 'Withdrawal PIN', 'Devices & sign-in history', 'Sign out']) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
    fail = false;
    const retries = screen.getAllByRole('button', { name: 'Try again' });
    fireEvent.press(retries[retries.length - 1]);
    await settle();
    expect(screen.getByLabelText('Nickname').props.value).toBe('Ada');
    expect(sent('GET').length).toBeGreaterThanOrEqual(2);
  });
});
