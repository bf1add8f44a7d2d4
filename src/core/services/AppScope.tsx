import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import type { AppLocale } from '../localization';
import type { AppServices } from './AppServices';

interface ScopeValue {
  services: AppServices;
  /** The locale's notification count: a new value re-renders every screen that reads the scope. */
  localeVersion: number;
}

const ScopeContext = createContext<ScopeValue | null>(null);

export function AppScope({ services, children }: { services: AppServices; children: ReactNode }) {
  const localeVersion = useSyncExternalStore(
    services.locale.subscribe,
    services.locale.getVersion,
    services.locale.getVersion,
  );
  const value = useMemo(() => ({ services, localeVersion }), [services, localeVersion]);
  return <ScopeContext.Provider value={value}>{children}</ScopeContext.Provider>;
}

function useScope(): ScopeValue {
  const value = useContext(ScopeContext);
  if (value === null) throw new Error('useServices must be called below an AppScope');
  return value;
}

/** The container of the nearest AppScope; the caller re-renders when the language changes. */
export function useServices(): AppServices {
  return useScope().services;
}

/** The locale of the nearest AppScope; the caller re-renders when the language changes. */
export function useLocale(): AppLocale {
  return useScope().services.locale;
}
