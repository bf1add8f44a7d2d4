import { StyleSheet, View, type RefreshControlProps } from 'react-native';

import { pageMaxWidth } from './AppPage';
import { AppText as Text } from './AppText';
import { Icon } from './icons';
import { Spinner } from './Spinner';
import { minTarget, type Palette } from './theme';
import { Touchable } from './Touchable';
import { useThemedStyles, usePalette } from './useTheme';
import { useTr } from './tr';

export type ListRefreshProps = RefreshControlProps;

/**
 * Browsers have no pull gesture, and react-native-web's RefreshControl only wraps the list and never
 * calls `onRefresh`. The scroll view still hands this element its style and itself as the child, so
 * the refresh action goes just above the list, where the pull would start, and shows its progress.
 */
export function ListRefresh({ refreshing, onRefresh, style, children }: ListRefreshProps) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const tr = useTr();
  const label = tr('Refresh', '刷新');
  return (
    <View style={[style, styles.frame]}>
      <View style={styles.bar}>
        <Touchable
          onPress={refreshing ? undefined : onRefresh}
          disabled={refreshing}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled: refreshing }}
          aria-busy={refreshing}
          style={styles.action}
        >
          <View style={styles.row}>
            {refreshing ? (
              <Spinner size={16} color={palette.primary} />
            ) : (
              <Icon name="refresh" size={18} color={palette.primary} />
            )}
            <Text style={styles.label}>{label}</Text>
          </View>
        </Touchable>
      </View>
      {children}
    </View>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    // The list inside scrolls; this frame only stacks the bar above it.
    frame: { overflow: 'hidden' },
    bar: {
      width: '100%',
      maxWidth: pageMaxWidth,
      alignSelf: 'center',
      flexDirection: 'row',
      justifyContent: 'flex-end',
      // Lines the action up with the lists' own side padding.
      paddingHorizontal: 16,
    },
    action: { borderRadius: 22, minHeight: minTarget, justifyContent: 'center' },
    row: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, minHeight: minTarget },
    label: { color: palette.primary, fontWeight: '700', fontSize: 14 },
  });
}
