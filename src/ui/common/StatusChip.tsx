import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AppLocale } from '../../core/localization';
import { useLocale } from '../../core/services';
import { OrderStatus } from '../../data/models/orderStatus';
import { lightPalette, type Palette, withOpacity } from './theme';
import { usePalette } from './useTheme';

export function statusLabel(locale: AppLocale, status: OrderStatus): string {
  switch (status) {
    case OrderStatus.processing:
      return locale.text('Processing', '处理中');
    case OrderStatus.success:
      return locale.text('Successful', '成功');
    case OrderStatus.failed:
      return locale.text('Failed', '失败');
    default:
      return locale.key('order.status.unknown');
  }
}

export function statusColor(status: OrderStatus, palette: Palette = lightPalette): string {
  if (status === OrderStatus.success) return palette.success;
  if (status === OrderStatus.failed) return palette.failure;
  return palette.pending;
}

export function StatusChip({ status }: { status: OrderStatus }) {
  const locale = useLocale();
  const color = statusColor(status, usePalette());
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(color, 0.1) }]} testID="status-chip">
      <Text style={[styles.label, { color }]}>{statusLabel(locale, status)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { alignSelf: 'flex-start', borderRadius: 9, paddingHorizontal: 9, paddingVertical: 4 },
  label: { fontSize: 12, fontWeight: '600' },
});
