/*
 * Exercises a screen controller both through a rendered screen and on its own. Probe opens the
 * base class's submission, account and guard methods to the tests, and Form draws the busy flag,
 * the failure generation and a followed notifier's version into one text that the tests read. The
 * rendered tests cover overlapping submissions, a repeated failure and a redraw, using a deferred
 * promise to hold an action open. The others build a Probe directly, change the session, a counter
 * or disposal, and ask what its guard still allows.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppException, SessionChanged } from '../../core/app_exception';
import type { AppLocale } from '../../core/localization';
import { ChangeNotifier } from '../../core/notifier';
import { deferred } from '../../testing/deferred';
import { fakeRepository, signedInRepository, token42 } from '../../testing/fakeRepository';
import { ErrorPanel } from './ErrorPanel';
import { errorText } from './errorText';
import { PrimaryButton } from './PrimaryButton';
import { KitProviders, loadedLocale } from '../../testing/providers';
import { ScreenController, type AccountSource } from './screenController';
import { useScreenController } from './useScreenController';

/** A controller that runs whatever the test gives it, and shows what its base holds. */
class Probe extends ScreenController {
  /**
   * Raised by a test to act as a newer load. The guard reads it through a closure, so one made
   * earlier sees the change.
   */
  counter = 0;
  constructor(account: AccountSource | null = null, followed: ChangeNotifier[] = []) {
    super(account);
    // Following belongs in the constructor because `watch` subscribes to the notifiers listed at
    // that moment; one added later would not reach a listener already subscribed.
    this.follow(...followed);
  }
  submit(action: () => Promise<unknown>): Promise<void> {
    return this.perform(action);
  }
  ownAccount() {
    return this.account();
  }
  loadGuard() {
    return this.guard(() => this.counter);
  }
}

class Bell extends ChangeNotifier {
  ring(): void {
    this.notifyListeners();
  }
}

/** A screen that submits whatever action the test gives it next. */
function Form({ next, bell }: { next: () => () => Promise<unknown>; bell?: Bell }) {
  // The bell joins the controller's followed notifiers, so its version is part of the snapshot sum
  // and a ring changes that sum.
  const form = useScreenController(() => new Probe(null, bell ? [bell] : []));
  return (
    <>
      <PrimaryButton label="Submit" busy={form.busy} onPress={() => void form.submit(next())} />
      <PrimaryButton
        label="Submit twice"
        onPress={() => {
          // Both calls build an action with `next()`, but `perform` sets its busy flag before it
          // awaits anything, so the second call returns without running what it was given.
          void form.submit(next());
          void form.submit(next());
        }}
      />
      <Text testID="state">{`${form.busy ? 'busy' : 'idle'} ${form.errorGeneration} ${bell?.version ?? ''}`}</Text>
      {form.error !== null ? <ErrorPanel key={form.errorGeneration} error={form.error} /> : null}
    </>
  );
}

