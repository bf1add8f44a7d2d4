import { useSyncExternalStore } from 'react';

import { useServices } from '../../core/services';
import { useTr } from './tr';

/** Whether the device has a network; the caller re-renders when that changes. */
export function useOnline(): boolean {
  const status = useServices().online;
  return useSyncExternalStore(status.subscribe, status.getOnline, status.getOnline);
}

export interface OfflineLock {
  offline: boolean;
  /** The offline banner's text while offline, else null. */
  reason: string | null;
}

/**
 * For the submit button of a write that moves money: disable it while `offline` and say why with
 * `reason`, since a write sent without a network ends as an outcome nobody can confirm.
 */
export function useOfflineLock(): OfflineLock {
  const offline = !useOnline();
  const tr = useTr();
  return { offline, reason: offline ? offlineText(tr) : null };
}

export function offlineText(tr: (english: string, chinese: string) => string): string {
  return tr('You are offline', '网络已断开');
}
