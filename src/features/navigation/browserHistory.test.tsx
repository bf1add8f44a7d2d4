/*
 * Runs the web root stack in a real navigation container against an in-memory tab, and checks that
 * the tab's entries and the screens shown stay in step. Each test puts a new fake in the shared
 * `tab` before calling `open`, which mounts the stack and attaches the history to that fake. Moves
 * then come from either side, by stack actions or by `tab.history.go`, and have to settle before
 * anything is compared.
 */
import {
  BaseNavigationContainer,
  DefaultTheme,
  StackActions,
  type NavigationContainerRef,
} from '@react-navigation/native';
import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createRootStack } from '../rootStack.web';
import { AddressGate, type StackState } from './addressGate';
import { attachHistory, stateForAddress, type Page } from './browserHistory';

type Entry = { state: unknown; url: string };

/** A tab's history: entries, the current one, and popstate after a move, as a browser does. */
class FakeTab implements Page {
  entries: Entry[];
  /**
   * Index of the current entry; those after it are what Forward can reach.
   */
  at: number;
  private readonly listeners = new Set<(event: { state: unknown }) => void>();

  constructor(entries: Entry[] = [{ state: null, url: '/' }], at = entries.length - 1) {
    this.entries = entries;
    this.at = at;
  }

  readonly history = {
    // A getter's `this` would be the history object, not the tab, so it reads the shared `tab`;
    // the arrow functions below keep the instance's `this`.
    get state() {
      return tab.entries[tab.at].state;
    },
    // Cuts the forward entries first: with three entries and `at` 0, a push leaves two. The state
    // is cloned, as a browser does, so a later change to the page's object cannot reach the entry.
    pushState: (state: unknown, _title: string, url?: string | URL | null) => {
      this.entries = [...this.entries.slice(0, this.at + 1), { state: structuredClone(state), url: String(url) }];
      this.at++;
    },
    replaceState: (state: unknown, _title: string, url?: string | URL | null) => {
      this.entries[this.at] = { state: structuredClone(state), url: String(url) };
    },
    // Moves later, as a browser does, so the caller can start waiting for popstate first. A move
    // past either end does nothing and fires no event.
    go: (delta = 0) => {
      setTimeout(() => {
        const to = this.at + delta;
        if (to < 0 || to >= this.entries.length) return;
        this.at = to;
        for (const listener of this.listeners) listener({ state: this.entries[to].state });
      }, 0);
    },
  };

  /**
   * Entries hold bare paths, so a base is needed to parse them: '/transactions?type=3' gives the
   * pathname '/transactions' and the search '?type=3'.
   */
  get location() {
    const url = new URL(this.entries[this.at].url, 'https://app.example');
    return { pathname: url.pathname, search: url.search };
  }

  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void) {
    this.listeners.delete(listener);
  }

  get urls() {
    return this.entries.map((entry) => entry.url);
  }
}

let tab: FakeTab;
const Stack = createRootStack();
const names = ['Home', 'Help', 'Auth', 'Sell', 'Order', 'Transactions', 'Wallet', 'Withdraw'];
const Screen = () => <Text>screen</Text>;

/** The plain web stack in its container, opened on `initialState`, with the history attached. */
async function open(
  session: { signedIn: boolean },
  { initialState, openedAtAddress = true }: { initialState?: StackState; openedAtAddress?: boolean } = {},
) {
  const ref: { current: NavigationContainerRef<never> | null } = { current: null };
  render(
    <BaseNavigationContainer ref={ref as never} theme={DefaultTheme} initialState={initialState as never}>
      <Stack.Navigator>
        {names.map((name) => (
          <Stack.Screen key={name} name={name} component={Screen} />
        ))}
      </Stack.Navigator>
    </BaseNavigationContainer>,
  );
  // `attachHistory` reads the root state at once; before the container is ready it would start
  // from a bare Home instead of the real routes and their keys.
  await waitFor(() => expect(ref.current?.isReady()).toBe(true));
  const container = ref.current!;
  const gate = new AddressGate(session as never);
  const detach = attachHistory(container as never, gate, { page: tab, openedAtAddress });
  const stack = () => container.getRootState() as unknown as StackState;
  const shown = () =>
    stack()
      .routes.slice(0, (stack().index ?? 0) + 1)
      .map((route) => route.name)
      .join(' ');
  // Ten milliseconds outlast the fake's zero-delay moves and the queued history work, and `act`
  // lets React apply the resulting updates.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  const push = async (name: string, params?: object) => {
    act(() => container.dispatch(StackActions.push(name, params)));
    await settle();
  };
  // Pops the stack, not the tab: the attached history must then move the tab by itself. Browser
  // moves use `tab.history.go` instead.
  const back = async () => {
    act(() => container.dispatch(StackActions.pop()));
    await settle();
  };
  return { container, stack, shown, settle, push, back, detach };
}

