import type { StyleProp, ViewStyle } from 'react-native';

/** `small` is 24 points, `large` 48, a number that many points. */
export interface SpinnerProps {
  size?: 'small' | 'large' | number;
  color?: string;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export function spinnerPoints(size: SpinnerProps['size'] = 'small'): number {
  return size === 'small' ? 24 : size === 'large' ? 48 : size;
}
