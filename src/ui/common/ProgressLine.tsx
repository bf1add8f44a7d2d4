import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { usePalette } from './useTheme';

/**
 * A thin indeterminate progress line that keeps its place while idle, so content does not jump.
 * The box clips the bar: on the web the bar's own box otherwise grows to its parent's height.
 */
export function ProgressLine({ active, height = 3, style, testID }: { active: boolean; height?: number; style?: StyleProp<ViewStyle>; testID?: string }) {
  const palette = usePalette();
  return (
    <View style={[styles.line, { height, borderRadius: height / 2 }, style]}>
      {active ? <ProgressBar indeterminate color={palette.primary} style={{ height }} testID={testID} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { overflow: 'hidden' },
});
