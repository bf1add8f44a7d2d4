import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Animated,
  Keyboard,
  Platform,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type LayoutChangeEvent,
  type TextInputProps,
} from 'react-native';
import { HelperText, IconButton, Text, TextInput, useTheme } from 'react-native-paper';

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
  /** What is wrong with the text as typed, shown in place of the help line. */
  error?: string | null;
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
  /** Called when the field loses the focus. */
  onBlur?: () => void;
  testID?: string;
  /** The text input itself, for the screen to move the focus to. */
  inputRef?: RefObject<FieldInput | null>;
}

/** A field's text input, which a screen can move the focus to. */
export interface FieldInput {
  focus(): void;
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

/**
 * Where the caret belongs after the filters changed an edit: the raw text is the text as typed (the
 * caret after the inserted part), `text` what the filters kept of it. The caret stays after what
 * was kept of the insertion, so a refused space typed mid-code leaves it where it was.
 */
export function caretAfterFilter(raw: string, previous: string, text: string): number {
  let prefix = 0;
  while (prefix < raw.length && prefix < previous.length && raw[prefix] === previous[prefix]) prefix++;
  let suffix = 0;
  const room = Math.min(raw.length, previous.length) - prefix;
  while (suffix < room && raw[raw.length - 1 - suffix] === previous[previous.length - 1 - suffix]) suffix++;
  // The text after the caret, as typed, and how much of it the filters left at the end.
  const tail = raw.slice(raw.length - suffix);
  let kept = 0;
  while (kept < tail.length && kept < text.length && tail[tail.length - 1 - kept] === text[text.length - 1 - kept]) {
    kept++;
  }
  return text.length - kept;
}

export function AppField({
  value,
  onChangeText,
  label,
  hint = null,
  help = null,
  error = null,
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
  onBlur,
  testID,
  inputRef,
}: AppFieldProps) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const paper = useTheme();
  const tr = useTr();
  const reveal = useReveal();
  const box = useRef<View>(null);
  const input = useCallback(
    (instance: FieldInput | null) => {
      if (inputRef) inputRef.current = instance;
    },
    [inputRef],
  );
  const [revealed, setRevealed] = useState(false);
  const [focused, setFocused] = useState(false);
  // Set for the one render after the filters changed an edit: a field whose value is put back moves
  // its caret to the end, so it is put where the edit left it. Cleared after, so the field's own
  // caret is never held.
  const [caret, setCaret] = useState<{ start: number; end: number } | null>(null);
  useEffect(() => {
    if (caret === null) return;
    const frame = requestAnimationFrame(() => setCaret(null));
    return () => cancelAnimationFrame(frame);
  }, [caret]);
  // The label's drawn heights, resting inside the field and floating on its outline: they grow with
  // the system font size, and the field makes room for them.
  const [restingHeight, setRestingHeight] = useState(0);
  const [floatingHeight, setFloatingHeight] = useState(floatingLine);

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
  // Without a hint the label is drawn here rather than by Paper, whose label stays on one line and
  // is cut off once text grows; it rests inside the field until focus or text floats it up.
  const ownLabel = !hint;
  const floating = ownLabel && (focused || value !== '');
  // How far a grown floating label reaches below its usual place: the text inside moves down by it.
  const reach = floating ? Math.max(0, floatingHeight / 2 - floatingLine / 2) : 0;
  const labelColor = !enabled
    ? paper.colors.onSurfaceDisabled
    : focused
      ? paper.colors.primary
      : paper.colors.onSurfaceVariant;
  // Paper's label font; a floating label is that font drawn at three quarters.
  const { fontFamily, letterSpacing, fontWeight } = paper.fonts.bodyLarge;
  const labelFont = { fontFamily, fontWeight, color: labelColor };
  const measure = (set: (height: number) => void) => (event: LayoutChangeEvent) => set(event.nativeEvent.layout.height);

