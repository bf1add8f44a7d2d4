/*
 * Draws one inbox message in a bottom sheet and reports through onClose how the user left it. The
 * sheet does not navigate itself: its button closes it with the id to open, and the caller acts on
 * that result. Dismissing it gives null, which means there is nothing to follow.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useLocale } from '../../core/services';
import type { AppMessage } from '../../data/models/message';
import {
  BottomSheet,
  PrimaryButton,
  SheetBody,
  useLocalTime,
  useTr,
  type Palette,
  useThemedStyles,
} from '../../ui/common';

/** What the sheet was closed with: "view order" or "view withdrawal", or null for any other way of closing it. */
export type MessageSheetResult = { viewOrder: string } | { viewWithdrawal: string };

/**
 * One message in a modal bottom sheet as tall as its content (long texts scroll inside it).
 * Open it through `useDialogs().sheet`, which passes `onClose`.
 */
export function MessageSheet({
  message,
  onClose,
}: {
  message: AppMessage;
  onClose(result: MessageSheetResult | null): void;
}) {
  const styles = useThemedStyles(makeStyles);
  const tr = useTr();
  const locale = useLocale();
  const when = useLocalTime();
  // Both ids are held in constants so that the null checks below still hold inside the onPress
  // closures, where the results need plain strings.
  const orderId = message.orderId;
  const withdrawalId = message.withdrawalId;
  // Known server texts are translated and others stay as sent. The result serves as heading and as
  // accessibility label, so the two cannot differ.
  const title = locale.serverText(message.title);

  // At most one action shows. An order id is tested first, so a message with both ids would offer
  // only the order, and one with neither has no button.
  return (
    <BottomSheet label={title} onDismiss={() => onClose(null)} testID="message-sheet" capHeight>
      <SheetBody label={title}>
        <Text style={styles.title} role="heading">
          {title}
        </Text>
        <Text style={styles.date}>{when(message.createdAt)}</Text>
        <Text style={styles.content} selectable>
          {locale.serverText(message.content)}
        </Text>
      </SheetBody>
      {orderId !== null ? (
        <View style={styles.actions}>
          <PrimaryButton
            label={tr('View order', '查看订单')}
            icon="receipt-text-outline"
            onPress={() => onClose({ viewOrder: orderId })}
          />
        </View>
      ) : withdrawalId !== null ? (
        <View style={styles.actions}>
          <PrimaryButton
            label={tr('View withdrawal', '查看提现')}
            icon="bank-transfer-out"
            onPress={() => onClose({ viewWithdrawal: withdrawalId })}
          />
        </View>
      ) : null}
    </BottomSheet>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    title: { fontSize: 21, fontWeight: '800', color: palette.text, lineHeight: 28 },
    date: { marginTop: 6, fontSize: 13, color: palette.muted },
    content: { marginTop: 14, fontSize: 15, lineHeight: 23, color: palette.text },
    actions: { paddingHorizontal: 24, paddingTop: 12 },
  });
}
