/*
 * Checks both connectivity variants without a real network: the native one through a hand-made
 * NetInfo source, the browser one through a plain EventTarget. One half follows subscribe and the
 * changes it reports, the other asks online for the current state. Both variants answer in the
 * same shape, so the expectations read alike.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

// eslint-disable-next-line import/no-duplicates -- the linter resolves this path to the web variant; Jest to the native one
import { netInfoConnectivity } from './connectivity';
// eslint-disable-next-line import/no-duplicates
import { createConnectivity as browserConnectivity } from './connectivity.web';
import type { NetworkChange } from './types';

// The package's module needs its native half even to be imported.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

/**
 * The cast allows mixes that NetInfo's own types would refuse, such as a cellular state whose
 * connection is still null.
 */
function state(
  type: string,
  isConnected: boolean | null,
  details: object | null = null,
  isInternetReachable: boolean | null = null,
): NetInfoState {
  return { type, isConnected, isInternetReachable, details } as NetInfoState;
}

describe('connectivity', () => {
  test('native: reports a change of network, not the first state, reachability checks or signal details', () => {
    // Replaced when subscribe registers its listener, so a state emitted earlier would go nowhere.
    let emit: (state: NetInfoState) => void = () => undefined;
    const unsubscribe = jest.fn();
    const connectivity = netInfoConnectivity({
      addEventListener: (listener) => {
        emit = listener;
        return unsubscribe;
      },
      fetch: async () => state('wifi', true),
    });
    const changes: NetworkChange[] = [];
    const stop = connectivity.subscribe((change) => changes.push(change));

    const steps: [NetInfoState, NetworkChange | null][] = [
      [state('unknown', null), null],
      [state('wifi', true, { ipAddress: '10.0.0.2', strength: 80 }), null],
      [state('wifi', true, { ipAddress: '10.0.0.2', strength: 40 }, true), null],
      [state('wifi', true, { ipAddress: '192.168.1.5' }, true), { online: true }],
      [state('none', false), { online: false }],
      [state('cellular', true, { cellularGeneration: '4g' }), { online: true }],
      [state('cellular', true, { cellularGeneration: '5g' }), null],
      [state('unknown', null), null],
      [state('cellular', true, { cellularGeneration: '5g' }), null],
    ];
    for (const [next, expected] of steps) {
      // Comparing only what this step added catches a missing report as well as a surplus one, at
      // the step that caused it.
      const before = changes.length;
      emit(next);
      expect(changes.slice(before)).toEqual(expected === null ? [] : [expected]);
    }
    stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  test("web: reports the browser's offline and online events until unsubscribed", () => {
    const target = new EventTarget();
    const changes: NetworkChange[] = [];
    const stop = browserConnectivity(target as unknown as Window).subscribe((change) => changes.push(change));
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    stop();
    // Comes after stop, so it must not appear in the list.
    target.dispatchEvent(new Event('offline'));
    expect(changes).toEqual([{ online: false }, { online: true }]);
  });

  test.each([
    ['wifi', true, true],
    ['none', false, false],
    // Not known yet: a write is not refused on a guess.
    ['unknown', null, true],
    ['cellular', null, true],
  ] as const)(
    'native: the current state of a %s network with isConnected %p is online %p',
    async (type, isConnected, online) => {
      const connectivity = netInfoConnectivity({
        addEventListener: () => () => undefined,
        fetch: async () => state(type, isConnected),
      });
      await expect(connectivity.online()).resolves.toBe(online);
    },
  );

  test("web: the current state is the browser's onLine", async () => {
    const browser = { onLine: false };
    const connectivity = browserConnectivity(new EventTarget() as unknown as Window, browser);
    await expect(connectivity.online()).resolves.toBe(false);
    // Changed after the service was created, to show that onLine is read on each call and not
    // kept.
    browser.onLine = true;
    await expect(connectivity.online()).resolves.toBe(true);
  });
});
