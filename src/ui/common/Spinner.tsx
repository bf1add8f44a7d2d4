import { ActivityIndicator, Platform, View } from 'react-native';

import { spinnerPoints, type SpinnerProps } from './spinnerProps';
import { usePalette } from './useTheme';

/**
 * The kit's indeterminate progress circle: `small` is 24 points, `large` 48. The box around it
 * carries the role and name, the same on every platform; the circle itself is only drawn.
 */
export function Spinner({ size, color, accessibilityLabel, testID, style }: SpinnerProps) {
  const palette = usePalette();
  const points = spinnerPoints(size);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={style}
    >
      <ActivityIndicator
        // iOS draws only its two named sizes.
        size={Platform.OS === 'ios' ? (points >= 36 ? 'large' : 'small') : points}
        color={color ?? palette.primary}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      />
    </View>
  );
}
