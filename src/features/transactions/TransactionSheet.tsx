import { useState } from 'react';
import { Animated, PanResponder, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Modal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocale } from '../../core/services';
import type { TransactionRecord } from '../../data/models/transaction';
import { DetailRow, FocusTrap, InfoPanel, StatusChip, useTr, type Palette, useThemedStyles } from '../../ui/common';

const dismissDistance = 80;

/** The details of a record that has no order screen (withdrawals, commissions, rewards). */
export function TransactionSheet({ record, onClose }: { record: TransactionRecord; onClose(result: null): void }) {
  const styles = useThemedStyles(makeStyles);
  const tr = useTr();
  const locale = useLocale();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => {
    const settle = () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 4,
      onPanResponderMove: (_event, gesture) => offset.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dy > dismissDistance) onClose(null);
        else settle();
      },
      onPanResponderTerminate: settle,
    });
  });
  const type = locale.transactionType(record.orderType);

  return (
    <Modal
      visible
      onDismiss={() => onClose(null)}
      overlayAccessibilityLabel={tr('Close', '关闭')}
      style={styles.modal}
      contentContainerStyle={styles.outer}
    >
      <Animated.View
        testID="transaction-sheet"
        style={[styles.sheet, { maxHeight: height * 0.9, paddingBottom: 16 + insets.bottom, transform: [{ translateY: offset }] }]}
      >
        <FocusTrap label={type} initialFocus="first" onEscape={() => onClose(null)}>
          <View style={styles.handleArea} {...drag.panHandlers}>
            <View style={styles.handle} />
          </View>
          <ScrollView style={styles.scroll} contentContainerStyle={styles.body} bounces={false}>
            <StatusChip status={record.status} />
            <Text style={styles.amount} role="heading">
              ₦ {record.orderAmount.format()}
            </Text>
            <DetailRow label={tr('Order ID', '订单号')} value={record.orderId} />
            <DetailRow label={tr('Type', '类型')} value={type} />
            <DetailRow label={tr('Created', '创建时间')} value={record.createdAt} />
            {record.orderType.toLowerCase() === 'withdrawal' ? (
              <InfoPanel
                text={tr(
                  'This is the server processing status. Check your bank and wallet records for receipt or a balance adjustment.',
                  '这里展示服务端处理状态。是否到账或余额是否退回，请核对银行及钱包记录。',
                )}
              />
            ) : null}
          </ScrollView>
        </FocusTrap>
      </Animated.View>
    </Modal>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    modal: { justifyContent: 'flex-end', marginBottom: 0 },
    outer: { width: '100%', maxWidth: 760, alignSelf: 'center' },
    sheet: { backgroundColor: palette.surface, borderTopLeftRadius: 22, borderTopRightRadius: 22, overflow: 'hidden' },
    handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 6 },
    handle: { width: 40, height: 5, borderRadius: 3, backgroundColor: palette.border },
    scroll: { flexGrow: 0 },
    body: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 8 },
    amount: { marginTop: 10, marginBottom: 8, fontSize: 28, fontWeight: '800', color: palette.text },
  });
}
