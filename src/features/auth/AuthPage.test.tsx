import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';

import { ApiClient, DeviceIdentity } from '../../core/api';
import type { AppLocale } from '../../core/localization';
import type { AppServices } from '../../core/services';
import { OnlineStatus } from '../../core/services/onlineStatus';
import { SessionController } from '../../core/session';
import type { Timers } from '../../core/timers';
import { AccountCache, VarnelRepository } from '../../data/repository';
import {
  createFakePlatform,
  envelope,
  jsonResponse,
  type FakePlatform,
  type PendingRequest,
} from '../../testing/platformFakes';
import type { HttpResponse } from '../../platform/types';
import { loadedLocale, ScopeProviders } from '../../testing/providers';
import { AuthPage } from './AuthPage';
import { useOpenProtected } from '../navigation';

// The container module pulls in every controller; the screen needs only the scope.
jest.mock('../../core/services', () => jest.requireActual('../../core/services/AppScope'));

/** Interval timers that advance only when the test ticks them. */
class FakeTimers implements Timers {
  private _next = 1;
  readonly intervals = new Map<number, () => void>();
  setTimeout(): number {
    throw new Error('not used');
  }
  clearTimeout(): void {}
  setInterval(callback: () => void): number {
    const id = this._next++;
    this.intervals.set(id, callback);
    return id;
  }
  clearInterval(handle: unknown): void {
    this.intervals.delete(handle as number);
  }
  tick(times = 1): void {
    for (let i = 0; i < times; i++) for (const callback of [...this.intervals.values()]) callback();
  }
}

const token = 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyX2lkIjo0Mn0.sig';
const countries = [
  { id: 1, country_name: 'United States', country_code: 'US', phone_code: '+1' },
  { id: 2, country_name: 'Nigeria', country_code: 'NG', phone_code: '+234' },
  { id: 4, country_name: 'United Kingdom', country_code: 'GB', phone_code: '+44' },
];

type Answer = HttpResponse | ((request: PendingRequest) => HttpResponse | void);

interface Harness {
  fake: FakePlatform;
  session: SessionController;
  timers: FakeTimers;
  /** Answers by path; a path without an answer waits for the test. */
  answers: Record<string, Answer>;
  sent(path: string): PendingRequest[];
}

const Stack = createNativeStackNavigator();

function Home() {
  const openProtected = useOpenProtected();
  return (
    <>
      <Text>Home screen</Text>
      <Button onPress={() => void openProtected('Target' as 'Home')}>Open target</Button>
    </>
  );
}

function Target() {
  const navigation = useNavigation();
  return <Button onPress={() => navigation.goBack()}>Target screen</Button>;
}

let locale: AppLocale;
beforeAll(async () => {
  locale = await loadedLocale('en');
});

function setup(): Harness {
  const fake = createFakePlatform();
  const session = new SessionController(fake.secureStore);
  const client = new ApiClient(new DeviceIdentity('0'.repeat(32), 'Test Phone'), () => locale.apiLanguage, session, {
    http: fake.http,
    origin: 'https://api.test',
    crypto: fake.crypto,
  });
  const repository = new VarnelRepository(client, new AccountCache(fake.preferences, { crypto: fake.crypto }));
  const online = new OnlineStatus(fake.connectivity);
  const services = { session, repository, locale, online, platform: fake.platform } as unknown as AppServices;
  const timers = new FakeTimers();
  const harness: Harness = {
    fake,
    session,
    timers,
    answers: { '/api/v1/countries': envelope({ items: countries }), '/api/v1/login/sms': envelope({ token }) },
    sent: (path) => fake.http.requests.filter((request) => new URL(request.request.url).pathname === path),
  };
  fake.http.handler = (request) => {
    const answer = harness.answers[new URL(request.request.url).pathname];
    return typeof answer === 'function' ? answer(request) : answer;
  };
  render(
    <ScopeProviders services={services}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Auth">
            {(props) => <AuthPage {...(props as Parameters<typeof AuthPage>[0])} timers={timers} />}
          </Stack.Screen>
          <Stack.Screen name="Target" component={Target} />
        </Stack.Navigator>
      </NavigationContainer>
    </ScopeProviders>,
  );
  return harness;
}

