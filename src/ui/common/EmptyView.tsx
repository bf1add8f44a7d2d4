import { StyleSheet, View } from 'react-native';

import { AppText as Text } from './AppText';
import { Icon, type IconName } from './icons';
import { type Palette } from './theme';
import { useThemedStyles, usePalette } from './useTheme';

export function EmptyView({ title, message, icon }: { title: string; message: string; icon: IconName }) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  return (
    <View style={styles.block}>
      <Icon name={icon} size={52} color={palette.paleIcon} />
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    block: { alignItems: 'center', justifyContent: 'center', paddingVertical: 32, paddingHorizontal: 16 },
    title: { marginTop: 12, fontSize: 18, fontWeight: '700', textAlign: 'center', color: palette.text },
    message: { marginTop: 6, color: palette.muted, fontSize: 14, lineHeight: 21, textAlign: 'center' },
  });
}
