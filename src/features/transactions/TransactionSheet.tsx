/*
 * Shows one ledger record in a bottom sheet, using only the record it is given: nothing is loaded
 * here, so the sheet is as current as the list behind it. The status drives both the chip and, for
 * a withdrawal, a note telling where the money is. Dismissing the sheet calls `onClose` with null,
 * as there is no result to return.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useLocale } from '../../core/services';
import { maskAccountNumber } from '../../data/models/bank';
import { OrderStatus } from '../../data/models/orderStatus';
import type { TransactionRecord } from '../../data/models/transaction';
import { signedAmount } from './ledger';
import {
  BottomSheet,
  DetailRow,
  SheetBody,
  InfoPanel,
  StatusChip,
  useLocalTime,
  useTr,
  type Palette,
  type Tr,
  useThemedStyles,
} from '../../ui/common';

/** The details of a record that has no order screen (withdrawals, commissions, rewards). */
export function TransactionSheet({ record, onClose }: { record: TransactionRecord; onClose(result: null): void }) {
  const styles = useThemedStyles(makeStyles);
  const tr = useTr();
  const locale = useLocale();
  const when = useLocalTime();
  // One wording serves the sheet's label, the body's label and the "Type" row, so they cannot
  // differ.
  const type = locale.transactionType(record.orderType);

  // The "To" row needs a withdrawal with a bank name. Its text is trimmed so that an empty masked
  // number leaves no trailing space.
  return (
    <BottomSheet label={type} onDismiss={() => onClose(null)} testID="transaction-sheet" capHeight>
      <SheetBody label={type}>
        <StatusChip status={record.status} />
        <Text style={styles.amount} role="heading">
          {signedAmount(record)}
        </Text>
        <DetailRow label={tr('Order ID', '订单号')} value={record.orderId} />
        <DetailRow label={tr('Type', '类型')} value={type} />
        {record.isWithdrawal && record.bankName !== '' ? (
          <DetailRow
            label={tr('To', '收款账户')}
            value={`${record.bankName} ${maskAccountNumber(record.accountNumber)}`.trim()}
          />
        ) : null}
        <DetailRow label={tr('Created', '创建时间')} value={when(record.createdAt)} />
        {record.isWithdrawal ? <InfoPanel text={withdrawalNote(tr, record.status)} /> : null}
      </SheetBody>
    </BottomSheet>
  );
}

/** Where the money of a withdrawal is, by its status, in the user's words. */
export function withdrawalNote(tr: Tr, status: OrderStatus): string {
  // Each text says no more than its status proves, because a user may act on it by withdrawing
  // again or calling the bank.
  switch (status) {
    case OrderStatus.processing:
      return tr(
        'Your bank has not confirmed this payment yet. The money is on its way and is not in your bank account until the status says Successful.',
        '银行尚未确认这笔付款。款项正在转出，状态显示“成功”前尚未到达您的银行账户。',
      );
    case OrderStatus.success:
      return tr(
        'Paid to your bank account. If you cannot see it there, ask your bank.',
        '已付至您的银行账户。如未看到款项，请联系您的银行。',
      );
    // Asks the user to check the wallet instead of stating that the money is already back, which
    // the status alone does not show.
    case OrderStatus.failed:
      return tr(
        'This withdrawal was not paid. A refused withdrawal goes back to your wallet balance: check it there.',
        '这笔提现未付款。被退回的提现会回到钱包余额，请在钱包中查看。',
      );
    // Any other status lands here and is described as neither paid nor unpaid.
    default:
      return tr(
        'Check your bank account and your wallet balance to see whether this withdrawal was paid.',
        '请查看银行账户及钱包余额，确认这笔提现是否已付款。',
      );
  }
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    amount: { marginTop: 10, marginBottom: 8, fontSize: 28, fontWeight: '800', color: palette.text },
  });
}
