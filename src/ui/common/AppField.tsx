import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { useReveal } from './reveal';
import { targets } from './targets';
import { type Palette } from './theme';
import { useThemedStyles, usePalette } from './useTheme';
import { useTr } from './tr';

/** Rewrites typed text (for example to digits only); gets the new and the previous text. */
export type InputFilter = (next: string, previous: string) => string;

export const digitsOnly: InputFilter = (next) => next.replace(/[^0-9]/g, '');

export interface AppFieldProps {
  /** The text; the screen owns it. */
  value: string;
  /** Called with the new text after each change, filters and length limit applied. */
  onChangeText(text: string): void;
  label: string;
  /** Placeholder; when given the label always sits above the field. */
  hint?: string | null;
  help?: string | null;
  /** A secret (password, PIN): hidden, one line, with a show/hide button. */
  obscure?: boolean;
  enabled?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLines?: number;
  maxLength?: number | null;
  /** A control at the end of the field, such as a send-code button; not shown for secrets. */
  suffix?: ReactNode;
  inputFilters?: readonly InputFilter[];
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  onSubmitEditing?: () => void;
  testID?: string;
}

/** How many characters of `before` an edit that produced `after` replaced (0 for a pure insertion). */
function replacedCount(before: readonly string[], after: readonly string[]): number {
  let prefix = 0;
  while (prefix < before.length && prefix < after.length && before[prefix] === after[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < before.length - prefix &&
    suffix < after.length - prefix &&
    before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
  ) {
    suffix++;
  }
  return before.length - prefix - suffix;
}

/**
 * Applies the filters in order, then the limit (by code points). A full field refuses an insertion,
 * so a character typed into its middle does not push the last one out; text that replaces part of
 * it, or a paste into a shorter text, is cut at the limit.
 */
export function filterInput(
  next: string,
  previous: string,
  filters: readonly InputFilter[] = [],
  maxLength: number | null = null,
): string {
  let text = next;
  for (const filter of filters) text = filter(text, previous);
  if (maxLength !== null && maxLength >= 0) {
    const points = Array.from(text);
    if (points.length > maxLength) {
      const before = Array.from(previous);
      const insertion = before.length === maxLength && replacedCount(before, points) === 0;
      text = insertion ? previous : points.slice(0, maxLength).join('');
    }
  }
  return text;
}

export function AppField({
  value,
  onChangeText,
  label,
  hint = null,
  help = null,
  obscure = false,
  enabled = true,
  keyboardType,
  maxLines = 1,
  maxLength = null,
  suffix,
  inputFilters = [],
  autoComplete,
  textContentType,
  onSubmitEditing,
  testID,
}: AppFieldProps) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const tr = useTr();
  const reveal = useReveal();
  const box = useRef<View>(null);
  const [revealed, setRevealed] = useState(false);
  const [focused, setFocused] = useState(false);

  // The keyboard may still be opening when focus arrives; reveal again once it is up.
  useEffect(() => {
    if (!focused || !reveal) return;
    const subscription = Keyboard.addListener('keyboardDidShow', () => {
      if (box.current) reveal.reveal(box.current);
    });
    return () => subscription.remove();
  }, [focused, reveal]);

  const hidden = obscure && !revealed;
  const multiline = !obscure && maxLines > 1;

  const field = (
    <TextInput
      mode="outlined"
      label={hint ? undefined : label}
      placeholder={hint ?? undefined}
      placeholderTextColor={palette.muted}
      accessibilityLabel={label}
      value={value}
      onChangeText={(text) => onChangeText(filterInput(text, value, inputFilters, maxLength))}
      onFocus={() => {
        setFocused(true);
        if (reveal && box.current) reveal.reveal(box.current);
      }}
      onBlur={() => setFocused(false)}
      disabled={!enabled}
      editable={enabled}
      keyboardType={keyboardType ?? 'default'}
      multiline={multiline}
      numberOfLines={multiline ? maxLines : 1}
      // The platform's own limit would cut pasted text before the filters run.
      maxLength={inputFilters.length === 0 ? (maxLength ?? undefined) : undefined}
      secureTextEntry={hidden}
      autoCorrect={!obscure}
      spellCheck={!obscure}
      autoCapitalize={obscure ? 'none' : undefined}
      autoComplete={autoComplete}
      textContentType={textContentType}
      onSubmitEditing={onSubmitEditing}
      outlineStyle={styles.outline}
      style={[styles.input, multiline && { minHeight: 24 * maxLines + 32 }]}
      testID={testID}
      right={
        obscure ? (
          <TextInput.Icon
            style={targets.square}
            icon={revealed ? 'eye-off' : 'eye'}
            onPress={() => setRevealed((value) => !value)}
            accessibilityLabel={tr('Show / hide', '显示／隐藏')}
            forceTextInputFocus={false}
          />
        ) : undefined
      }
    />
  );

  return (
    <View ref={box} style={styles.box} collapsable={false}>
      {hint ? <Text style={styles.fixedLabel}>{label}</Text> : null}
      {!obscure && suffix ? (
        <View style={styles.row}>
          <View style={styles.grow}>{field}</View>
          <View style={[styles.suffix, !hint && styles.belowNotch]}>{suffix}</View>
        </View>
      ) : (
        field
      )}
      {help ? (
        <HelperText type="info" visible style={styles.help}>
          {help}
        </HelperText>
      ) : null}
    </View>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    box: { marginBottom: 18 },
    fixedLabel: { fontSize: 13, color: palette.muted, marginBottom: 6, marginLeft: 4 },
    row: { flexDirection: 'row', alignItems: 'center' },
    grow: { flex: 1 },
    suffix: { marginLeft: 8 },
    // A floating label's notch sits above the outline, so centre on the outline rather than the box.
    belowNotch: { paddingTop: 6 },
    outline: { borderRadius: 14 },
    input: { backgroundColor: palette.surface },
    help: { paddingHorizontal: 4, color: palette.muted },
  });
}
