/*
 * Runs the app's start-up and outermost screens against fake platforms: choice of language,
 * failure and retry, closing of screens and overlays when the session changes, the offline and
 * update notices, and links into the app. A test prepares its fake first (HTTP answers, stored
 * session, device language) and renders afterwards, since the start-up reads these as it runs.
 * Tests that need the live container take it from the shared `running`, which the first screen
 * fills once mounted. Fakes collected in `platforms` have their open sockets closed after each
 * test.
 */
import './testing/wholeApp';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Linking, Pressable, Text } from 'react-native';

import { useServices, type AppServices } from './core/services';
import { tokenWith } from './testing/token';
import { HomePage } from './features/home/HomePage';
import { screens as registeredScreens, type ScreenEntry } from './features/routes';
import { startupChinese } from './core/localization';
import { App, homeDataWaitMs, startUp } from './main';
import { createFakePlatform, envelope, type FakePlatform } from './testing/platformFakes';
import { StubScreen } from './testing/stubScreen';

// The real platform's network module needs its native half too.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

/**
 * Puts a stored session into the fake's secure store, so it has to run before the app or `startUp`
 * does: the start-up restores the session from there. The record holds the user id as text, while
 * the token carries it as a number.
 */
function signedIn(fake: FakePlatform, userId = 7): void {
  fake.secureStore.entries.set(
    'varnel.session.v1',
    JSON.stringify({
      token: tokenWith({ user_id: userId }),
      user_id: String(userId),
      phone: '8012345678',
      calling_code: '234',
    }),
  );
}

/**
 * Fakes whose sockets are to be closed after the test. A test that doesn't use `answerEverything`
 * or `withInbox` has to add its own.
 */
const platforms: FakePlatform[] = [];

/**
 * Answers every request with an empty envelope, so that no start-up is left waiting for home's
 * data. It also registers the fake for the clean-up below.
 */
function answerEverything(fake: FakePlatform): void {
  platforms.push(fake);
  fake.http.handler = () => envelope({});
}

afterEach(() => {
  // Ends handshakes still waiting for the server, so their time-outs do not outlive the test.
  for (const fake of platforms.splice(0)) {
    // Sockets already closed during the test are passed over. The `splice(0)` above empties the
    // list as it hands it out, so the next test begins with none.
    for (const socket of fake.sockets.sockets) if (socket.closedWith === null) socket.serverClose();
  }
});

// Two plain screens stand in for the app's: the frame's behaviour does not depend on their content.
const running: { services: AppServices | null } = { services: null };
function FirstScreen() {
  const navigation = useNavigation();
  const services = useServices();
  // An effect runs only once the screen is mounted, so `running.services` stays null while the
  // start-up is in progress or has failed.
  useEffect(() => {
    running.services = services;
  }, [services]);
  return (
    <Pressable onPress={() => navigation.navigate('Second' as never)}>
      <Text>first screen</Text>
    </Pressable>
  );
}
function SecondScreen() {
  return <Text>second screen</Text>;
}
/**
 * The first entry is the navigator's initial route, so `FirstScreen` is the one left when
 * everything above it closes. The cast is needed because `Second` is not among the app's own route
 * names.
 */
const routes = [
  { name: 'Home', component: FirstScreen },
  { name: 'Second', component: SecondScreen },
] as unknown as ScreenEntry[];

async function startApp(fake: FakePlatform) {
  // Cleared so that a container left by an earlier test can't be mistaken for this one's. Once the
  // first screen's text is found its effect has run, which is what the non-null assertion below
  // relies on.
  running.services = null;
  render(<App platform={fake.platform} routes={routes} />);
  await screen.findByText('first screen');
  return running.services!.session;
}

async function openSecond() {
  fireEvent.press(screen.getByText('first screen'));
  await screen.findByText('second screen');
}

