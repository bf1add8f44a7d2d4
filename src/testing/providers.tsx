// Test-only: renders kit elements inside the providers the app frame gives them.
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppLocale } from '../core/localization';
import { AppScope, type AppServices } from '../core/services';
import { DialogHost } from '../ui/common/dialogs';
import { PaperGate, PaperScope } from '../ui/common/paperGate';
import { paperKit } from '../ui/common/paperKit';

export { loadedLocale } from './locale';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The providers the app frame gives a screen, around the given services (a screen test's fakes). */
export function ScopeProviders({ services, children }: { services: AppServices; children?: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperGate preloaded={paperKit}>
        <AppScope services={services}>
          <DialogHost>
            <PaperScope>{children}</PaperScope>
          </DialogHost>
        </AppScope>
      </PaperGate>
    </SafeAreaProvider>
  );
}

/** Only the locale of the container is read by the kit. */
export function KitProviders({ locale, children }: { locale: AppLocale; children?: ReactNode }) {
  return <ScopeProviders services={{ locale } as unknown as AppServices}>{children}</ScopeProviders>;
}
