// The browser's progress circle: a turning arc with no track, its stroke a tenth of its size, as the
// app's other progress circles are drawn (react-native-web's own draws a grey track and a short arc).
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { spinnerPoints, type SpinnerProps } from './spinnerProps';
import { usePalette } from './useTheme';

const radius = 14.4;
const circumference = 2 * Math.PI * radius;

export function Spinner({ size, color, accessibilityLabel, testID, style }: SpinnerProps) {
  const palette = usePalette();
  const points = spinnerPoints(size);
  const arc = (
    <svg width="100%" height="100%" viewBox="0 0 32 32" aria-hidden>
      <circle
        cx={16}
        cy={16}
        r={radius}
        fill="none"
        stroke={color ?? palette.primary}
        strokeWidth={3.2}
        strokeDasharray={`${circumference * 0.8} ${circumference}`}
      />
    </svg>
  );
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={[styles.box, style]}
    >
      <View style={[styles.turning, { width: points, height: points }]}>{arc}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  turning: {
    animationDuration: '1s',
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});
