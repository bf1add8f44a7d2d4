import { Keyboard, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { useFocusBack } from './focusBack';
import { useFocusOnArrival } from './focusOnOpen';
import { Icon, type IconName } from './icons';
import { Spinner } from './Spinner';
import { type Palette } from './theme';
import { Touchable } from './Touchable';
import { useThemedStyles, usePalette } from './useTheme';

export interface PrimaryButtonProps {
  label: string;
  /** Without it the button is disabled. */
  onPress?: (() => void) | null;
  busy?: boolean;
  icon?: IconName;
  testID?: string;
  /** Shown in place of the form whose button was pressed: takes the focus that button had. */
  focusOnArrival?: boolean;
}

export function PrimaryButton({
  label,
  onPress,
  busy = false,
  icon,
  testID,
  focusOnArrival = false,
}: PrimaryButtonProps) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const enabled = !!onPress && !busy;
  const [focusRef, pressedForFocus] = useFocusBack(!enabled);
  useFocusOnArrival(focusRef, focusOnArrival);
  return (
    <View style={[styles.button, busy ? styles.busy : !enabled && styles.disabled]}>
      <Touchable
        ref={focusRef}
        // A tap outside a field ends its editing, on this button too (input pages keep handled taps).
        onPress={
          enabled
            ? () => {
                pressedForFocus();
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
          <Spinner size={22} color={palette.onPrimary} />
        ) : (
          <View style={styles.row}>
            {icon ? <Icon name={icon} size={20} color={palette.onPrimary} style={styles.icon} /> : null}
            <AppText style={styles.label}>{label}</AppText>
          </View>
        )}
      </Touchable>
    </View>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    button: {
      alignSelf: 'stretch',
      // Grows with a label that wraps at a large text size.
      minHeight: 52,
      borderRadius: 16,
      overflow: 'hidden',
      backgroundColor: palette.primary,
    },
    disabled: { backgroundColor: palette.disabled },
    // Still the main action, only waiting: keep its colour so the spinner stays visible.
    busy: { opacity: 0.75 },
    touch: { flexGrow: 1, minHeight: 52, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
    icon: { marginRight: 8 },
    label: { flexShrink: 1, textAlign: 'center', color: palette.onPrimary, fontSize: 16, fontWeight: '600' },
  });
}
