import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './icons';
import { minTarget } from './theme';
import { Touchable } from './Touchable';
import { usePalette } from './useTheme';

export interface IconButtonProps {
  icon: IconName;
  accessibilityLabel: string;
  onPress?: () => void;
  size?: number;
  color?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A round icon control, never smaller than a fingertip's target whatever the icon's size. */
export function IconButton({
  icon,
  accessibilityLabel,
  onPress,
  size = 24,
  color,
  disabled = false,
  style,
  testID,
}: IconButtonProps) {
  const palette = usePalette();
  const box = Math.max(minTarget, size + 16);
  return (
    <Touchable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      style={[styles.button, { width: box, height: box, borderRadius: box / 2 }, disabled && styles.disabled, style]}
      testID={testID}
    >
      <Icon name={icon} size={size} color={color ?? palette.text} />
    </Touchable>
  );
}

const styles = StyleSheet.create({
  button: { margin: 6, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.38 },
});
