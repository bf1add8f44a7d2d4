// A secondary action drawn as Paper's outlined, text or tonal button, whose label wraps instead of
// being cut off once the system font size grows (Paper keeps a button's label on one line).
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useFocusBack } from './focusBack';
import { Icon, type IconName } from './icons';
import { primaryOnHighlight } from './primaryOnHighlight';
import { Spinner } from './Spinner';
import { minTarget, withOpacity } from './theme';
import { usePalette } from './useTheme';

export interface SecondaryButtonProps {
  label: string;
  /** Without it the button is disabled. */
  onPress?: (() => void) | null;
  /** Outlined, or text only (the default). */
  outlined?: boolean;
  /** Filled with the highlight tint and as tall as the primary button: a screen's own main action. */
  tonal?: boolean;
  /** Working: a spinner in place of the icon, and no taps. */
  busy?: boolean;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function SecondaryButton({
  label,
  onPress,
  outlined = false,
  tonal = false,
  busy = false,
  icon,
  style,
  testID,
}: SecondaryButtonProps) {
  const theme = useTheme();
  const palette = usePalette();
  const enabled = !!onPress && !busy;
  const [focusRef, pressedForFocus] = useFocusBack(!enabled);
  const color = !enabled ? theme.colors.onSurfaceDisabled : tonal ? primaryOnHighlight(palette) : theme.colors.primary;
  const frame = tonal
    ? { backgroundColor: enabled ? palette.highlight : theme.colors.surfaceDisabled }
    : outlined
      ? { borderWidth: 1, borderColor: enabled ? theme.colors.outline : theme.colors.surfaceDisabled }
      : null;
  const leading = busy ? (
    <Spinner size={18} color={color} />
  ) : icon ? (
    <Icon name={icon} size={18} color={color} />
  ) : null;
  return (
    <View style={[styles.button, { borderRadius: tonal ? 16 : 5 * theme.roundness }, frame, style]}>
      <TouchableRipple
        ref={focusRef}
        borderless
        onPress={
          onPress
            ? () => {
                pressedForFocus();
                onPress();
              }
            : undefined
        }
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled, busy }}
        rippleColor={withOpacity(theme.colors.primary, 0.12)}
        testID={testID}
      >
        <View style={[styles.content, tonal && styles.tonalContent]}>
          {leading !== null ? <View style={outlined ? styles.outlinedIcon : styles.textIcon}>{leading}</View> : null}
          <Text
            selectable={false}
            style={[
              styles.label,
              theme.fonts.labelLarge,
              { color },
              tonal ? styles.tonalLabel : outlined ? styles.outlinedLabel : leading !== null ? styles.iconLabel : null,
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
  tonalContent: { minHeight: 52 },
  outlinedIcon: { marginLeft: 16, marginRight: -16 },
  textIcon: { marginLeft: 12, marginRight: -8 },
  label: { flexShrink: 1, textAlign: 'center', marginVertical: 10, marginHorizontal: 12 },
  outlinedLabel: { marginHorizontal: 24 },
  iconLabel: { marginHorizontal: 16 },
  tonalLabel: { marginHorizontal: 16, fontSize: 16, lineHeight: 24, fontWeight: '600' },
});
