import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiFailure, FailureKind } from '../../core/app_exception';
import { useServices } from '../../core/services';
import { useDialogs } from './dialogs';
import { TextButton } from './TextButton';
import { useMounted } from './useMounted';
import { useTr } from './tr';

export interface ErrorPanelProps {
  error: unknown;
  retry?: (() => void) | null;
}

/**
 * A failure shown on a screen. A new failure opens its dialog by itself, but only on the top-most
 * screen; on a covered screen the user opens it with "View message". Give each reported failure its
 * own panel (key it with the form's errorGeneration) so a repeated failure opens a dialog again.
 * A panel with a retry shows a load's failure: one that failed only for want of a network stays
 * quiet while the device is offline, as the offline banner already says so.
 */
export function ErrorPanel({ error, retry }: ErrorPanelProps) {
  const tr = useTr();
  const dialogs = useDialogs();
  const network = useServices().online;
  // Absent when the panel is rendered outside a navigator; it is then the top-most screen.
  const navigation = useContext(NavigationContext);
  const mounted = useMounted();
  const dialogOpen = useRef(false);
  const retryRef = useRef(retry);
  useEffect(() => {
    retryRef.current = retry;
  });

  const openDialog = useCallback(async () => {
    if (dialogOpen.current) return;
    dialogOpen.current = true;
    const result = await dialogs.showErrorDialog(error, { canRetry: !!retryRef.current });
    dialogOpen.current = false;
    if (mounted.current && result === true) retryRef.current?.();
  }, [dialogs, error, mounted]);

  useEffect(() => {
    // After the frame, so that a screen being pushed or popped has settled.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      if (retryRef.current && !network.online && isTransport(error)) return;
      const topMost = (navigation?.isFocused() ?? true) && !dialogs.covered();
      if (topMost) void openDialog();
    });
    return () => cancelAnimationFrame(frame);
    // Only a different failure object schedules a new check.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [error]);

  return (
    <View style={styles.row}>
      <TextButton
        compact
        icon="information-outline"
        label={tr('View message', '查看提示')}
        onPress={() => void openDialog()}
      />
      {retry ? <TextButton compact label={tr('Try again', '重试')} onPress={() => retry()} /> : null}
    </View>
  );
}

function isTransport(error: unknown): boolean {
  return error instanceof ApiFailure && error.kind === FailureKind.transport;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4, marginVertical: 4 },
});
