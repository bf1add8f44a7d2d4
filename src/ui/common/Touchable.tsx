// A pressable surface with the kit's pressed feedback: the system ripple on Android, a tint over the
// content elsewhere, both clipped to the control's rounded box. Roles, names and states pass straight to the pressable, as on any control.
import type { ReactNode, Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { withOpacity } from './theme';
import { usePalette } from './useTheme';

export interface TouchableProps extends Omit<PressableProps, 'children' | 'style'> {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The feedback's colour; by default the text colour, faint. */
  rippleColor?: string;
  ref?: Ref<View>;
}

export function Touchable({ children, style, rippleColor, disabled, ...rest }: TouchableProps) {
  const palette = usePalette();
  const color = rippleColor ?? withOpacity(palette.text, 0.12);
  if (Platform.OS === 'android') {
    return (
      <Pressable {...rest} disabled={disabled} style={[styles.clip, style]} android_ripple={{ color }}>
        {children}
      </Pressable>
    );
  }
  return (
    <Pressable {...rest} disabled={disabled} style={[styles.clip, style]}>
      {({ pressed }) => (
        <>
          {children}
          {pressed && !disabled ? (
            <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: color }]} />
          ) : null}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
