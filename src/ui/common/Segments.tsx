// A choice of a few options drawn as one row of segments: radios (a card type, a sign-in method) or
// tabs (what a screen shows). Labels wrap instead of being cut off at a large text size. Only the
// chosen segment is a Tab stop; the arrow keys move the choice along the row.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText as Text } from './AppText';
import { primaryOnHighlight } from './primaryOnHighlight';
import { groupKeys, radioKeys } from './radioKeys';
import { minTarget, type Palette } from './theme';
import { useThemedStyles } from './useTheme';

export interface Segment<T> {
  value: T;
  label: string;
  /** A segment that cannot be chosen now; true by default. */
  enabled?: boolean;
}

export interface SegmentsProps<T> {
  segments: readonly Segment<T>[];
  value: T;
  /** Without it no segment reacts. */
  onChange: ((value: T) => void) | null;
  /** Tabs switch what the screen shows; radios choose a value of a form. */
  kind?: 'radio' | 'tab';
  /** The group's name for assistive technology. */
  label?: string;
  testID?: string;
}

export function Segments<T>({ segments, value, onChange, kind = 'radio', label, testID }: SegmentsProps<T>) {
  const styles = useThemedStyles(makeStyles);
  // The drawn segments, to move the focus along with the choice.
  const [nodes] = useState(() => new Map<number, View>());
  const active = (segment: Segment<T>) => (segment.enabled ?? true) && onChange !== null;
  const chosen = segments.findIndex((segment) => segment.value === value);
  // The Tab stop: the chosen segment, or the first that can be chosen.
  const stop = chosen >= 0 ? chosen : segments.findIndex(active);

  const move = (step: number) => {
    const order = segments.map((_segment, index) => index).filter((index) => active(segments[index]));
    if (order.length === 0) return;
    const at = order.indexOf(chosen);
    let next: number;
    if (step === -Infinity) next = order[0];
    else if (step === Infinity) next = order[order.length - 1];
    else next = order[(Math.max(at, 0) + step + order.length) % order.length];
    onChange?.(segments[next].value);
    (nodes.get(next) as { focus?: () => void } | undefined)?.focus?.();
  };

  return (
    <View
      style={styles.row}
      role={kind === 'tab' ? 'tablist' : 'radiogroup'}
      aria-label={label}
      testID={testID}
      {...groupKeys(onChange === null ? null : move)}
    >
      {segments.map((segment, index) => {
        const selected = index === chosen;
        const enabled = active(segment);
        const choose = enabled ? () => onChange?.(segment.value) : null;
        const edge = [index === 0 && styles.first, index === segments.length - 1 && styles.last];
        return (
          <Pressable
            key={segment.label}
            ref={(node) => {
              if (node) nodes.set(index, node);
              else nodes.delete(index);
            }}
            role={kind}
            aria-checked={kind === 'radio' ? selected : undefined}
            aria-selected={kind === 'tab' ? selected : undefined}
            aria-disabled={!enabled}
            accessibilityState={
              kind === 'radio' ? { checked: selected, disabled: !enabled } : { selected, disabled: !enabled }
            }
            disabled={!enabled}
            tabIndex={index === stop ? 0 : -1}
            onPress={choose ?? undefined}
            {...radioKeys(choose)}
            style={({ pressed }) => [
              styles.segment,
              index > 0 && styles.joined,
              edge,
              selected && styles.selected,
              pressed && enabled && styles.pressed,
            ]}
          >
            <Text style={[styles.label, selected && styles.selectedLabel, !enabled && styles.disabledLabel]}>
              {segment.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    row: { flexDirection: 'row', marginBottom: 18 },
    segment: {
      flex: 1,
      minHeight: minTarget,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 8,
      paddingVertical: 8,
      borderWidth: 1,
      borderColor: palette.outline,
      backgroundColor: palette.surface,
    },
    joined: { borderLeftWidth: 0 },
    first: { borderTopLeftRadius: 14, borderBottomLeftRadius: 14 },
    last: { borderTopRightRadius: 14, borderBottomRightRadius: 14 },
    selected: { backgroundColor: palette.highlight, borderColor: palette.primary },
    pressed: { backgroundColor: palette.highlight },
    label: { fontSize: 15, fontWeight: '600', color: palette.text, textAlign: 'center' },
    selectedLabel: { color: primaryOnHighlight(palette) },
    disabledLabel: { color: palette.disabled },
  });
}
