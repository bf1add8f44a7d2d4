// The photo source chooser: a bottom sheet with the camera and the photo library, then the picker.
// Shared by every screen that takes a photo (the scan screen, the profile photo).
import { useCallback, useState } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';
import { Modal, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useServices } from '../../core/services';
import type { ImagePicker, ImageSource, PickedImage } from '../../platform/types';
import { FocusTrap, Icon, useDialogs, useMounted, useTr, type Dialogs, type IconName, type Palette, useThemedStyles, usePalette } from '../../ui/common';

/** A pull of the handle this far down closes the sheet. */
const dismissDistance = 80;

export interface PhotoAsker {
  dialogs: Pick<Dialogs, 'sheet'>;
  /** May throw when the device has no picker. */
  picker: () => ImagePicker;
  /** Whether the asking screen is still shown. */
  shown: () => boolean;
}

/** Asks for a source and picks one image from it; null when dismissed, cancelled or no longer shown. */
export async function choosePhoto({ dialogs, picker, shown }: PhotoAsker): Promise<PickedImage | null> {
  const source = await dialogs.sheet<ImageSource>((close) => <PhotoSourceSheet onClose={close} />);
  if (source === null || !shown()) return null;
  return picker().pick(source);
}

/** `choosePhoto` for the calling screen. */
export function useChoosePhoto(): () => Promise<PickedImage | null> {
  const { platform } = useServices();
  const dialogs = useDialogs();
  const mounted = useMounted();
  return useCallback(
    () => choosePhoto({ dialogs, picker: platform.imagePicker, shown: () => mounted.current }),
    [dialogs, platform, mounted],
  );
}

export function PhotoSourceSheet({ onClose }: { onClose(source: ImageSource | null): void }) {
  const styles = useThemedStyles(makeStyles);
  const tr = useTr();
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
  const title = tr('Choose a photo source', '选择图片来源');

  return (
    <Modal
      visible
      onDismiss={() => onClose(null)}
      overlayAccessibilityLabel={tr('Close', '关闭')}
      style={styles.modal}
      contentContainerStyle={styles.outer}
    >
      <Animated.View
        testID="photo-source-sheet"
        style={[styles.sheet, { paddingBottom: 12 + insets.bottom, transform: [{ translateY: offset }] }]}
      >
        <FocusTrap label={title} initialFocus="first" onEscape={() => onClose(null)}>
          <View style={styles.handleArea} {...drag.panHandlers}>
            <View style={styles.handle} />
          </View>
          <SourceEntry icon="camera-outline" label={tr('Take a photo', '拍照')} onPress={() => onClose('camera')} />
          <SourceEntry icon="image-multiple-outline" label={tr('Choose from photos', '从相册选择')} onPress={() => onClose('library')} />
        </FocusTrap>
      </Animated.View>
    </Modal>
  );
}

function SourceEntry({ icon, label, onPress }: { icon: IconName; label: string; onPress(): void }) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.entry}>
      <View style={styles.entryRow}>
        <Icon name={icon} size={24} color={palette.primary} />
        <Text style={styles.entryLabel}>{label}</Text>
      </View>
    </TouchableRipple>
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
    handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 10 },
    handle: { width: 40, height: 5, borderRadius: 3, backgroundColor: palette.border },
    entry: { paddingHorizontal: 24, paddingVertical: 16 },
    entryRow: { flexDirection: 'row', alignItems: 'center' },
    entryLabel: { marginLeft: 16, fontSize: 16, color: palette.text },
  });
}
