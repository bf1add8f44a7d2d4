import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppUpdates } from '../../platform/types';
import { AppText as Text } from './AppText';
import { TextButton } from './TextButton';
import { type Palette } from './theme';
import { useTr } from './tr';
import { useThemedStyles } from './useTheme';

/**
 * A bar under every screen once a new build of the app is ready. It stays until the user reloads,
 * since only a reload runs the new build; it takes the bottom safe area itself, as the offline
 * banner does the top.
 */
export function UpdateFrame({ updates, children }: { updates: AppUpdates; children?: ReactNode }) {
  const styles = useThemedStyles(makeStyles);
  const subscribe = useCallback((listener: () => void) => updates.subscribe(listener), [updates]);
  const isReady = useCallback(() => updates.ready(), [updates]);
  const ready = useSyncExternalStore(subscribe, isReady, isReady);
  const insets = useSafeAreaInsets();
  const tr = useTr();
  return (
    <View style={styles.frame}>
      <SafeAreaInsetsContext.Provider value={ready ? { ...insets, bottom: 0 } : insets}>
        <View style={styles.frame}>{children}</View>
      </SafeAreaInsetsContext.Provider>
      {ready ? (
        <View style={[styles.bar, { paddingBottom: insets.bottom + 4 }]} role="status">
          <Text style={styles.text}>{tr('A new version is available', '有新版本可用')}</Text>
          <TextButton label={tr('Reload', '重新加载')} onPress={() => updates.apply()} compact style={styles.reload} />
        </View>
      ) : null}
    </View>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    frame: { flex: 1 },
    bar: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingTop: 4,
      paddingLeft: 16,
      paddingRight: 8,
      backgroundColor: palette.highlight,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: palette.border,
    },
    text: { flexShrink: 1, marginRight: 8, color: palette.text, fontWeight: '600' },
    // On a line of its own at large text sizes, still at the end.
    reload: { marginLeft: 'auto' },
  });
}
