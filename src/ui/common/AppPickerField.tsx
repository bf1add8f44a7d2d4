import { useRef, useState } from 'react';
import { FlatList, Keyboard, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Divider, IconButton, Modal, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDialogs } from './dialogs';
import { FocusTrap } from './FocusTrap';
import { Icon } from './icons';
import { primaryOnHighlight } from './primaryOnHighlight';
import { minTarget, type Palette } from './theme';
import { useThemedStyles, usePalette } from './useTheme';
import { useTr } from './tr';
import { useMounted } from './useMounted';

export interface AppPickerFieldProps<T> {
  /** The field's label and the sheet's title. */
  label: string;
  value: T | null;
  items: readonly T[];
  itemLabel(item: T): string;
  /** Called with the chosen item, also when it is the current one; without it the field is disabled. */
  onChanged?: ((item: T) => void) | null;
  /** How the current item is recognised among the items; identity by default. */
  same?: (a: T, b: T) => boolean;
  testID?: string;
}

const identical = <T,>(a: T, b: T) => a === b;

export function AppPickerField<T>({
  label,
  value,
  items,
  itemLabel,
  onChanged,
  same = identical,
  testID,
}: AppPickerFieldProps<T>) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const tr = useTr();
  const mounted = useMounted();
  const dialogs = useDialogs();
  const [open, setOpen] = useState(false);

  const enabled = !!onChanged;
  const text = value === null ? tr('Please select', '请选择') : itemLabel(value);

  const pick = async () => {
    if (!onChanged || items.length === 0 || open) return;
    Keyboard.dismiss();
    setOpen(true);
    const choice = await dialogs.sheet<{ item: T }>((close) => (
      <PickerSheet label={label} value={value} items={items} itemLabel={itemLabel} same={same} onClose={close} />
    ));
    if (!mounted.current) return;
    setOpen(false);
    Keyboard.dismiss();
    // The screen keeps the choice and renders the field again with it.
    if (choice) onChanged(choice.item);
  };

  return (
    <View style={styles.box}>
      <Pressable
        onPress={() => void pick()}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityLabel={`${label}, ${text}`}
        accessibilityState={{ disabled: !enabled, expanded: open }}
        style={({ pressed }) => [styles.field, !enabled && styles.fieldDisabled, pressed && styles.fieldPressed]}
        testID={testID}
      >
        <View style={styles.texts}>
          {/* The trailing space keeps label and value apart as words in the text derived from the
              field, which must read as its name does ("Country, United States"). */}
          {/* Both may wrap: at a large system font size a bank account's name is wider than the field. */}
          <Text style={styles.label}>{`${label} `}</Text>
          <Text style={[styles.value, value === null && styles.placeholder]}>{text}</Text>
        </View>
        <Icon name="chevron-down" size={24} color={enabled ? palette.muted : palette.disabled} />
      </Pressable>
    </View>
  );
}

function PickerSheet<T>({
  label,
  value,
  items,
  itemLabel,
  same,
  onClose,
}: {
  label: string;
  value: T | null;
  items: readonly T[];
  itemLabel(item: T): string;
  same(a: T, b: T): boolean;
  onClose(choice: { item: T } | null): void;
}) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const tr = useTr();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const finish = onClose;
  const selected = value === null ? -1 : items.findIndex((item) => same(item, value));
  const list = useRef<FlatList<T>>(null);
  const scrolled = useRef(false);
  // Rows grow with their text, so the list cannot know where the current one is before drawing:
  // it scrolls there once laid out, estimating the place of rows not drawn yet.
  const showCurrent = () => {
    if (scrolled.current || selected <= 2) return;
    scrolled.current = true;
    list.current?.scrollToIndex({ index: selected - 2, animated: false });
  };

  return (
    <Modal
      visible
      onDismiss={() => finish(null)}
      overlayAccessibilityLabel={tr('Close', '关闭')}
      style={styles.modal}
      contentContainerStyle={[styles.sheet, { height: height * 0.7, paddingBottom: insets.bottom }]}
    >
      <FocusTrap style={styles.trap} label={label} initialFocus="first" onEscape={() => finish(null)}>
        <View style={styles.header}>
          <Text style={styles.title} role="heading">
            {label}
          </Text>
          <IconButton
            icon="close"
            onPress={() => finish(null)}
            accessibilityLabel={tr('Close', '关闭')}
            style={styles.close}
          />
        </View>
        <Divider />
        <FlatList
          ref={list}
          data={items}
          keyExtractor={(_item, index) => String(index)}
          // A little of the list above the current item stays in sight.
          onLayout={showCurrent}
          onScrollToIndexFailed={(info) => {
            list.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
            requestAnimationFrame(() => list.current?.scrollToIndex({ index: info.index, animated: false }));
          }}
          renderItem={({ item, index }) => {
            const current = index === selected;
            return (
              <TouchableRipple
                onPress={() => finish({ item })}
                accessibilityRole="button"
                accessibilityLabel={itemLabel(item)}
                accessibilityState={{ selected: current }}
                style={[styles.row, current && styles.rowSelected]}
              >
                <View style={styles.rowInner}>
                  <Text style={[styles.rowText, current && styles.rowTextSelected]}>{itemLabel(item)}</Text>
                  {current ? <Icon name="check" size={22} color={palette.primary} /> : null}
                </View>
              </TouchableRipple>
            );
          }}
        />
      </FocusTrap>
    </Modal>
  );
}

const rowHeight = 52;

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    box: { marginBottom: 18 },
    field: {
      minHeight: 56,
      borderWidth: 1,
      borderColor: palette.outline,
      borderRadius: 14,
      backgroundColor: palette.surface,
      paddingHorizontal: 14,
      paddingVertical: 8,
      flexDirection: 'row',
      alignItems: 'center',
    },
    fieldDisabled: { backgroundColor: palette.fieldDisabled, borderColor: palette.border },
    fieldPressed: { backgroundColor: palette.highlight },
    texts: { flex: 1, marginRight: 8 },
    label: { fontSize: 12, color: palette.muted },
    value: { fontSize: 16, color: palette.text, marginTop: 2 },
    placeholder: { color: palette.muted },
    modal: { justifyContent: 'flex-end', marginBottom: 0 },
    sheet: {
      width: '100%',
      maxWidth: 760,
      alignSelf: 'center',
      backgroundColor: palette.overlay,
      borderWidth: 1,
      borderBottomWidth: 0,
      borderColor: palette.overlayEdge,
      borderTopLeftRadius: 22,
      borderTopRightRadius: 22,
    },
    trap: { flex: 1 },
    close: { width: minTarget, height: minTarget },
    header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 4, minHeight: 56 },
    title: { flex: 1, fontSize: 18, fontWeight: '700', color: palette.text },
    row: { minHeight: rowHeight, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 8 },
    rowSelected: { backgroundColor: palette.highlight },
    rowInner: { flexDirection: 'row', alignItems: 'center' },
    rowText: { flex: 1, fontSize: 16, color: palette.text },
    rowTextSelected: { color: primaryOnHighlight(palette), fontWeight: '600' },
  });
}
