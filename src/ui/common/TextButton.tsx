import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { Icon, type IconName } from './icons';
import { minTarget, withOpacity } from './theme';
import { Touchable } from './Touchable';
import { usePalette } from './useTheme';

export interface TextButtonProps {
  label: string;
  onPress?: () => void;
  /** `contained` fills the button with the primary colour; `text` draws only the label. */
  mode?: 'contained' | 'text';
  icon?: IconName;
  /** Less room beside the label, for buttons in a row of text. */
  compact?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A labelled button of the kit, at least a fingertip's target high. */
export function TextButton({
  label,
  onPress,
  mode = 'text',
  icon,
  compact = false,
  disabled = false,
  style,
  testID,
}: TextButtonProps) {
  const palette = usePalette();
  const contained = mode === 'contained';
  const color = disabled ? withOpacity(palette.text, 0.38) : contained ? palette.onPrimary : palette.primary;
  return (
    <Touchable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      rippleColor={contained ? palette.ripple : withOpacity(palette.primary, 0.12)}
      style={[
        styles.button,
        contained && { backgroundColor: disabled ? withOpacity(palette.text, 0.12) : palette.primary },
        { paddingHorizontal: compact ? 8 : contained ? 24 : 12 },
        style,
      ]}
      testID={testID}
    >
      <View style={styles.row}>
        {icon ? <Icon name={icon} size={18} color={color} /> : null}
        <AppText variant="labelLarge" style={[styles.label, { color }]}>
          {label}
        </AppText>
      </View>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: minTarget, minWidth: 64, borderRadius: 22, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 8 },
  label: { textAlign: 'center' },
});
