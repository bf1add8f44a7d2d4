/*
 * Runs the home page against the real service container, with only the platform underneath
 * replaced by a fake. Setup stores a session, installs answers by URL path, creates the services,
 * renders the page in a small navigator and waits for the first card. The tests then press
 * elements by their accessible names or texts and check both the screen and the recorded requests.
 * They change the server's side through the harness, by editing its set of marks or replacing an
 * answer, and the page sees the change only with its next request.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { AppServices } from '../../core/services';
import { storedSession } from '../../testing/storedSession';
import {
  createFakePlatform,
  envelope,
  jsonResponse,
  type FakePlatform,
  type PendingRequest,
} from '../../testing/platformFakes';
import type { HttpResponse } from '../../platform/types';
import { ScopeProviders } from '../../testing/providers';
import { HomePage } from './HomePage';
import { dataParts } from '../../data/services';

/**
 * A fixed response, or a function run for each request. A function that returns nothing leaves the
 * request open, so that a test can reply to it later.
 */
type Answer = HttpResponse | ((request: PendingRequest) => HttpResponse | void);

interface Harness {
  fake: FakePlatform;
  services: AppServices;
  /** The service's favourite marks by brand. */
  collected: Set<number>;
  /**
   * Keyed by path alone, so POST and DELETE to the same path share an entry. It is read at each
   * request, which lets a test replace an entry halfway through.
   */
  answers: Record<string, Answer>;
  /**
   * Requests are listed as soon as they are sent, including those still waiting for an answer.
   */
  sent(method: string, path: string): PendingRequest[];
}

const Stack = createNativeStackNavigator();
// Long enough for the list's batched cell updates to land inside act().
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));

/**
 * The order matters: the stored session and the HTTP handler must be in place before the services
 * are created, or the first load would find neither a session nor answers.
 */
async function setup(): Promise<Harness> {
  const fake = createFakePlatform();
  fake.secureStore.entries.set('varnel.session.v1', storedSession);
  // The cards answer reads this set at request time, so adding brand 1 marks Apple iTunes from the
  // next load on, not before.
  const collected = new Set<number>();
  const harness = {
    fake,
    collected,
    answers: {
      '/api/v1/profile': envelope({ user_id: 7, nickname: 'Ada', phone: '8012345678', invite_code: 'K9X2' }),
      '/api/v1/account/wallet': envelope({ balance: '1500.5' }),
      '/api/v1/cards': () =>
        envelope({
          items: [
            { card_brand: 1, currency_name: 'Apple iTunes', amount: '1500.50', is_collected: collected.has(1) },
            { card_brand: 2, currency_name: 'Steam', amount: '980', is_collected: collected.has(2) },
          ],
        }),
      '/api/v1/messages/unread_count': envelope({ unread_count: 120 }),
      '/api/v1/ws/ticket': envelope({ ticket: 't', expires_in: 60 }),
    },
    // Compares the parsed path, so a query string does not matter.
    sent: (method: string, path: string) =>
      fake.http.requests.filter(({ request }) => request.method === method && new URL(request.url).pathname === path),
  } as Omit<Harness, 'services'> as Harness;
  // A path without an entry yields undefined, the same as a function that returns nothing.
  fake.http.handler = (request) => {
    const answer = harness.answers[new URL(request.request.url).pathname];
    return typeof answer === 'function' ? answer(request) : answer;
  };
  harness.services = await AppServices.create(fake.platform, { parts: dataParts });
  // Recorded before rendering, so the services are disposed of even when the render or the wait
  // below fails.
  current = harness.services;
  render(
    <ScopeProviders services={harness.services}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ animation: 'none', headerShown: false }}>
          <Stack.Screen name="Home" component={HomePage} />
          <Stack.Screen name="Auth">{() => <Text>Sign-in screen</Text>}</Stack.Screen>
          <Stack.Screen name="Transactions">
            {({ route }) => <Text>{`Transactions ${JSON.stringify(route.params)}`}</Text>}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </ScopeProviders>,
  );
  // The card's name can only come from the cards answer, so the tests start with a loaded market.
  await screen.findByText('Apple iTunes');
  return harness;
}

let current: AppServices | null = null;
// The optional call covers a test whose setup failed before there were services.
afterEach(() => {
  current?.dispose();
  current = null;
});

/**
 * Looks the star up afresh on each call. Index 0 is the Apple iTunes row (brand 1) and index 1 the
 * Steam row (brand 2).
 */
const star = (index: number) => screen.getAllByRole('button', { name: 'Favorite' })[index];
// On native the aria props arrive merged into the host view's accessibility state.
const starOn = (index: number) => star(index).props.accessibilityState?.checked === true;
const starDisabled = (index: number) => star(index).props.accessibilityState?.disabled === true;

// A plain press and a turn of the event loop: an act() around a press whose action awaits an
// unanswered request would wait for that request.
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(element);
  await settle();
}

