// The browser's progress line: the same bar and movement as the native one, run by the browser's own
// animation, so it needs neither the animation library nor a measured width.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { withOpacity } from './theme';
import { usePalette } from './useTheme';

/**
 * A thin indeterminate progress line that keeps its place while idle, so content does not jump.
 * The box clips the moving bar, which slides across it while active.
 */
export function ProgressLine({
  active,
  height = 3,
  style,
  testID,
}: {
  active: boolean;
  height?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const palette = usePalette();
  return (
    <View style={[styles.line, { height, borderRadius: height / 2 }, style]}>
      {active ? (
        <View
          style={[styles.track, { height, backgroundColor: withOpacity(palette.primary, 0.24) }]}
          accessible
          accessibilityRole="progressbar"
          accessibilityState={{ busy: true }}
          testID={testID}
        >
          <View style={[styles.bar, { height, backgroundColor: palette.primary }]} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { overflow: 'hidden' },
  track: { width: '100%', overflow: 'hidden' },
  // The bar is 60 % of the track: it starts just off the left edge (-100 % of its own width) and
  // ends just off the right one (the track's width, 1 / 0.6 of its own).
  bar: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: '60%',
    animationDuration: '1.6s',
    animationKeyframes: [{ '0%': { transform: 'translateX(-100%)' }, '100%': { transform: 'translateX(166.667%)' } }],
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});
