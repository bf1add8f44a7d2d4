import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type Palette } from './theme';
import { useThemedStyles } from './useTheme';

/**
 * A label on the left and a copyable value on the right; an empty value shows as a dash. When the
 * two do not fit side by side (large text, a long order id) the value moves under the label and
 * wraps there, so no part of it is ever cut off.
 */
export function DetailRow({ label, value }: { label: string; value: string }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} selectable>
        {value === '' ? '—' : value}
      </Text>
    </View>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    row: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'flex-start',
      justifyContent: 'space-between',
      marginVertical: 9,
      columnGap: 12,
      rowGap: 2,
    },
    // The label keeps its words whole; only a label wider than the row wraps.
    label: { flexGrow: 1, flexShrink: 0, maxWidth: '100%', color: palette.muted, fontSize: 14 },
    // Without a zero minimum a long id would keep its width and run past the row.
    value: {
      flexGrow: 1,
      flexShrink: 1,
      minWidth: 0,
      textAlign: 'right',
      fontWeight: '700',
      fontSize: 14,
      color: palette.text,
    },
  });
}