describe('HomePage', () => {
  test.each<[string, string[]]>([
    ['the bottom bar', ['Activity']],
    ['the drawer', ['Menu', 'Transactions']],
  ])('%s opens the transactions on all types', async (_name, path) => {
    await setup();
    // Each name is looked up only after the previous press has settled, because the drawer's
    // entries do not exist until Menu has been pressed. The accessibility label is tried first,
    // then the visible text.
    for (const name of path) await press(screen.queryByLabelText(name) ?? screen.getByText(name));
    expect(await screen.findByText('Transactions {"type":0}')).toBeOnTheScreen();
  });

  // The expected texts follow from setup's answers: the balance "1500.5" gains grouping and a
  // second decimal, and 120 unread messages are capped at "99+".
  test('shows the loaded account: nickname, balance, invitation code and the unread badge', async () => {
    await setup();
    expect(screen.getByText('Ada')).toBeOnTheScreen();
    expect(screen.getByText('₦ 1,500.50')).toBeOnTheScreen();
    expect(screen.getByText('K9X2')).toBeOnTheScreen();
    // The badge is hidden from assistive technology; the button's name stays "Notifications".
    expect(screen.getByText('99+', { includeHiddenElements: true })).toBeTruthy();
    // No sign-in button means that the stored session was restored.
    expect(screen.queryByRole('button', { name: 'Sign in to get started' })).toBeNull();

    await press(screen.getByRole('button', { name: 'Show / hide balance' }));
    expect(screen.getByText('••••••')).toBeOnTheScreen();
  });

  test('a second press on a star while the first runs sends nothing; the star then shows the server state', async () => {
    const h = await setup();
    let pending: PendingRequest | null = null;
    // Returns nothing, so the toggle stays in flight until the test replies through pending.
    h.answers['/api/v1/cards/collect'] = (request) => {
      pending = request;
    };

    // Two taps before the screen re-renders with the star disabled.
    const first = star(0);
    // Both presses use the element found earlier and share one act(), so the second arrives before
    // a disabled star can be drawn. The toggle itself has to reject it.
    act(() => {
      fireEvent.press(first);
      fireEvent.press(first);
    });
    await settle();
    // This third press meets the star after the redraw and must not send a request either.
    await press(star(0));
    expect(h.sent('POST', '/api/v1/cards/collect')).toHaveLength(1);
    expect(h.sent('POST', '/api/v1/cards/collect')[0].json).toEqual({ card_brand: 1 });
    expect(starDisabled(0)).toBe(true);
    // Another brand is not held up by the first one's toggle.
    expect(starDisabled(1)).toBe(false);

    // The server's mark changes before the reply, because the reload that follows the reply is
    // what fills the star. The reply itself carries no data.
    h.collected.add(1);
    // Counted before the reply, so that exactly one more load can be put down to the toggle.
    const cardLoads = h.sent('GET', '/api/v1/cards').length;
    await act(async () => pending!.reply(envelope(null)));
    await settle();
    expect(h.sent('GET', '/api/v1/cards').length).toBe(cardLoads + 1);
    expect(starOn(0)).toBe(true);
    expect(starDisabled(0)).toBe(false);

    // Pressing a filled star removes the mark with DELETE.
    h.answers['/api/v1/cards/collect'] = () => envelope(null);
    // Removed ahead of the press for the same reason: the reload after the DELETE must already see
    // it gone.
    h.collected.delete(1);
    await press(star(0));
    await settle();
    expect(h.sent('DELETE', '/api/v1/cards/collect')).toHaveLength(1);
    expect(starOn(0)).toBe(false);
  });

  test('a failed toggle is shown in the error dialog and leaves the server mark in place', async () => {
    const h = await setup();
    h.answers['/api/v1/cards/collect'] = jsonResponse(500, { code: 500, message: 'Internal error', data: null });
    await press(star(1));
    await settle();
    // The dialog is recognised by its OK button.
    const dialog = await screen.findByRole('button', { name: 'OK' });
    await press(dialog);
    expect(starOn(1)).toBe(false);
    expect(starDisabled(1)).toBe(false);
  });

  test('copying the invitation code puts it on the clipboard and says so', async () => {
    const h = await setup();
    await press(screen.getByRole('button', { name: 'Copy' }));
    expect(h.fake.clipboard.text).toBe('K9X2');
    expect(await screen.findByText('Invitation code copied')).toBeOnTheScreen();
  });

  test('sign-out asks first: Cancel keeps the session, Confirm signs out and empties the screen', async () => {
    const h = await setup();
    // Goes only as far as the question; each caller then presses Cancel or Confirm.
    const signOut = async () => {
      await press(screen.getByRole('button', { name: 'Menu' }));
      await press(screen.getByText('Sign out'));
    };

    await signOut();
    expect(screen.getByText('You can sign in again at any time.')).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: 'Cancel' }));
    expect(h.services.session.signedIn).toBe(true);

    await signOut();
    await press(screen.getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(h.services.session.signedIn).toBe(false);
    expect(screen.queryByText('Apple iTunes')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign in to get started' })).toBeOnTheScreen();
    // This title belongs to the signed-out empty view; a signed-in account with no cards would
    // read "No cards found".
    expect(screen.getByText('Discover your next trade')).toBeOnTheScreen();
  });

  test('pulling the list reloads the market, the balance and the unread count', async () => {
    const h = await setup();
    // The three values change after the first load, so seeing them on screen proves that the pull
    // fetched them again.
    h.collected.add(2);
    h.answers['/api/v1/account/wallet'] = envelope({ balance: '2750' });
    h.answers['/api/v1/messages/unread_count'] = envelope({ unread_count: 7 });
    const pull = screen.UNSAFE_getByType(RefreshControl);
    // Calls the handler directly, without a gesture; settle() then gives the reloads time to
    // arrive.
    await act(async () => pull.props.onRefresh());
    await settle();
    expect(screen.getByText('₦ 2,750.00')).toBeOnTheScreen();
    expect(screen.getByText('7', { includeHiddenElements: true })).toBeTruthy();
    expect(starOn(1)).toBe(true);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});
