import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { TransactionRecord } from '../../data/models/transaction';
import { Icon, StatusChip, type Palette, useThemedStyles, usePalette } from '../../ui/common';
import { recordFlow, signedAmount, type RecordTitle } from './ledger';

/** One ledger row; memoised so paging and filter changes redraw only new rows. */
export const TransactionRow = memo(function TransactionRow({
  record,
  label,
  time,
  onOpen,
}: {
  record: TransactionRecord;
  label: RecordTitle;
  /** `createdAt` as the user reads it. */
  time: string;
  onOpen(record: TransactionRecord): void;
}) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const flow = recordFlow(record);
  return (
    <Pressable
      onPress={() => onOpen(record)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`transaction-${record.orderId}`}
    >
      <View style={styles.icon} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Icon name={record.isWithdrawal ? 'bank-outline' : 'wallet-giftcard'} size={24} color={palette.primary} />
      </View>
      <View style={styles.texts}>
        <View style={styles.line}>
          <Text style={styles.label}>{label.title}</Text>
          <StatusChip status={record.status} />
        </View>
        {label.subtitle !== null ? <Text style={styles.subtitle}>{label.subtitle}</Text> : null}
        <Text style={styles.small}>{record.orderId}</Text>
        <View style={styles.line}>
          {/* The sign says in or out; the colour only repeats it. */}
          <Text style={[styles.amount, flow === 'in' ? styles.credit : flow === 'none' ? styles.void : null]}>
            {signedAmount(record)}
          </Text>
          <Text style={styles.small}>{time}</Text>
        </View>
      </View>
    </Pressable>
  );
});

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'flex-start',
      backgroundColor: palette.surface,
      borderRadius: 16,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: palette.border,
      marginBottom: 10,
      padding: 14,
    },
    pressed: { backgroundColor: palette.highlight },
    // As wide as its glyph, which grows with the text size, and a gap: the texts never run under it.
    icon: { paddingTop: 2, marginRight: 10 },
    texts: { flex: 1, gap: 4 },
    // At a large text size the amount and the date stack rather than squeeze each other.
    line: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      justifyContent: 'space-between',
      columnGap: 8,
      rowGap: 4,
    },
    label: { flexGrow: 1, flexShrink: 1, minWidth: 0, fontSize: 16, fontWeight: '700', color: palette.text },
    small: { fontSize: 12, color: palette.muted },
    subtitle: { fontSize: 14, color: palette.text },
    amount: { fontSize: 16, fontWeight: '800', color: palette.text },
    credit: { color: palette.success },
    void: { color: palette.muted },
  });
}
