// Network changes on native, from NetInfo. Its reachability probe, a request to a host outside the
// app's own service, stays off: only which network the device is on matters here.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { Connectivity } from './types';

export interface NetInfoSource {
  addEventListener(listener: (state: NetInfoState) => void): () => void;
  fetch(): Promise<NetInfoState>;
}

/** What tells one network from another; reachability checks and signal strength do not count. */
export function networkKey(state: NetInfoState): string {
  const details = state.details as { ipAddress?: unknown } | null;
  const address = typeof details?.ipAddress === 'string' ? details.ipAddress : '';
  return `${state.type}|${state.isConnected === true}|${address}`;
}

export function netInfoConnectivity(source: NetInfoSource): Connectivity {
  return {
    subscribe(listener) {
      let last: string | null = null;
      return source.addEventListener((state) => {
        // The first answers after subscribing may still be "unknown" while the native side looks.
        if (state.type === 'unknown') return;
        const key = networkKey(state);
        const previous = last;
        last = key;
        if (previous !== null && previous !== key) listener({ online: state.isConnected === true });
      });
    },
    async online() {
      const state = await source.fetch();
      return state.type === 'unknown' || state.isConnected !== false;
    },
  };
}

export function createConnectivity(): Connectivity {
  NetInfo.configure({ reachabilityShouldRun: () => false });
  return netInfoConnectivity(NetInfo);
}
