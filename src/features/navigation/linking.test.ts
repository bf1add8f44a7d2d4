/*
 * Checks the translation between addresses and navigation stacks in both directions. One table
 * parses paths and compares the resulting stack as a short text from `opened`; the other writes
 * stacks, built by `top` and `sell`, back to paths and then parses those paths again. The last
 * test sends the same parser through the sign-in gate with nobody signed in, and ties the link
 * scheme to the app's configuration.
 */
import appConfig from '../../../app.config';
import { AddressGate, type StackState } from './addressGate';
import { appScheme, getPathFromState, getStateFromPath, linkingOptions } from './linking';

/** The screen an address opens above home, as `name params`; "Home" alone when it opens only home. */
function opened(path: string): string {
  const state = getStateFromPath(path);
  // Checked for each path, also the refused ones: the bottom route is a bare Home with no
  // parameters, so nothing from an address can reach the first screen.
  expect(state.routes[0]).toEqual({ name: 'Home' });
  const top = state.routes[state.routes.length - 1];
  // Missing parameters print as `{}`, so "Help {}" stands for a route without any. JSON keeps
  // numbers and text apart: `/sell?brand=12` must give 12 and would fail with "12".
  return state.routes.length === 1 ? 'Home' : `${top.name} ${JSON.stringify(top.params ?? {})}`;
}

describe('addresses', () => {
  test.each([
    ['/', 'Home'],
    ['/help', 'Help {}'],
    ['/sign-in', 'Auth {}'],
    ['/messages', 'Messages {}'],
    ['/scan', 'Scan {}'],
    ['/sell', 'Sell {}'],
    ['/sell?brand=12', 'Sell {"brand":12}'],
    ['/orders/CS20240101000001', 'Order {"orderId":"CS20240101000001"}'],
    ['/transactions', 'Transactions {}'],
    ['/transactions?type=3', 'Transactions {"type":3}'],
    ['/wallet', 'Wallet {}'],
    ['/withdraw', 'Withdraw {}'],
    ['/banks', 'Banks {}'],
    ['/banks/new', 'BindBank {}'],
    ['/banks/12', 'BankDetail {"bankId":12}'],
    ['/account', 'Account {}'],
    ['/account/security/password', 'Security {"kind":"login"}'],
    ['/account/security/pin', 'Security {"kind":"pin"}'],
    ['/account/devices', 'Devices {}'],
    // What a route carries besides its address never comes from one.
    ['/sell?capture=x&card=y&returnTo=abc', 'Sell {}'],
    ['/?authResult=1', 'Home'],
    ['/scan?returnTo=home-key', 'Scan {}'],
    // A parameter that is not what the screen takes is dropped, or opens home when it is the screen's subject.
    ['/sell?brand=twelve', 'Sell {}'],
    ['/transactions?type=0', 'Transactions {}'],
    ['/transactions?type=9', 'Transactions {}'],
    ['/account/security/root', 'Security {}'],
    ['/banks/0', 'Home'],
    ['/banks/1e3', 'Home'],
    ['/orders/', 'Home'],
    ['/orders/CS1%2F..%2Fadmin', 'Home'],
    ['/orders/%E0%A4%A', 'Home'],
    ['/orders/CS1/extra', 'Home'],
    ['/nowhere', 'Home'],
    // Trailing slashes and a fragment change nothing.
    ['/wallet/', 'Wallet {}'],
    ['/orders/CS1#top', 'Order {"orderId":"CS1"}'],
  ])('%s opens %s', (path, expected) => {
    expect(opened(path)).toBe(expected);
  });

  test.each<[string, StackState, string]>([
    ['home', { routes: [{ name: 'Home', params: { authResult: { from: 'k' } } }] }, '/'],
    [
      'a market card by its brand, never a photo or a code',
      sell({ card: { cardBrand: 7 }, capture: { code: 'X' } }),
      '/sell?brand=7',
    ],
    ['a scan’s capture alone', sell({ capture: { photo: new Uint8Array(1), code: 'SECRET' } }), '/sell'],
    ['the sign-in screen without its caller', top('Auth', { returnTo: 'home-1' }), '/sign-in'],
    ['an order', top('Order', { orderId: 'CS9' }), '/orders/CS9'],
    ['a bound account', top('BankDetail', { bankId: 4 }), '/banks/4'],
    ['the password', top('Security', { kind: 'login' }), '/account/security/password'],
    ['a type filter', top('Transactions', { type: 1 }), '/transactions?type=1'],
    ['all types', top('Transactions', { type: 0 }), '/transactions'],
  ])('the address of %s', (_, state, path) => {
    // The market card row has no `brand` of its own, so the path takes 7 from `card.cardBrand`.
    // The type 0 row loses its query because the reader refuses "0", and a value that could not be
    // read back is not written.
    expect(getPathFromState(state)).toBe(path);
    // The round trip starts from the path, not from `state`, because writing already drops things
    // such as a capture or `returnTo`. For `/transactions?type=1` the text becomes the number 1,
    // is written as the same path and must open the same screen.
    expect(opened(path)).toBe(opened(getPathFromState(getStateFromPath(path))));
  });

  test('links into the phone apps use the scheme the app is built with', () => {
    // The scheme is written down in two places. If they drifted apart, the built app would answer
    // to one scheme while its links were matched against the other.
    expect(appConfig({ config: {} } as never).scheme).toBe(appScheme);
    const gate = new AddressGate({ signedIn: false } as never);
    // The gate runs after parsing, on the finished stack. The path given below has no leading
    // slash, which makes no difference because empty segments are filtered out.
    const options = linkingOptions((state) => gate.admit(state));
    expect(options.prefixes).toEqual(['varnel://']);
    // Signed out, a link to a screen that needs an account opens home, and the gate from there.
    expect(options.getStateFromPath?.('orders/CS1', options.config as never)).toEqual({
      routes: [{ name: 'Home' }],
      index: 0,
    });
  });
});

/**
 * Home sits below the named screen and `index` points at the upper one, the route whose address
 * gets written.
 */
function top(name: string, params: object): StackState {
  return {
    routes: [
      { name: 'Home', key: 'home-1' },
      { name, key: `${name}-1`, params },
    ],
    index: 1,
  };
}

function sell(params: object): StackState {
  return top('Sell', params);
}