describe('start-up', () => {
  // Columns: title, stored language, device language, expected result. The two sources are read
  // differently: a stored "zh" gives English even on a Chinese device, while "zh", "zh-Hant-TW"
  // and "ZH" from the device all give Chinese when nothing is stored.
  test.each([
    ['stored Chinese wins over an English device', 'zh-Hans', 'en', true],
    ['stored English wins over a Chinese device', 'en', 'zh', false],
    ['a stored text other than "zh-Hans" means English', 'zh', 'zh', false],
    ['no stored language follows a Chinese device', null, 'zh', true],
    ['a device code with a region', null, 'zh-Hant-TW', true],
    ['a device code in capitals', null, 'ZH', true],
    ['an English device', null, 'en', false],
    ['no device language', null, null, false],
  ])('startupChinese: %s', (_, stored, device, expected) => {
    expect(startupChinese(stored, device)).toBe(expected);
  });

  test('an unreadable secure store shows the failure screen; "Try again" runs the whole start-up again', async () => {
    const fake = createFakePlatform();
    answerEverything(fake);
    // The preferences still open; it is the container's creation that fails, which `startUp` turns
    // into the `failed` outcome instead of a rejection.
    fake.secureStore.failReads = new Error('keystore locked');

    render(<App platform={fake.platform} routes={routes} />);
    await screen.findByText('Unable to initialize Varnel.');
    // Counted after the failed attempt, so the difference taken below belongs to the retry alone.
    const opensBefore = fake.preferencesOpener.opened;

    fake.secureStore.failReads = null;
    fireEvent.press(screen.getByText('Try again'));
    // Checked without waiting: the press itself puts the state back to `starting`, before the new
    // attempt can end.
    expect(screen.getByTestId('startup-progress')).toBeTruthy();
    await screen.findByText('first screen');
    // Step 1 again: the preferences open once, for the language read and for the container.
    expect(fake.preferencesOpener.opened - opensBefore).toBe(1);
    // One client for each attempt: the failed start-up's client is not used again.
    expect(fake.httpClients).toHaveLength(2);
    expect(screen.queryByText('Unable to initialize Varnel.')).toBeNull();
  });

  test('a start-up that already ran shows its screen at once; one still running shows progress until it ends', async () => {
    const fake = createFakePlatform();
    answerEverything(fake);
    // Awaited, so `App` receives a finished outcome, which Bootstrap takes as its initial state.
    // The same call passed on unawaited, further down, is the case that shows progress.
    const started = await startUp(fake.platform);
    const first = render(<App platform={fake.platform} routes={routes} started={started} />);
    expect(screen.queryByTestId('startup-progress')).toBeNull();
    await screen.findByText('first screen');
    // Unmounting disposes the first container before a second start-up begins on the same
    // platform.
    first.unmount();

    const running = startUp(fake.platform);
    // `startUp` runs synchronously up to its first `await`, so its own opening of the preferences
    // is already in this count. Any later increase would come from a second start-up.
    const opened = fake.preferencesOpener.opened;
    render(<App platform={fake.platform} routes={routes} started={running} />);
    expect(screen.getByTestId('startup-progress')).toBeTruthy();
    await screen.findByText('first screen');
    // The given task is the start-up: Bootstrap began none of its own.
    expect(fake.preferencesOpener.opened).toBe(opened);
  });

  test("a restored session's start-up ends once home's data has answered, or after a moment without it", async () => {
    const homeRequests = ['/api/v1/profile', '/api/v1/cards', '/api/v1/account/wallet'];
    // No handler is set here, so home's requests stay unanswered until the test replies to them
    // one by one.
    const fake = createFakePlatform();
    platforms.push(fake);
    signedIn(fake);
    const pendingHome = () =>
      fake.http.requests.filter((r) => homeRequests.some((path) => r.request.url.endsWith(path)));

    let ended = false;
    const answered = startUp(fake.platform).then((outcome) => {
      ended = true;
      return outcome;
    });
    await waitFor(() => expect(pendingHome()).toHaveLength(3));
    const [first, ...rest] = pendingHome();
    first.reply(envelope({}));
    // One answer of three must not end the wait. The 20 ms are far below `homeDataWaitMs` (500),
    // so the time limit can't be what ends the start-up here.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(ended).toBe(false);
    for (const request of rest) request.reply(envelope({}));
    const outcome = await answered;
    if (outcome.startup.state !== 'ready') throw new Error('start-up failed');
    expect(outcome.startup.services.home.loading).toBe(false);
    // No app was rendered to take this container over, so the test has to dispose it itself.
    outcome.startup.services.dispose();

    // No answer: home then shows with its progress.
    const silent = createFakePlatform();
    platforms.push(silent);
    signedIn(silent);
    const began = Date.now();
    const unanswered = await startUp(silent.platform);
    // Allows 5 ms for timer and clock rounding: with a wait of 500 ms, 495 measured ms still pass.
    expect(Date.now() - began).toBeGreaterThanOrEqual(homeDataWaitMs - 5);
    if (unanswered.startup.state !== 'ready') throw new Error('start-up failed');
    expect(unanswered.startup.services.home.loading).toBe(true);
    unanswered.startup.services.dispose();
  });

  test('with no stored language a Chinese device shows the failure in Chinese, and the app starts in Chinese without storing it', async () => {
    const fake = createFakePlatform();
    answerEverything(fake);
    fake.device.language = 'zh';
    fake.secureStore.failReads = new Error('keystore locked');

    render(<App platform={fake.platform} routes={routes} />);
    await screen.findByText('无法启动 Varnel。');
    fake.secureStore.failReads = null;
    fireEvent.press(screen.getByText('重试'));
    await screen.findByText('first screen');
    // The device keeps deciding until the user chooses a language.
    expect(fake.preferences.getString('varnel.language')).toBeNull();
  });
});

