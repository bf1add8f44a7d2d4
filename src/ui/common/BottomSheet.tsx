// A modal bottom sheet with a drag handle. Pulling the handle down far enough, tapping the overlay or
// pressing Escape closes it through `onDismiss`; the sheets of the app (a message, a ledger record,
// the photo source) are its content.
import { useState, type ReactNode } from 'react';
import { Animated, PanResponder, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Modal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FocusTrap } from './FocusTrap';
import { type Palette } from './theme';
import { useTr } from './tr';
import { useThemedStyles } from './useTheme';

/** A pull of the handle this far down closes the sheet. */
const dismissDistance = 80;

export interface BottomSheetProps {
  /** The sheet's name for assistive technology. */
  label: string;
  onDismiss(): void;
  testID?: string;
  /** Caps the sheet at 90 % of the window, for content that scrolls inside it. */
  capHeight?: boolean;
  /** Space under the content, above the bottom inset. */
  bottomPadding?: number;
  children: ReactNode;
}

export function BottomSheet({
  label,
  onDismiss,
  testID,
  capHeight = false,
  bottomPadding = 16,
  children,
}: BottomSheetProps) {
  const styles = useThemedStyles(makeStyles);
  const tr = useTr();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(0));
  // The host's close callback is bound to its sheet once, so the first one serves for good.
  const [drag] = useState(() => {
    const settle = () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 4,
      onPanResponderMove: (_event, gesture) => offset.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dy > dismissDistance) onDismiss();
        else settle();
      },
      onPanResponderTerminate: settle,
    });
  });

  return (
    <Modal
      visible
      onDismiss={onDismiss}
      overlayAccessibilityLabel={tr('Close', '关闭')}
      style={styles.modal}
      contentContainerStyle={styles.outer}
    >
      <Animated.View
        testID={testID}
        style={[
          styles.sheet,
          capHeight ? { maxHeight: height * 0.9 } : null,
          { paddingBottom: bottomPadding + insets.bottom, transform: [{ translateY: offset }] },
        ]}
      >
        <FocusTrap label={label} initialFocus="first" onEscape={onDismiss}>
          <View style={styles.handleArea} {...drag.panHandlers}>
            <View style={styles.handle} />
          </View>
          {children}
        </FocusTrap>
      </Animated.View>
    </Modal>
  );
}

/**
 * A sheet's text that may be longer than the sheet: it scrolls inside it, and the keyboard scrolls it
 * too, as a stop named by the sheet's title.
 */
export function SheetBody({ label, children }: { label: string; children: ReactNode }) {
  return (
    <ScrollView
      style={bodyStyles.scroll}
      contentContainerStyle={bodyStyles.body}
      bounces={false}
      {...{ tabIndex: 0, 'aria-label': label }}
    >
      {children}
    </ScrollView>
  );
}

const bodyStyles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  body: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 8 },
});

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    modal: { justifyContent: 'flex-end', marginBottom: 0 },
    outer: { width: '100%', maxWidth: 760, alignSelf: 'center' },
    sheet: {
      backgroundColor: palette.overlay,
      borderTopLeftRadius: 22,
      borderTopRightRadius: 22,
      borderWidth: 1,
      borderBottomWidth: 0,
      borderColor: palette.overlayEdge,
      overflow: 'hidden',
    },
    handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 8 },
    handle: { width: 40, height: 5, borderRadius: 3, backgroundColor: palette.border },
  });
}
