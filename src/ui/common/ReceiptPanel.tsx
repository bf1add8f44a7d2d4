import { NavigationContext, StackActions } from '@react-navigation/native';
import { useContext, useRef } from 'react';
import { StyleSheet, View, type Text } from 'react-native';
import { Button } from 'react-native-paper';

import { TransactionType } from '../../data/models/transaction';
import { AppText } from './AppText';
import { DetailRow } from './DetailRow';
import { headingFocusProps, useFocusOnArrival } from './focusOnOpen';
import { Icon } from './icons';
import { InfoPanel, Panel } from './Panel';
import { PrimaryButton } from './PrimaryButton';
import { useLocale } from '../../core/services';
import { receiptLines, type ShareableReceipt } from './receiptText';
import { ShareReceiptButton } from './ShareReceiptButton';
import { targets } from './targets';
import { type Palette } from './theme';
import { useThemedStyles, usePalette } from './useTheme';
import { useTr } from './tr';

/** The accepted order of a sale or withdrawal. */
export interface OrderReceipt {
  readonly orderId: string;
}

/** Pushes a route of the root stack; null outside a navigator. */
function usePush(): (name: string, params: object) => (() => void) | null {
  const navigation = useContext(NavigationContext);
  return (name, params) => {
    if (!navigation) return null;
    return () => navigation.dispatch(StackActions.push(name, params));
  };
}

/**
 * What was accepted: the details are the sale's or withdrawal's own facts, shown as rows and shared as
 * they are; without them the panel names the order id alone.
 */
export function ReceiptPanel({
  receipt,
  sale,
  details,
}: {
  receipt: OrderReceipt;
  sale: boolean;
  details?: ShareableReceipt;
}) {
  const styles = useThemedStyles(makeStyles);
  const locale = useLocale();
  // The panel says what was submitted; the status is the heading's.
  const rows = receiptLines(
    locale,
    { ...(details ?? { date: '' }), orderId: receipt.orderId, status: undefined },
    {
      relative: true,
    },
  );
  const palette = usePalette();
  const tr = useTr();
  const push = usePush();
  const viewStatus = sale
    ? push('Order', { orderId: receipt.orderId })
    : push('Transactions', { type: TransactionType.withdrawal });
  const viewTransactions = sale ? push('Transactions', { type: TransactionType.cardSale }) : null;
  // The kit's own text, as the toolkit's hands out no element to focus.
  const heading = useRef<Text>(null);
  useFocusOnArrival(heading);

  return (
    <Panel padding={20}>
      <View style={styles.top}>
        <Icon name="check-circle" size={64} color={palette.success} />
        <AppText ref={heading} {...headingFocusProps} style={styles.heading} role="heading">
          {tr('Request submitted', '申请已提交')}
        </AppText>
      </View>
      <InfoPanel
        text={
          sale
            ? tr(
                'Your card has been submitted for review. Track its status in your transactions.',
                '卡片已提交审核，可在交易记录中查看状态。',
              )
            : tr(
                'The withdrawal request was accepted. This does not yet mean your bank has received the funds.',
                '提现申请已受理，不代表银行已到账，请查看后续处理状态。',
              )
        }
      />
      {rows.map((row) => (
        <DetailRow key={row.label} label={row.label} value={row.value} />
      ))}
      <View style={styles.gap} />
      <PrimaryButton label={tr('View status', '查看状态')} onPress={viewStatus} />
      {sale ? (
        <Button
          mode="text"
          onPress={viewTransactions ?? undefined}
          disabled={!viewTransactions}
          style={styles.link}
          contentStyle={targets.tall}
        >
          {tr('View transactions', '查看交易记录')}
        </Button>
      ) : null}
      {details ? <ShareReceiptButton receipt={{ ...details, orderId: receipt.orderId }} /> : null}
    </Panel>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    top: { alignItems: 'center' },
    heading: { marginTop: 12, fontSize: 25, fontWeight: '800', color: palette.text, textAlign: 'center' },
    gap: { height: 12 },
    link: { marginTop: 8 },
  });
}
