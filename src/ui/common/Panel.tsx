import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText as Text } from './AppText';
import { type Palette } from './theme';
import { useThemedStyles } from './useTheme';

export interface PanelProps {
  children?: ReactNode;
  /** Inner spacing around the content. */
  padding?: ViewStyle['padding'];
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Panel({ children, padding = 18, style, testID }: PanelProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={[styles.panel, { padding }, style]} testID={testID}>
      {children}
    </View>
  );
}

export function InfoPanel({ text }: { text: string }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.info}>
      <Text style={styles.infoText}>{text}</Text>
    </View>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    panel: {
      alignSelf: 'stretch',
      backgroundColor: palette.surface,
      borderRadius: 22,
      borderWidth: 1,
      borderColor: palette.border,
      overflow: 'hidden',
    },
    info: {
      alignSelf: 'stretch',
      backgroundColor: palette.infoBackground,
      borderRadius: 16,
      padding: 16,
      marginVertical: 12,
    },
    infoText: { color: palette.infoText, fontSize: 14, lineHeight: 21 },
  });
}