describe('navigation after session changes', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['a token replacement', 'replace'],
    ['a sign-out', 'signOut'],
    ['a sign-in of another account over the current one', 'otherAccount'],
  ] as const)('%s closes every screen above the first', async (_, change) => {
    const fake = createFakePlatform();
    answerEverything(fake);
    signedIn(fake);
    const session = await startApp(fake);
    await openSecond();

    // Frames are run by hand, so the test sees that the reset waits for the next one.
    const frames: FrameRequestCallback[] = [];
    // Installed only after the second screen is open, so that frames requested while opening it
    // are not held back. `push` returns the new length, which serves as the numeric handle
    // `requestAnimationFrame` has to return.
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    await act(async () => {
      // The same user with a different token: `v: 2` only makes the token differ from the stored
      // one. The other sign-in case changes the user id to 8 instead.
      if (change === 'replace') await session.replaceToken(tokenWith({ user_id: 7, v: 2 }), session.capture());
      else if (change === 'signOut') await session.signOut();
      else await session.signIn('234', session.generation, '8099999999', tokenWith({ user_id: 8 }));
    });
    expect(screen.getByText('second screen')).toBeTruthy();
    expect(frames).toHaveLength(1);
    // `splice(0)` takes the held callbacks out before running them, so a frame requested by one of
    // them is kept for later and not run in the same pass.
    act(() => frames.splice(0).forEach((callback) => callback(0)));
    await screen.findByText('first screen');
    expect(screen.queryByText('second screen')).toBeNull();
  });

  test('a first sign-in from signed out closes nothing', async () => {
    const fake = createFakePlatform();
    answerEverything(fake);
    const session = await startApp(fake);
    await openSecond();

    await act(async () => {
      // The authorization was null before, so the listener in `VarnelApp` returns before it asks
      // for a frame.
      await session.signIn('234', session.generation, '8012345678', tokenWith({ user_id: 7 }));
    });
    // Long enough for a reset after the next frame to have happened.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByText('second screen')).toBeTruthy();
  });
});

test('lifecycle changes reach the container, and closing the app disposes it and stops listening', async () => {
  const fake = createFakePlatform();
  answerEverything(fake);
  signedIn(fake);
  await startApp(fake);
  const services = running.services!;
  expect(services.socket.running).toBe(true);

  act(() => fake.lifecycle.setForeground(false));
  expect(services.socket.running).toBe(false);
  act(() => fake.lifecycle.setForeground(true));
  expect(services.socket.running).toBe(true);

  // Unmounting runs the clean-up of `VarnelApp`'s effect, which unsubscribes and disposes the
  // container. The container was kept in a local above so that it can still be examined
  // afterwards.
  screen.unmount();
  expect(fake.lifecycle.listenerCount).toBe(0);
  expect(services.socket.running).toBe(false);
  expect(services.locale.disposed).toBe(true);
});

