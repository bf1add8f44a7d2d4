import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { typeScale } from './AppText';
import { IconButton } from './IconButton';
import { minTarget } from './theme';
import { useThemedStyles, usePalette } from './useTheme';
import type { Palette } from './theme';

export interface SearchFieldProps extends Omit<TextInputProps, 'style' | 'onChangeText' | 'value'> {
  value: string;
  onChangeText(text: string): void;
  /** The names of the leading search icon and of the trailing clear icon. */
  searchAccessibilityLabel: string;
  clearAccessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
}

/**
 * A one-line search field between a search icon (which focuses it) and a clear icon, both full
 * targets. The clear icon keeps its place while there is nothing to clear, so the text never moves.
 */
export const SearchField = forwardRef<TextInput, SearchFieldProps>(function SearchField(
  {
    value,
    onChangeText,
    searchAccessibilityLabel,
    clearAccessibilityLabel,
    style,
    inputStyle,
    onFocus,
    onBlur,
    ...rest
  },
  ref,
) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const input = useRef<TextInput>(null);
  useImperativeHandle(ref, () => input.current as TextInput, []);
  // The input itself draws no focus ring inside the rounded bar, so the bar's edge shows the focus.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.bar, style, focused && { borderColor: palette.primary }]}>
      <IconButton
        icon="magnify"
        color={palette.fieldIcon}
        accessibilityLabel={searchAccessibilityLabel}
        onPress={() => input.current?.focus()}
        style={styles.icon}
      />
      <TextInput
        ref={input}
        {...rest}
        value={value}
        onChangeText={onChangeText}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        accessibilityRole="search"
        placeholderTextColor={palette.text}
        selectionColor={palette.primary}
        underlineColorAndroid="transparent"
        style={[styles.input, inputStyle]}
      />
      {value !== '' ? (
        <IconButton
          icon="close"
          color={palette.fieldIcon}
          accessibilityLabel={clearAccessibilityLabel}
          onPress={() => onChangeText('')}
          style={styles.icon}
        />
      ) : (
        <View style={styles.iconPlace} />
      )}
    </View>
  );
});

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
    icon: { margin: 4 },
    iconPlace: { width: minTarget, margin: 4 },
    input: {
      flex: 1,
      alignSelf: 'stretch',
      minWidth: 0,
      minHeight: 56,
      ...typeScale.bodyLarge,
      color: palette.fieldIcon,
      // No focus ring inside the rounded bar: the bar's edge shows the focus. Chromium draws an
      // \`auto\` ring whatever its width.
      ...Platform.select({ web: { outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle }),
    },
  });
}
