// The photo source chooser: a bottom sheet with the camera and the photo library, then the picker.
// Shared by every screen that takes a photo (the scan screen, the profile photo).
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useServices } from '../../core/services';
import type { ImagePicker, ImageSource, PickedImage } from '../../platform/types';
import {
  BottomSheet,
  Icon,
  useDialogs,
  useMounted,
  useTr,
  type Dialogs,
  type IconName,
  type Palette,
  useThemedStyles,
  usePalette,
} from '../../ui/common';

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
  const tr = useTr();
  const title = tr('Choose a photo source', '选择图片来源');

  return (
    <BottomSheet label={title} onDismiss={() => onClose(null)} testID="photo-source-sheet" bottomPadding={12}>
      <SourceEntry icon="camera-outline" label={tr('Take a photo', '拍照')} onPress={() => onClose('camera')} />
      <SourceEntry
        icon="image-multiple-outline"
        label={tr('Choose from photos', '从相册选择')}
        onPress={() => onClose('library')}
      />
    </BottomSheet>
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
    entry: { paddingHorizontal: 24, paddingVertical: 16 },
    entryRow: { flexDirection: 'row', alignItems: 'center' },
    entryLabel: { marginLeft: 16, fontSize: 16, color: palette.text },
  });
}
