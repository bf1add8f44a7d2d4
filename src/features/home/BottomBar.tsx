// The home screen's tab bar. Home is the selected tab; the others open their areas.
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pageMaxWidth } from '../../ui/common/AppPage';
import { AppText as Text } from '../../ui/common/AppText';
import { Icon, type IconName } from '../../ui/common/icons';
import type { Palette } from '../../ui/common/theme';
import type { Tr } from '../../ui/common/tr';
import { useThemedStyles, usePalette } from '../../ui/common/useTheme';

/**
 * The selection is fixed, not worked out from the route: Home's press does nothing, and the caller
 * decides what the other two do.
 */
export function BottomBar({ tr, onSell, onActivity }: { tr: Tr; onSell(): void; onActivity(): void }) {
  const styles = useThemedStyles(makeStyles);
  // Applied as padding inside the bar, so its background reaches the screen's edge while the tabs
  // stay above the system area; an inset of 0 adds nothing.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bottomBar, { paddingBottom: insets.bottom }]}>
      <View style={styles.bottomTabs} accessibilityRole="tablist">
        <BottomTab icon="home" label={tr('Home', '首页')} selected onPress={() => undefined} />
        <BottomTab icon="credit-card-plus-outline" label={tr('Sell card', '卖卡')} onPress={onSell} />
        <BottomTab icon="history" label={tr('Activity', '交易')} onPress={onActivity} />
      </View>
    </View>
  );
}

/**
 * The label is also given to assistive technology explicitly, since the visible text is cut to one
 * line.
 */
function BottomTab({
  icon,
  label,
  selected = false,
  onPress,
}: {
  icon: IconName;
  label: string;
  selected?: boolean;
  onPress(): void;
}) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  // Shared by icon and label so the two cannot drift apart.
  const color = selected ? palette.primary : palette.muted;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      style={styles.tab}
    >
      <View style={[styles.tabPill, selected && styles.tabPillSelected]}>
        <Icon name={icon} size={22} color={color} />
      </View>
      <Text style={[styles.tabLabel, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The bar spans the full width while its row stops at `pageMaxWidth` and is centred. The tabs
 * share that row equally: 360 wide gives each of the three 120. Padding and radius sit on the
 * unselected pill too, so selection changes colours without moving anything.
 */
function makeStyles(palette: Palette) {
  return StyleSheet.create({
    bottomBar: {
      backgroundColor: palette.surface,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: palette.border,
    },
    bottomTabs: { flexDirection: 'row', width: '100%', maxWidth: pageMaxWidth, alignSelf: 'center' },
    tab: { flex: 1, alignItems: 'center', paddingTop: 8, paddingBottom: 10 },
    tabPill: { paddingHorizontal: 18, paddingVertical: 4, borderRadius: 16 },
    tabPillSelected: { backgroundColor: palette.highlight },
    tabLabel: { marginTop: 2, fontSize: 12, fontWeight: '600' },
  });
}
