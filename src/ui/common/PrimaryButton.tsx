import { Keyboard, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { Icon, type IconName } from './icons';
import { type Palette } from './theme';
import { useThemedStyles, usePalette } from './useTheme';

export interface PrimaryButtonProps {
  label: string;
  /** Without it the button is disabled. */
  onPress?: (() => void) | null;
  busy?: boolean;
  icon?: IconName;
  testID?: string;
}

export function PrimaryButton({ label, onPress, busy = false, icon, testID }: PrimaryButtonProps) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const enabled = !!onPress && !busy;
  return (
    <View style={[styles.button, busy ? styles.busy : !enabled && styles.disabled]}>
      <TouchableRipple
        // A tap outside a field ends its editing, on this button too (input pages keep handled taps).
        onPress={
          enabled
            ? () => {
                Keyboard.dismiss();
                onPress();
              }
            : undefined
        }
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled, busy }}
        rippleColor={palette.ripple}
        style={styles.touch}
        testID={testID}
      >
        {busy ? (
          <ActivityIndicator size={22} color={palette.onPrimary} />
        ) : (
          <View style={styles.row}>
            {icon ? <Icon name={icon} size={20} color={palette.onPrimary} style={styles.icon} /> : null}
            <Text style={styles.label} numberOfLines={1}>
              {label}
            </Text>
          </View>
        )}
      </TouchableRipple>
    </View>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    button: {
      alignSelf: 'stretch',
      height: 52,
      borderRadius: 16,
      overflow: 'hidden',
      backgroundColor: palette.primary,
    },
    disabled: { backgroundColor: palette.disabled },
    // Still the main action, only waiting: keep its colour so the spinner stays visible.
    busy: { opacity: 0.75 },
    touch: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
    icon: { marginRight: 8 },
    label: { color: palette.onPrimary, fontSize: 16, fontWeight: '600' },
  });
}