async function openAuth() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open target' })));
  await screen.findByRole('button', { name: /^Country, / });
}

async function press(name: string | RegExp, index = 0) {
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name })[index]));
}

/** Picks a segment of the mode tabs or the method radios. */
async function choose(name: string) {
  const segment = screen.queryByRole('tab', { name }) ?? screen.getByRole('radio', { name });
  await act(async () => fireEvent.press(segment));
}

async function type(label: string, text: string) {
  await act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
}

async function chooseCountry(name: string) {
  await press(/^Country, /);
  // The last match is the sheet's row; the field above it may carry the same name.
  const rows = screen.getAllByRole('button', { name: new RegExp(`^${name}\\s+\\+`) });
  await act(async () => fireEvent.press(rows[rows.length - 1]));
}

/** The error dialog that a new failure opens by itself shows `text`; closes it. */
async function expectErrorDialog(text: string) {
  expect(await screen.findByText(text)).toBeOnTheScreen();
  await press('OK');
}

const sendButton = () => screen.getByRole('button', { name: /^(Send code|…|Resend in \d+s)$/ });
const codeValue = () => screen.getByLabelText('Verification code').props.value as string;
const notice = (key: string) => screen.queryByText(locale.key(key));

/** Signed out, Nigeria chosen, a code sent and filled in. */
async function codeFilledIn(h: Harness) {
  h.answers['/api/v1/verify/send'] = envelope({ verification_code: '204817' });
  await openAuth();
  await chooseCountry('Nigeria');
  await type('Phone number', '0803 123 4567');
  await press('Send code');
  expect(codeValue()).toBe('204817');
}

describe('sending a code', () => {
  test('shows the ellipsis while sending, fills the code in, and blocks the button for 60 ticks', async () => {
    const h = setup();
    await openAuth();
    await chooseCountry('Nigeria');
    await type('Phone number', '0803 123 4567');
    await press('Send code');
    const [request] = h.sent('/api/v1/verify/send');
    expect(request.json).toEqual({ scene_type: 2, phone: '8031234567', phone_country_code: '234' });
    expect(sendButton()).toHaveAccessibleName('…');
    expect(sendButton()).toBeDisabled();

    await act(async () => request.reply(envelope({ verification_code: ' 204817 ' })));
    expect(codeValue()).toBe('204817');
    expect(notice('verification.filled')).toBeOnTheScreen();
    expect(sendButton()).toHaveAccessibleName('Resend in 60s');
    expect(sendButton()).toBeDisabled();

    await act(async () => h.timers.tick(59));
    expect(sendButton()).toHaveAccessibleName('Resend in 1s');
    expect(sendButton()).toBeDisabled();
    await act(async () => h.timers.tick());
    expect(sendButton()).toHaveAccessibleName('Send code');
    expect(sendButton()).toBeEnabled();
    expect(h.timers.intervals.size).toBe(0);
  });

  test('an answer without a code empties the field and says the code was sent', async () => {
    const h = setup();
    h.answers['/api/v1/verify/send'] = envelope(null, 0, 'Verification code sent');
    await openAuth();
    await chooseCountry('Nigeria');
    await type('Phone number', '08031234567');
    await type('Verification code', '111');
    await press('Send code');
    expect(codeValue()).toBe('');
    expect(notice('verification.sent')).toBeOnTheScreen();
  });

  test('a number that is not valid for the chosen country fails before sending and starts no countdown', async () => {
    const h = setup();
    await openAuth();
    // The US is chosen first; a Nigerian national number is not a US number.
    expect(screen.getByRole('button', { name: 'Country, United States  +1' })).toBeOnTheScreen();
    await type('Phone number', '0803 123 4567');
    await press('Send code');
    await expectErrorDialog(locale.key('validation.phone'));
    expect(h.sent('/api/v1/verify/send')).toHaveLength(0);
    expect(sendButton()).toBeEnabled();
    expect(h.timers.intervals.size).toBe(0);
  });

  test('a refused send leaves the button enabled; leaving the screen stops a running countdown', async () => {
    const h = setup();
    h.answers['/api/v1/verify/send'] = jsonResponse(429, { code: 429, message: 'Too many requests', data: null });
    await openAuth();
    await chooseCountry('Nigeria');
    await type('Phone number', '08031234567');
    await press('Send code');
    await expectErrorDialog(locale.key('network.error.rate_limited'));
    expect(sendButton()).toBeEnabled();

    h.answers['/api/v1/verify/send'] = envelope({ verification_code: '204817' });
    await press('Send code');
    expect(h.timers.intervals.size).toBe(1);
    await press('Back');
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();
    expect(h.timers.intervals.size).toBe(0);
  });
});

