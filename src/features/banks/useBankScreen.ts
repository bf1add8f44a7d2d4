import { useNavigation, useRoute } from '@react-navigation/native';
import { useMemo } from 'react';

import { useServices } from '../../core/services';
import { SecurityKind } from '../../data/models/security';
import { useDialogs, useTr } from '../../ui/common';
import { openProtected, type Gate, type RootNavigation } from '../navigation';
import type { BankScreen } from './bankControllers';

/** The dialogs and the screens a bank screen's controller opens, bound to the calling screen. */
export function useBankScreen(): BankScreen {
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute();
  const { session } = useServices();
  const dialogs = useDialogs();
  const tr = useTr();
  return useMemo(() => {
    const gate: Gate = { navigation, callerKey: route.key, session };
    return {
      pinCaller: (shown) => ({
        shown,
        text: tr,
        confirm: (title, message, confirmLabel) => dialogs.confirm(title, message, { confirmLabel }),
        openPinSetup: () => openProtected(gate, 'Security', { kind: SecurityKind.pin }),
      }),
      openBind: () => openProtected(gate, 'BindBank'),
      openDetail: (bankId) => openProtected(gate, 'BankDetail', { bankId }),
    };
  }, [navigation, route.key, session, dialogs, tr]);
}
