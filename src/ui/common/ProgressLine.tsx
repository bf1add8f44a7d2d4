import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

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
  return (
    <View style={[styles.line, { height, borderRadius: height / 2 }, style]}>
      {active ? <MovingBar height={height} testID={testID} /> : null}
    </View>
  );
}

function MovingBar({ height, testID }: { height: number; testID?: string }) {
  const palette = usePalette();
  const [width, setWidth] = useState(0);
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: 1600,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width * 0.6, width] });
  return (
    <View
      style={[styles.track, { height, backgroundColor: withOpacity(palette.primary, 0.24) }]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      testID={testID}
    >
      <Animated.View
        style={[
          styles.bar,
          { height, width: width * 0.6, backgroundColor: palette.primary, transform: [{ translateX }] },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { overflow: 'hidden' },
  track: { width: '100%', overflow: 'hidden' },
  bar: { position: 'absolute', left: 0, top: 0 },
});