afterEach(() => tab.entries.splice(0));

describe('the browser history of the stack', () => {
  test('each screen opened is an entry; closing one goes back to its entry, and Back and Forward bring the very screens back', async () => {
    tab = new FakeTab();
    const app = await open({ signedIn: true });
    expect(tab.urls).toEqual(['/']);

    await app.push('Sell', { card: { cardBrand: 3 }, capture: { code: 'SECRET-CODE' } });
    await app.push('Wallet');
    expect(tab.urls).toEqual(['/', '/sell?brand=3', '/wallet']);
    // Entries carry only an id and a position, and the address only the brand; the capture stays
    // in the page's memory.
    expect(JSON.stringify(tab.entries)).not.toContain('SECRET');
    const sell = app.stack().routes[1];

    // The tab moves from 2 to 1 without a new entry, so '/wallet' is still there for Forward.
    await app.back();
    expect([tab.at, tab.urls]).toEqual([1, ['/', '/sell?brand=3', '/wallet']]);
    tab.history.go(1);
    await app.settle();
    expect(app.shown()).toBe('Home Sell Wallet');
    // The same screen, opened with what it was opened with.
    expect(app.stack().routes[1]).toEqual(sell);

    tab.history.go(-2);
    await app.settle();
    expect([app.shown(), tab.at]).toEqual(['Home', 0]);
    // Pushed from position 0, so both forward entries, sell and wallet, are dropped.
    await app.push('Help');
    expect(tab.urls).toEqual(['/', '/help']);
    app.detach();
  });

  test('after a reload, entries before it open from their addresses, and the screens shown keep their place', async () => {
    // Marks as an earlier load of the page left them: readable, but with ids the new one does not
    // know, so only position and address help.
    const mark = (id: string, position: number) => ({ varnel: { id, position } });
    tab = new FakeTab([
      { state: mark('old.1', 0), url: '/' },
      { state: mark('old.2', 1), url: '/transactions?type=3' },
      { state: mark('old.3', 2), url: '/orders/CS1' },
    ]);
    const app = await open({ signedIn: true }, { initialState: stateForAddress('/orders/CS1', undefined) });
    const home = app.stack().routes[0];

    tab.history.go(-1);
    await app.settle();
    expect(app.shown()).toBe('Home Transactions');
    expect(app.stack().routes[0].key).toBe(home.key);
    expect(app.stack().routes[1].params).toEqual({ type: 3 });

    // The entry of home before it is not this page's: the current one takes home's address.
    await app.back();
    // The entry is replaced, not pushed, so the forward one for the order survives.
    expect([app.shown(), tab.at, tab.urls]).toEqual(['Home', 1, ['/', '/', '/orders/CS1']]);
  });

  test('screens opened before the history came get their entries after the first screen’s', async () => {
    tab = new FakeTab();
    const app = await open(
      { signedIn: true },
      { initialState: { routes: [{ name: 'Home' }, { name: 'Help' }], index: 1 }, openedAtAddress: false },
    );
    // Home takes the existing entry at position 0, and the two-screen stack is pushed at 1.
    expect([tab.urls, tab.at]).toEqual([['/', '/help'], 1]);
    tab.history.go(-1);
    await app.settle();
    expect(app.shown()).toBe('Home');
  });

  test('signed out, Forward to a screen that needs an account opens the sign-in gate instead', async () => {
    tab = new FakeTab();
    const session = { signedIn: true };
    const app = await open(session);
    await app.push('Wallet');
    await app.back();
    // The gate reads `signedIn` from this same object at each check, so the change counts for the
    // next move.
    session.signedIn = false;

    tab.history.go(1);
    await app.settle();
    expect(app.shown()).toBe('Home Auth');
    expect(tab.urls[tab.at]).toBe('/sign-in');
    // The wallet's entry was rewritten with home's address before the sign-in screen got its own.
    expect(tab.urls).not.toContain('/wallet');
  });
});
