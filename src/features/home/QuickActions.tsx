// The row of shortcuts under the wallet card.
import { StyleSheet, View } from 'react-native';

import { AppText as Text } from '../../ui/common/AppText';
import { Icon, type IconName } from '../../ui/common/icons';
import type { Palette } from '../../ui/common/theme';
import { Touchable } from '../../ui/common/Touchable';
import type { Tr } from '../../ui/common/tr';
import { useThemedStyles, usePalette } from '../../ui/common/useTheme';

export function QuickActions({
  tr,
  onScan,
  onSell,
  onGuide,
}: {
  tr: Tr;
  onScan(): void;
  onSell(): void;
  onGuide(): void;
}) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.quickActions}>
      <QuickAction icon="line-scan" label={tr('Scan card', '扫描卡片')} onPress={onScan} />
      <QuickAction icon="credit-card-plus-outline" label={tr('Sell card', '出售卡片')} onPress={onSell} />
      <QuickAction icon="book-open-variant" label={tr('Trading guide', '交易指南')} onPress={onGuide} />
    </View>
  );
}

function QuickAction({ icon, label, onPress }: { icon: IconName; label: string; onPress(): void }) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  return (
    <Touchable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.quick}>
      <View style={styles.quickInner}>
        <Icon name={icon} size={29} color={palette.primary} />
        <Text style={styles.quickLabel} numberOfLines={2}>
          {label}
        </Text>
      </View>
    </Touchable>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    quickActions: { flexDirection: 'row', gap: 12, marginTop: 16 },
    quick: { flex: 1, borderRadius: 18, backgroundColor: palette.surface, borderWidth: 1, borderColor: palette.border },
    quickInner: {
      alignItems: 'center',
      justifyContent: 'center',
      paddingVertical: 16,
      paddingHorizontal: 6,
      minHeight: 92,
    },
    quickLabel: { marginTop: 8, fontSize: 12, fontWeight: '600', textAlign: 'center', color: palette.text },
  });
}