describe('changes made by the controls', () => {
  test.each<[string, () => Promise<void>, { mode: string; method: string | null }]>([
    ['choosing Register', () => choose('Register'), { mode: 'register', method: null }],
    ['choosing Password', () => choose('Password'), { mode: 'signIn', method: 'password' }],
  ])('%s clears the error, the notice and the code', async (_, action, expected) => {
    const h = setup();
    await codeFilledIn(h);
    h.answers['/api/v1/login/sms'] = jsonResponse(200, { code: 1004, message: 'Unknown failure', data: null });
    await press('Sign in');
    await expectErrorDialog(locale.key('auth.error.request_failed'));
    expect(screen.getByRole('button', { name: 'View message' })).toBeOnTheScreen();

    await action();
    expect(screen.queryByRole('button', { name: 'View message' })).toBeNull();
    expect(notice('verification.filled')).toBeNull();
    expect(screen.queryByLabelText('Confirm password') !== null).toBe(expected.mode === 'register');
    if (expected.method !== 'password') expect(codeValue()).toBe('');
    else expect(screen.queryByLabelText('Verification code')).toBeNull();
  });

  test.each<[string, () => Promise<void>]>([
    ['Sign in', () => choose('Sign in')],
    ['SMS code', () => choose('SMS code')],
  ])('tapping the segment already chosen (%s) changes nothing', async (_, action) => {
    const h = setup();
    await codeFilledIn(h);
    await action();
    expect(codeValue()).toBe('204817');
    expect(notice('verification.filled')).toBeOnTheScreen();
  });

  test.each<[string, () => Promise<void>]>([
    ['choosing a country', () => chooseCountry('United Kingdom')],
    ['choosing the same country again', () => chooseCountry('Nigeria')],
    ['editing the phone number', () => type('Phone number', '0803 123 456')],
  ])('%s empties the code and removes the notice', async (_, action) => {
    const h = setup();
    await codeFilledIn(h);
    expect(notice('verification.filled')).toBeOnTheScreen();
    await action();
    expect(codeValue()).toBe('');
    expect(notice('verification.filled')).toBeNull();
    // The countdown runs on regardless.
    expect(sendButton()).toHaveAccessibleName('Resend in 60s');
  });

  test('"Forgot password?" switches to the SMS code and leaves the error in place', async () => {
    const h = setup();
    h.answers['/api/v1/login/password'] = jsonResponse(200, { code: 1003, message: 'Unknown failure', data: null });
    await openAuth();
    await chooseCountry('Nigeria');
    await type('Phone number', '08031234567');
    await choose('Password');
    await type('Password', 'wrong password');
    await press('Sign in');
    expect(h.sent('/api/v1/login/password')[0].json).toEqual({
      phone: '8031234567',
      phone_country_code: '234',
      country_id: 2,
      password: 'wrong password',
    });
    await expectErrorDialog(locale.key('auth.error.request_failed'));
    await press('Forgot password? Sign in with SMS');
    expect(screen.getByLabelText('Verification code')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Password')).toBeNull();
    expect(screen.getByRole('button', { name: 'View message' })).toBeOnTheScreen();
  });
});

describe('countries area', () => {
  test('a failed load shows a retry; a list without the US selects its first country', async () => {
    const h = setup();
    h.answers['/api/v1/countries'] = jsonResponse(500, 'oops');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open target' })));
    await expectErrorDialog('Unable to read the server response.');
    // The fields stay usable; only the main button waits for a country.
    expect(screen.getByLabelText('Phone number')).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();
    h.answers['/api/v1/countries'] = envelope({ items: [countries[2], countries[1]] });
    await press('Try again');
    expect(await screen.findByRole('button', { name: 'Country, United Kingdom  +44' })).toBeOnTheScreen();
  });

  test.each([
    ['NG', 'Country, Nigeria  +234'],
    ['ng', 'Country, Nigeria  +234'],
    ['FR', 'Country, United States  +1'],
    [null, 'Country, United States  +1'],
  ])("the country starts on the device's region %p when the list has it, else on the US", async (region, field) => {
    const h = setup();
    h.fake.device.region = region;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open target' })));
    expect(await screen.findByRole('button', { name: field })).toBeOnTheScreen();
  });

  test('an empty list leaves no country and the main button disabled', async () => {
    const h = setup();
    h.answers['/api/v1/countries'] = envelope({ items: [] });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open target' })));
    expect(await screen.findByRole('button', { name: 'Country, Please select' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();
    expect(h.fake.http.requests).toHaveLength(1);
  });
});

describe('registering and the sign-in gate', () => {
  async function fillRegistration(invitation: string) {
    await choose('Register');
    await press('Send code');
    await type('Password', 'letters12345');
    await type('Confirm password', 'letters12345');
    await type('Invitation code (optional)', invitation);
  }

  test.each([
    ['a mismatched confirmation', 'letters12345', 'letters12345 ', 'validation.password_mismatch'],
    // The rule comes first: fixing a mismatch would not make a short password usable.
    ['a short password that also mismatches', 'short1', 'short2', 'validation.password'],
  ])('%s fails before anything is sent', async (_name, password, confirmation, key) => {
    const h = setup();
    await codeFilledIn(h);
    await choose('Register');
    await type('Password', password);
    await type('Confirm password', confirmation);
    await press('Create account');
    await expectErrorDialog(locale.key(key));
    expect(h.sent('/api/v1/register')).toHaveLength(0);
  });

  test('a password typed to sign in is not carried over to the registration', async () => {
    setup();
    await openAuth();
    await choose('Password');
    await type('Password', 'letters12345');
    await choose('Register');
    expect(screen.getByLabelText('Password').props.value).toBe('');
  });

  test('registering sends the invitation upper-cased and lands on the first screen, not the target', async () => {
    const h = setup();
    h.answers['/api/v1/register'] = envelope({ token });
    h.answers['/api/v1/verify/send'] = envelope({ verification_code: '204817' });
    await openAuth();
    await chooseCountry('Nigeria');
    await type('Phone number', '08031234567');
    await fillRegistration('abcdefgh');
    await press('Create account');
    expect(h.sent('/api/v1/verify/send')[0].json).toMatchObject({ scene_type: 1 });
    expect(h.sent('/api/v1/register')[0].json).toEqual({
      phone: '8031234567',
      phone_country_code: '234',
      country_id: 2,
      password: 'letters12345',
      verification_code: '204817',
      invite_code: 'ABCDEFGH',
    });
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();
    expect(screen.queryByText('Target screen')).toBeNull();
    expect(h.session.signedIn).toBe(true);
  });

  test('signing in opens the target; the back action opens nothing; signed in, the target opens at once', async () => {
    const h = setup();
    // A double tap opens one sign-in screen.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Open target' }));
      fireEvent.press(screen.getByRole('button', { name: 'Open target' }));
    });
    await screen.findByRole('button', { name: /^Country, / });
    expect(h.sent('/api/v1/countries')).toHaveLength(1);
    await press('Back');
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();
    expect(screen.queryByText('Target screen')).toBeNull();

    await codeFilledIn(h);
    await press('Sign in');
    expect(await screen.findByText('Target screen')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Phone number')).toBeNull();
    await press('Target screen');
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();

    await press('Open target');
    expect(await screen.findByText('Target screen')).toBeOnTheScreen();
    expect(h.sent('/api/v1/countries')).toHaveLength(2);
  });
});