  // The label glides between its resting and floating places, as the field's label always has: 0
  // resting, 1 floating. Each drawn label starts from the other one's place and size.
  const [float] = useState(() => new Animated.Value(floating ? 1 : 0));
  useEffect(() => {
    const glide = Animated.timing(float, {
      toValue: floating ? 1 : 0,
      duration: labelGlide,
      useNativeDriver: Platform.OS !== 'web',
    });
    glide.start();
    return () => glide.stop();
  }, [float, floating]);
  const restingMiddle = notchTop + notchGap + Math.max(outlineHeight, restingHeight) / 2 - notchGap / 2;
  const floatingMiddle = notchTop + Math.max(0, floatingHeight / 2 - floatingLine / 2);
  const drop = restingMiddle - floatingMiddle;
  const floatingMotion = {
    transform: [
      { translateY: float.interpolate({ inputRange: [0, 1], outputRange: [drop, 0] }) },
      { scale: float.interpolate({ inputRange: [0, 1], outputRange: [restingSize / floatingSize, 1] }) },
    ],
  };
  const restingMotion = {
    transform: [
      { translateY: float.interpolate({ inputRange: [0, 1], outputRange: [0, -drop] }) },
      { scale: float.interpolate({ inputRange: [0, 1], outputRange: [1, floatingSize / restingSize] }) },
    ],
  };

  const field = (
    <TextInput
      ref={input}
      mode="outlined"
      dense={ownLabel}
      placeholder={hint ?? undefined}
      placeholderTextColor={palette.muted}
      accessibilityLabel={label}
      value={value}
      onChangeText={(raw) => {
        const text = filterInput(raw, value, inputFilters, maxLength);
        if (text !== raw) {
          const at = caretAfterFilter(raw, value, text);
          setCaret({ start: at, end: at });
        }
        onChangeText(text);
      }}
      selection={caret ?? undefined}
      onFocus={() => {
        setFocused(true);
        if (reveal && box.current) reveal.reveal(box.current);
      }}
      onBlur={() => {
        setFocused(false);
        onBlur?.();
      }}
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
      error={error !== null}
      aria-invalid={error !== null}
      outlineStyle={styles.outline}
      style={[styles.input, multiline && { minHeight: 24 * maxLines + 32 - (ownLabel ? notchTop : 0) }]}
      // Paper gives a one-line field a fixed height and caps the system font size at 150 %.
      maxFontSizeMultiplier={0}
      contentStyle={[
        styles.grows,
        !ownLabel
          ? styles.tall
          : multiline
            ? { paddingTop: linesTop + reach, paddingBottom: linesBottom }
            : { minHeight: Math.max(outlineHeight, restingHeight), paddingTop: notchGap + reach, paddingBottom: reach },
        obscure && styles.besideIcon,
      ]}
      testID={testID}
    />
  );

  // Drawn here rather than as Paper's adornment, which keeps a fixed top and would leave the field's
  // middle once its text grows.
  const eye = obscure ? (
    <View style={[styles.eye, { top: ownLabel ? notchTop + reach : 0 }]}>
      <IconButton
        icon={revealed ? 'eye-off' : 'eye'}
        size={24}
        iconColor={enabled ? paper.colors.onSurfaceVariant : paper.colors.onSurfaceDisabled}
        style={[styles.eyeButton, targets.square]}
        onPress={() => setRevealed((value) => !value)}
        accessibilityLabel={tr('Show / hide', '显示／隐藏')}
      />
    </View>
  ) : null;

