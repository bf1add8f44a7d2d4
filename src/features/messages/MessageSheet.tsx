import { useState } from 'react';
import { Animated, PanResponder, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Modal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocale } from '../../core/services';
import type { AppMessage } from '../../data/models/message';
import { FocusTrap, PrimaryButton, useTr, type Palette, useThemedStyles } from '../../ui/common';

/** What the sheet was closed with: "view order", or null for any other way of closing it. */
export type MessageSheetResult = { viewOrder: string };

/** A pull of the handle this far down closes the sheet. */
const dismissDistance = 80;

/**
 * One message in a modal bottom sheet as tall as its content (long texts scroll inside it).
 * Open it through `useDialogs().sheet`, which passes `onClose`.
 */
export function MessageSheet({ message, onClose }: { message: AppMessage; onClose(result: MessageSheetResult | null): void }) {
  const styles = useThemedStyles(makeStyles);
  const tr = useTr();
  const locale = useLocale();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(0));
  // The host's close callback is bound to this sheet once, so the first one serves for good.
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

  const orderId = message.orderId;
  const title = locale.serverText(message.title);

  return (
    <Modal
      visible
      onDismiss={() => onClose(null)}
      overlayAccessibilityLabel={tr('Close', '关闭')}
      style={styles.modal}
      contentContainerStyle={styles.outer}
    >
      <Animated.View
        testID="message-sheet"
        style={[styles.sheet, { maxHeight: height * 0.9, paddingBottom: 16 + insets.bottom, transform: [{ translateY: offset }] }]}
      >
        <FocusTrap label={title} initialFocus="first" onEscape={() => onClose(null)}>
          <View style={styles.handleArea} {...drag.panHandlers}>
            <View style={styles.handle} />
          </View>
          <ScrollView style={styles.scroll} contentContainerStyle={styles.body} bounces={false}>
            <Text style={styles.title} role="heading">
              {title}
            </Text>
            <Text style={styles.date}>{message.createdAt}</Text>
            <Text style={styles.content} selectable>
              {locale.serverText(message.content)}
            </Text>
          </ScrollView>
          {orderId !== null ? (
            <View style={styles.actions}>
              <PrimaryButton label={tr('View order', '查看订单')} icon="receipt-text-outline" onPress={() => onClose({ viewOrder: orderId })} />
            </View>
          ) : null}
        </FocusTrap>
      </Animated.View>
    </Modal>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    modal: { justifyContent: 'flex-end', marginBottom: 0 },
    outer: { width: '100%', maxWidth: 760, alignSelf: 'center' },
    sheet: {
      backgroundColor: palette.surface,
      borderTopLeftRadius: 22,
      borderTopRightRadius: 22,
      overflow: 'hidden',
    },
    handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 6 },
    handle: { width: 40, height: 5, borderRadius: 3, backgroundColor: palette.border },
    scroll: { flexGrow: 0 },
    body: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 8 },
    title: { fontSize: 21, fontWeight: '800', color: palette.text, lineHeight: 28 },
    date: { marginTop: 6, fontSize: 13, color: palette.muted },
    content: { marginTop: 14, fontSize: 15, lineHeight: 23, color: palette.text },
    actions: { paddingHorizontal: 24, paddingTop: 12 },
  });
}
