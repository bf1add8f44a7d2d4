import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useLocale } from '../../core/services';
import type { TransactionRecord } from '../../data/models/transaction';
import {
  BottomSheet,
  DetailRow,
  InfoPanel,
  naira,
  StatusChip,
  useLocalTime,
  useTr,
  type Palette,
  useThemedStyles,
} from '../../ui/common';

/** The details of a record that has no order screen (withdrawals, commissions, rewards). */
export function TransactionSheet({ record, onClose }: { record: TransactionRecord; onClose(result: null): void }) {
  const styles = useThemedStyles(makeStyles);
  const tr = useTr();
  const locale = useLocale();
  const when = useLocalTime();
  const type = locale.transactionType(record.orderType);

  return (
    <BottomSheet label={type} onDismiss={() => onClose(null)} testID="transaction-sheet" capHeight>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body} bounces={false}>
        <StatusChip status={record.status} />
        <Text style={styles.amount} role="heading">
          {naira(record.orderAmount)}
        </Text>
        <DetailRow label={tr('Order ID', '订单号')} value={record.orderId} />
        <DetailRow label={tr('Type', '类型')} value={type} />
        <DetailRow label={tr('Created', '创建时间')} value={when(record.createdAt)} />
        {record.orderType.toLowerCase() === 'withdrawal' ? (
          <InfoPanel
            text={tr(
              'This is the server processing status. Check your bank and wallet records for receipt or a balance adjustment.',
              '这里展示服务端处理状态。是否到账或余额是否退回，请核对银行及钱包记录。',
            )}
          />
        ) : null}
      </ScrollView>
    </BottomSheet>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    scroll: { flexGrow: 0 },
    body: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 8 },
    amount: { marginTop: 10, marginBottom: 8, fontSize: 28, fontWeight: '800', color: palette.text },
  });
}