  const labelled = (
    <View style={ownLabel ? { paddingTop: notchTop + reach } : null}>
      {field}
      {eye}
      {!ownLabel ? null : floating ? (
        <Animated.View
          style={[styles.floating, { top: notchTop + reach - floatingHeight / 2 }, floatingMotion]}
          pointerEvents="none"
        >
          <Text
            style={[styles.floatingLabel, labelFont, { letterSpacing: letterSpacing * 0.75 }]}
            onLayout={measure(setFloatingHeight)}
          >
            {label}
          </Text>
        </Animated.View>
      ) : (
        <Animated.View
          style={[styles.resting, obscure && styles.restingBesideIcon, restingMotion]}
          pointerEvents="none"
        >
          <Text
            style={[styles.restingLabel, labelFont, { letterSpacing }]}
            onLayout={measure((height) => setRestingHeight(height + 16 + notchGap))}
          >
            {label}
          </Text>
        </Animated.View>
      )}
    </View>
  );

  return (
    <View ref={box} style={styles.box} collapsable={false}>
      {hint ? <Text style={styles.fixedLabel}>{label}</Text> : null}
      {!obscure && suffix ? (
        <View style={styles.row}>
          <View style={styles.grow}>{labelled}</View>
          <View style={[styles.suffix, !hint && styles.belowNotch]}>{suffix}</View>
        </View>
      ) : (
        labelled
      )}
      {error ? (
        <HelperText
          type="error"
          visible
          style={styles.error}
          maxFontSizeMultiplier={0}
          accessibilityLiveRegion="polite"
          aria-live="polite"
        >
          {error}
        </HelperText>
      ) : help ? (
        <HelperText type="info" visible style={styles.help} maxFontSizeMultiplier={0}>
          {help}
        </HelperText>
      ) : null}
    </View>
  );
}

// Where the outline starts under a floating label, the outline's height below it, and the floating
// label's line: the geometry Paper's own label gave these fields.
const notchTop = 6;
const outlineHeight = 50;
const floatingLine = 16;
const notchGap = 2;
// The label's sizes resting and floating, and how long it takes to move between them.
const restingSize = 16;
const floatingSize = 12;
const labelGlide = 150;
// A field of several lines: its text's distance from the outline's top and bottom.
const linesTop = 17;
const linesBottom = 15;

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    box: { marginBottom: 18 },
    grows: { height: 'auto' },
    tall: { minHeight: 56 },
    // Scaled from their left ends, so the text's start barely moves as the label glides.
    floating: { position: 'absolute', left: 9, right: 9, flexDirection: 'row', transformOrigin: 'left center' },
    // Its background cuts the outline behind it, as a notch.
    floatingLabel: {
      flexShrink: 1,
      paddingHorizontal: 6,
      fontSize: floatingSize,
      lineHeight: floatingLine,
      backgroundColor: palette.surface,
    },
    // Centred where the field's text is: below the outline's top by the same gap.
    resting: {
      position: 'absolute',
      top: notchTop + notchGap,
      left: 16,
      right: 16,
      minHeight: outlineHeight - notchGap,
      paddingVertical: 8,
      justifyContent: 'center',
      transformOrigin: 'left center',
    },
    restingBesideIcon: { right: 56 },
    restingLabel: { fontSize: restingSize, lineHeight: 19.2 },
    // Paper's place for an end icon: 16 from the edge, the text kept 56 clear of the edge.
    eye: {
      position: 'absolute',
      right: 16,
      bottom: 0,
      width: 24,
      alignItems: 'center',
      justifyContent: 'center',
    },
    eyeButton: { margin: 0 },
    besideIcon: { marginRight: 56, paddingRight: 0 },
    fixedLabel: { fontSize: 13, color: palette.muted, marginBottom: 6, marginLeft: 4 },
    row: { flexDirection: 'row', alignItems: 'center' },
    grow: { flex: 1 },
    suffix: { marginLeft: 8 },
    // The outline starts below the floating label's notch, so centre on the outline rather than the box.
    belowNotch: { paddingTop: 6 },
    outline: { borderRadius: 14 },
    input: { backgroundColor: palette.surface },
    help: { paddingHorizontal: 4, color: palette.muted },
    error: { paddingHorizontal: 4, color: palette.failure },
  });
}
