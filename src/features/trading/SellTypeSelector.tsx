// The two card types as one row of segments; a segment is enabled only when the country takes it.
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type Palette, useThemedStyles } from '../../ui/common';
import { radioKeys } from '../../ui/common/radioKeys';

export interface TypeSegment {
  label: string;
  enabled: boolean;
}

export function SellTypeSelector({
  physical,
  virtualSegment,
  physicalSegment,
  onChange,
}: {
  physical: boolean;
  virtualSegment: TypeSegment;
  physicalSegment: TypeSegment;
  /** Without it the selector does not react. */
  onChange: ((physical: boolean) => void) | null;
}) {
  const styles = useThemedStyles(makeStyles);
  const segment = (value: boolean, { label, enabled }: TypeSegment, edge: object) => {
    const selected = physical === value;
    const active = enabled && !!onChange;
    return (
      <Pressable
        role="radio"
        aria-checked={selected}
        aria-disabled={!active}
        accessibilityLabel={label}
        accessibilityState={{ checked: selected, disabled: !active }}
        disabled={!active}
        onPress={() => onChange?.(value)}
        {...radioKeys(active ? () => onChange?.(value) : null)}
        style={[styles.segment, edge, selected && styles.selected]}
      >
        <Text style={[styles.label, selected && styles.selectedLabel, !active && styles.disabledLabel]}>{label}</Text>
      </Pressable>
    );
  };
  return (
    <View style={styles.row} role="radiogroup">
      {segment(false, virtualSegment, styles.first)}
      {segment(true, physicalSegment, styles.last)}
    </View>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    row: { flexDirection: 'row', marginBottom: 18 },
    segment: {
      flex: 1,
      minHeight: 44,
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 1,
      borderColor: palette.outline,
      backgroundColor: palette.surface,
    },
    first: { borderTopLeftRadius: 14, borderBottomLeftRadius: 14, borderRightWidth: 0 },
    last: { borderTopRightRadius: 14, borderBottomRightRadius: 14 },
    selected: { backgroundColor: palette.highlight, borderColor: palette.primary },
    label: { fontSize: 15, fontWeight: '600', color: palette.text },
    selectedLabel: { color: palette.primary },
    disabledLabel: { color: palette.disabled },
  });
}
