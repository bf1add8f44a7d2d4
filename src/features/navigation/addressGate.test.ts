import { AddressGate, type StackState } from './addressGate';

const stack = (...names: string[]): StackState => ({
  routes: names.map((name) => ({ name, key: `${name}-1`, params: name === 'Order' ? { orderId: 'CS1' } : undefined })),
  index: names.length - 1,
});
const names = (state: StackState) => state.routes.map((route) => route.name).join(' ');

describe('the sign-in gate for addresses', () => {
  test.each([
    // signed in, the stack asked for, what the address may open, the screen the gate then opens
    [false, stack('Home', 'Wallet'), 'Home', 'Wallet'],
    [false, stack('Home', 'Order'), 'Home', 'Order'],
    [false, stack('Home', 'Wallet', 'Withdraw'), 'Home', 'Withdraw'],
    [false, stack('Home', 'Wallet', 'Help'), 'Home Help', null],
    [false, stack('Home', 'Help'), 'Home Help', null],
    [false, stack('Home', 'Auth'), 'Home Auth', null],
    [true, stack('Home', 'Wallet'), 'Home Wallet', null],
    // Signed in, the sign-in screen is not reached by an address (Forward to it after signing in).
    [true, stack('Home', 'Auth'), 'Home', null],
  ])('signed in %s: %j opens %s, then the gate for %s', (signedIn, asked, allowed, gated) => {
    const gate = new AddressGate({ signedIn } as never);
    const admitted = gate.admit(asked);
    expect(names(admitted)).toBe(allowed);
    expect(admitted.index).toBe(admitted.routes.length - 1);
    // A stack it may open is the very one asked for, so the screens shown keep their keys.
    if (allowed === names(asked)) expect(admitted).toBe(asked);
    expect(admitted.routes[0]).toBe(asked.routes[0]);

    const container = {
      getRootState: () => admitted,
      addListener: jest.fn(() => () => undefined),
      dispatch: jest.fn(),
    };
    gate.openAsked(container as never);
    const pushed = container.dispatch.mock.calls.map(
      ([action]) => (action as { payload: { name: string } }).payload.name,
    );
    // The gate opens the sign-in screen first; the screen asked for follows a sign-in.
    expect(pushed).toEqual(gated === null ? [] : ['Auth']);
    // Asked once: a later look opens nothing more.
    gate.openAsked(container as never);
    expect(container.dispatch).toHaveBeenCalledTimes(pushed.length);
  });
});
