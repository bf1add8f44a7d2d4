import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText as Text } from './AppText';
import { Icon } from './icons';
import { type Palette } from './theme';
import { useThemedStyles, usePalette } from './useTheme';
import { useTr } from './tr';
import { offlineText, useOnline } from './useOnline';

/**
 * A thin bar above every screen while the device has no network. It takes the top safe area itself
 * and hands the screens below an inset of zero there, so their title bars do not leave a second gap.
 */
export function OfflineFrame({ children }: { children?: ReactNode }) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const online = useOnline();
  const insets = useSafeAreaInsets();
  const tr = useTr();
  // The same tree either way, so the screens below are never remounted by a change of network.
  return (
    <View style={styles.frame}>
      {online ? null : (
        <View style={[styles.banner, { paddingTop: insets.top + 4 }]} accessibilityRole="alert">
          <Icon name="wifi-off" size={16} color={palette.onBanner} />
          <Text style={styles.text}>{offlineText(tr)}</Text>
        </View>
      )}
      <SafeAreaInsetsContext.Provider value={online ? insets : { ...insets, top: 0 }}>
        <View style={styles.frame}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    frame: { flex: 1 },
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      paddingBottom: 4,
      paddingHorizontal: 16,
      backgroundColor: palette.offline,
    },
    text: { flexShrink: 1, marginLeft: 8, color: palette.onBanner, fontSize: 13, fontWeight: '600' },
  });
}