describe('a screen controller bound to its screen', () => {
  let locale: AppLocale;
  beforeAll(async () => {
    locale = await loadedLocale('en');
  });

  test('a second submission while the first runs never runs its action', async () => {
    const first = deferred();
    const ran: number[] = [];
    let made = 0;
    const next = () => {
      // Numbers actions as they are made, not as they run, so a refused one leaves a gap in `ran`.
      // Action 1 stays open until the test resolves it; later ones finish at once.
      const n = ++made;
      return () => {
        ran.push(n);
        return n === 1 ? first.promise : Promise.resolve();
      };
    };
    render(
      <KitProviders locale={locale}>
        <Form next={next} />
      </KitProviders>,
    );
    // Both in one tap, before any re-render could disable the button.
    fireEvent.press(screen.getByRole('button', { name: 'Submit twice' }));
    expect(ran).toEqual([1]);
    expect(screen.getByTestId('state')).toHaveTextContent('busy 0');

    await act(async () => first.resolve());
    expect(screen.getByTestId('state')).toHaveTextContent('idle 0');

    // Once the first has finished, the next tap runs again.
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await act(async () => {});
    // The double tap made actions 1 and 2 and this tap made 3; since 2 was refused, `ran` goes
    // from 1 to 3.
    expect(ran).toEqual([1, 3]);
    expect(screen.getByTestId('state')).toHaveTextContent('idle 0');
  });

  test('the same failure reported twice opens its dialog twice', async () => {
    // One error object serves both rounds, so the error value alone would look unchanged. The
    // generation, used as the panel's key, moves from 1 to 2 and mounts a new panel.
    const failure = new AppException('validation.code');
    render(
      <KitProviders locale={locale}>
        <Form next={() => () => Promise.reject(failure)} />
      </KitProviders>,
    );
    const message = errorText(failure, locale);
    for (const generation of [1, 2]) {
      fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(screen.getByTestId('state')).toHaveTextContent(`idle ${generation}`);
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      // The dialog must be gone before the next round, or the search for its message could match
      // the old one.
      await waitFor(() => expect(screen.queryByText(message)).toBeNull());
    }
  });

  test('a change of shared state it follows redraws the screen', async () => {
    const bell = new Bell();
    render(
      <KitProviders locale={locale}>
        <Form next={() => () => Promise.resolve()} bell={bell} />
      </KitProviders>,
    );
    expect(screen.getByTestId('state')).toHaveTextContent('idle 0 0');
    act(() => bell.ring());
    // The last number is the bell's version, read while rendering, so it reaches 1 on screen only
    // if the ring caused a redraw.
    expect(screen.getByTestId('state')).toHaveTextContent('idle 0 1');
  });
});

describe('a screen controller', () => {
  test('a failure that arrives after the screen closed is shown to no one', async () => {
    const probe = new Probe();
    const running = deferred();
    const submission = probe.submit(() => running.promise);
    // Disposal has to come before the rejection: `reportError` then finds the screen closed and
    // leaves the error and its generation untouched. The submission still resolves, because
    // `perform` catches the failure.
    probe.dispose();
    running.reject(new AppException('validation.code'));
    await submission;
    expect([probe.error, probe.errorGeneration]).toEqual([null, 0]);
  });

  test('opened while nobody is signed in, it opens, and every account step fails as a session change', async () => {
    const { repository } = await fakeRepository();
    const probe = new Probe(repository);
    expect(() => probe.ownAccount()).toThrow(SessionChanged);
    const guard = probe.loadGuard();
    // No counter has moved, so `latest` holds; `current` also needs a signed-in account, and none
    // was captured.
    expect([guard.latest(), guard.current()]).toEqual([true, false]);
    expect(() => guard.validate()).toThrow(SessionChanged);
  });

  // The closing pair of each row is the expected `latest` and `current`. A session change leaves
  // `latest` true, while a moved counter or disposal turns both false.
  test.each([
    ['a sign-out', { session: 'out', counter: false, closed: false }, [true, false]],
    ['another account signing in', { session: 'other', counter: false, closed: false }, [true, false]],
    ['a newer load', { session: 'same', counter: true, closed: false }, [false, false]],
    ['the screen closing', { session: 'same', counter: false, closed: true }, [false, false]],
  ])('its load guard after %s', async (_name, change, [latest, current]) => {
    const { repository, session } = await signedInRepository();
    const probe = new Probe(repository);
    const guard = probe.loadGuard();
    expect([guard.latest(), guard.current(), guard.validate().authorization]).toEqual([
      true,
      true,
      session.authorization,
    ]);
    if (change.session === 'out') await session.signOut();
    if (change.session === 'other') await session.signIn('234', session.generation, '8030000000', token42);
    if (change.counter) probe.counter++;
    if (change.closed) probe.dispose();
    expect([guard.latest(), guard.current()]).toEqual([latest, current]);
    // `validate` asks about the account and not the counters, so it still passes after a newer
    // load or a closed screen.
    if (change.session === 'same') expect(guard.validate().current).toBe(true);
    else expect(() => guard.validate()).toThrow(SessionChanged);
  });
});
