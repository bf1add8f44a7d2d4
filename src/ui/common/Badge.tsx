// A count in a filled circle. The circle is drawn around the text rather than the text fitted into
// a fixed circle, so larger system text widens and heightens it instead of spilling out of it.
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { usePalette } from './useTheme';

export interface BadgeProps {
  children: string;
  /** The circle's diameter at the system's normal text size. */
  size?: number;
  color?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Badge({ children, size = 20, color, textColor, style, testID }: BadgeProps) {
  const palette = usePalette();
  // As wide as it is tall at least, so a single digit stays a circle as the text grows.
  const [height, setHeight] = useState(size);
  return (
    <View
      style={[
        styles.badge,
        {
          minWidth: Math.max(size, height),
          minHeight: size,
          borderRadius: Math.max(size, height) / 2,
          backgroundColor: color ?? palette.failure,
        },
        style,
      ]}
      onLayout={(event) => setHeight(Math.round(event.nativeEvent.layout.height))}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={testID}
    >
      <AppText
        style={[styles.text, { fontSize: size / 2, lineHeight: size, color: textColor ?? palette.onPrimary }]}
        numberOfLines={1}
      >
        {children}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 3 },
  text: { textAlign: 'center' },
});
