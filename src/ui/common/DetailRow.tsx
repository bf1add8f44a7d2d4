import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type Palette } from './theme';
import { useThemedStyles } from './useTheme';

/** A label on the left and a copyable value on the right; an empty value shows as a dash. */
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
    row: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 9, gap: 12 },
    label: { flex: 1, color: palette.muted, fontSize: 14 },
    value: { flex: 1, textAlign: 'right', fontWeight: '700', fontSize: 14, color: palette.text },
  });
}
