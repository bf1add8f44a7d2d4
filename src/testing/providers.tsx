// Test-only: renders kit elements inside the providers the app frame gives them.
import { useState, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppLocale } from '../core/localization';
import { AppScope, type AppServices } from '../core/services';
import { OnlineStatus } from '../core/services/onlineStatus';
import { DialogHost } from '../ui/common/dialogs';
import { PaperGate, PaperScope } from '../ui/common/paperGate';
import { paperKit, type PaperKit } from '../ui/common/paperKit';
import { FakeConnectivity } from './platformFakes';

export { loadedLocale } from './locale';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The providers the app frame gives a screen, around the given services (a screen test's fakes).
 * Paper is there from the start, unless the test loads it itself (`loadPaper`): the children are
 * then drawn at once, outside Paper's scope, as the first screen is.
 */
export function ScopeProviders({
  services,
  loadPaper,
  children,
}: {
  services: AppServices;
  loadPaper?: () => Promise<PaperKit>;
  children?: ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperGate preloaded={loadPaper ? undefined : paperKit} load={loadPaper}>
        <AppScope services={services}>
          <DialogHost>{loadPaper ? children : <PaperScope>{children}</PaperScope>}</DialogHost>
        </AppScope>
      </PaperGate>
    </SafeAreaProvider>
  );
}

/** The kit reads only the locale of the container, and whether the device is online (by default, it is). */
export function KitProviders({
  locale,
  online,
  loadPaper,
  children,
}: {
  locale: AppLocale;
  online?: OnlineStatus;
  loadPaper?: () => Promise<PaperKit>;
  children?: ReactNode;
}) {
  const [status] = useState(() => online ?? new OnlineStatus(new FakeConnectivity()));
  return (
    <ScopeProviders services={{ locale, online: status } as unknown as AppServices} loadPaper={loadPaper}>
      {children}
    </ScopeProviders>
  );
}