describe('overlays after session changes', () => {
  // The real home and messages screens; the home screen also hands its container to the test.
  function HomeScreen() {
    const services = useServices();
    useEffect(() => {
      running.services = services;
    }, [services]);
    return <HomePage />;
  }
  // Only Home's component is exchanged; its options and the other screens stay the registered
  // ones.
  const realRoutes = registeredScreens.map((entry) =>
    entry.name === 'Home' ? { ...entry, component: HomeScreen } : entry,
  );

  // Answers by path alone, so query parameters make no difference, and paths not named get an
  // empty envelope. The message belongs to account 7, the default user of `signedIn`, and its
  // content is the text that must vanish when the session changes.
  function withInbox(fake: FakePlatform): void {
    platforms.push(fake);
    const oldMessage = {
      message_id: 1,
      title: 'For account 7',
      content: 'Payout code 4411',
      created_at: '2026-03-01 10:00:00',
      is_read: true,
      message_type: 'system',
      business_id: '',
    };
    fake.http.handler = ({ request }) => {
      const path = new URL(request.url).pathname;
      if (path === '/api/v1/messages')
        return envelope({ list: [oldMessage], page_info: { total: 1 }, unread_count: 0 });
      if (path === '/api/v1/ws/ticket') return envelope({ ticket: 'tk', expires_in: 60 });
      if (path === '/api/v1/profile')
        return envelope({ user_id: 7, nickname: 'Ada', phone: '8012345678', invite_code: 'K9X2' });
      if (path === '/api/v1/cards') return envelope({ items: [] });
      if (path === '/api/v1/account/wallet') return envelope({ balance: '0' });
      return envelope({});
    };
  }

  const expiredText = 'Your session has expired. Please sign in again.';

  test.each([
    ['a sign-out', 'signOut'],
    ['an expiry', 'expire'],
    ['a token replacement', 'replace'],
    ['a sign-in of another account', 'otherAccount'],
  ] as const)(
    "%s closes the messages screen's sheet at once, and home's own expiry dialog still opens",
    async (_, change) => {
      const fake = createFakePlatform();
      withInbox(fake);
      signedIn(fake);
      running.services = null;
      render(<App platform={fake.platform} routes={realRoutes} />);
      fireEvent.press(await screen.findByRole('button', { name: 'Notifications' }));
      fireEvent.press(await screen.findByText('For account 7'));
      await screen.findByTestId('message-sheet');
      const session = running.services!.session;

      const frames: FrameRequestCallback[] = [];
      jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
      await act(async () => {
        if (change === 'signOut') await session.signOut();
        else if (change === 'expire') await session.signOut({ expired: true });
        else if (change === 'replace') await session.replaceToken(tokenWith({ user_id: 7, v: 2 }), session.capture());
        else await session.signIn('234', session.generation, '8099999999', tokenWith({ user_id: 8 }));
      });
      // Gone at once, while its screen still waits for the next frame to close.
      expect(screen.queryByTestId('message-sheet')).toBeNull();
      expect(screen.queryByText('Payout code 4411')).toBeNull();
      // "Read all" belongs to the messages screen, so finding it shows that the sheet closed
      // before its screen did.
      expect(screen.getByRole('button', { name: 'Read all' })).toBeTruthy();
      // Real frames are needed again before the held ones run: whatever the closing itself
      // requests would otherwise be caught by the mock and never run.
      jest.mocked(globalThis.requestAnimationFrame).mockRestore();
      await act(async () => frames.splice(0).forEach((callback) => callback(0)));
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Read all' })).toBeNull());

      // Home's own failure dialog is not held back by the closed sheet.
      if (change === 'expire') expect(await screen.findByText(expiredText)).toBeTruthy();
      else expect(screen.queryByText(expiredText)).toBeNull();
    },
  );
});

test('the offline banner shows above whichever screen is open and goes when the network is back, the screens staying as they were', async () => {
  const fake = createFakePlatform();
  answerEverything(fake);
  await startApp(fake);
  await openSecond();
  expect(screen.queryByText('You are offline')).toBeNull();

  act(() => fake.connectivity.change(false));
  expect(screen.getByText('You are offline')).toBeTruthy();
  expect(screen.getByText('second screen')).toBeTruthy();

  act(() => fake.connectivity.change(true));
  expect(screen.queryByText('You are offline')).toBeNull();
  expect(screen.getByText('second screen')).toBeTruthy();
});

test('a new build ready shows the notice under the open screen, "Reload" hands over to it, and a return to the foreground looks for one', async () => {
  const fake = createFakePlatform();
  answerEverything(fake);
  await startApp(fake);
  await openSecond();
  expect(screen.queryByText('A new version is available')).toBeNull();

  act(() => fake.lifecycle.setForeground(false));
  // Only the change back to the foreground calls for a check; going to the background doesn't,
  // hence exactly one.
  act(() => fake.lifecycle.setForeground(true));
  expect(fake.updates.checks).toBe(1);

  act(() => fake.updates.offer());
  expect(screen.getByText('A new version is available')).toBeTruthy();
  expect(screen.getByText('second screen')).toBeTruthy();
  fireEvent.press(screen.getByText('Reload'));
  expect(fake.updates.applied).toBe(1);
});

describe('links into the app', () => {
  // The screens a link names; what they show is their route and params.
  const linkedRoutes = [
    { name: 'Home', component: FirstScreen },
    { name: 'Auth', component: StubScreen },
    { name: 'Order', component: StubScreen },
  ] as unknown as ScreenEntry[];
  afterEach(() => jest.restoreAllMocks());

  // The signed-out case is matched by a pattern because the test fixes only that `returnTo` is not
  // empty, not its text. `findByText` takes either form.
  test.each([
    ['signed in, an order’s link opens the order above the first screen', true, 'Order {"orderId":"CS7"}'],
    ['signed out, it opens the sign-in gate above the first screen instead', false, /^Auth \{"returnTo":".+"\}$/],
  ])('%s', async (_, signedInBefore, shown) => {
    // Set before rendering, because the link the app was opened with is asked for as navigation
    // starts. The last path segment, `CS7`, arrives as the `orderId` param.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('varnel://orders/CS7');
    const fake = createFakePlatform();
    answerEverything(fake);
    if (signedInBefore) signedIn(fake);
    render(<App platform={fake.platform} routes={linkedRoutes} />);
    await screen.findByText(shown);
    // Closing has to reveal the first screen, which proves the linked screen was put above it and
    // did not replace it.
    fireEvent.press(screen.getByText('Close'));
    await screen.findByText('first screen');
  });
});
