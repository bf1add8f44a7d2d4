// A secondary action drawn as Paper's outlined or text button, whose label wraps instead of being
// cut off once the system font size grows (Paper keeps a button's label on one line).
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Icon, type IconName } from './icons';
import { minTarget, withOpacity } from './theme';

export interface SecondaryButtonProps {
  label: string;
  /** Without it the button is disabled. */
  onPress?: (() => void) | null;
  /** Outlined, or text only (the default). */
  outlined?: boolean;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function SecondaryButton({ label, onPress, outlined = false, icon, style, testID }: SecondaryButtonProps) {
  const theme = useTheme();
  const enabled = !!onPress;
  const color = enabled ? theme.colors.primary : theme.colors.onSurfaceDisabled;
  const frame = outlined
    ? { borderWidth: 1, borderColor: enabled ? theme.colors.outline : theme.colors.surfaceDisabled }
    : null;
  return (
    <View style={[styles.button, { borderRadius: 5 * theme.roundness }, frame, style]}>
      <TouchableRipple
        borderless
        onPress={onPress ?? undefined}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled }}
        rippleColor={withOpacity(theme.colors.primary, 0.12)}
        testID={testID}
      >
        <View style={styles.content}>
          {icon ? (
            <View style={outlined ? styles.outlinedIcon : styles.textIcon}>
              <Icon name={icon} size={18} color={color} />
            </View>
          ) : null}
          <Text
            selectable={false}
            style={[
              styles.label,
              theme.fonts.labelLarge,
              { color },
              outlined ? styles.outlinedLabel : icon ? styles.iconLabel : null,
            ]}
          >
            {label}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

// Paper's Material 3 button geometry, so that at the usual font size nothing moves.
const styles = StyleSheet.create({
  button: { minWidth: 64, overflow: 'hidden' },
  content: { minHeight: minTarget, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  outlinedIcon: { marginLeft: 16, marginRight: -16 },
  textIcon: { marginLeft: 12, marginRight: -8 },
  label: { flexShrink: 1, textAlign: 'center', marginVertical: 10, marginHorizontal: 12 },
  outlinedLabel: { marginHorizontal: 24 },
  iconLabel: { marginHorizontal: 16 },
});
