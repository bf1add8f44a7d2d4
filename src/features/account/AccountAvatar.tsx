// The account's photo in a circle: a photo just chosen, else the saved one, else a person icon.
import { Image, StyleSheet, View } from 'react-native';

import { Icon } from '../../ui/common/icons';
import { SafeNetworkImage } from '../../ui/common/SafeNetworkImage';
import type { Palette } from '../../ui/common/theme';
import { useThemedStyles, usePalette } from '../../ui/common/useTheme';

export interface AccountAvatarProps {
  size: number;
  /** A local photo not saved yet (file:, content: or blob:). */
  localUri?: string | null;
  /** The profile's saved avatar. */
  url: string;
  testID?: string;
}

export function AccountAvatar({ size, localUri = null, url, testID }: AccountAvatarProps) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const circle = { width: size, height: size, borderRadius: size / 2 };
  let content;
  if (localUri !== null) {
    content = <Image source={{ uri: localUri }} style={circle} resizeMode="cover" accessibilityIgnoresInvertColors />;
  } else if (url !== '') {
    content = <SafeNetworkImage url={url} height={size} />;
  } else {
    content = <Icon name="account" size={size * 0.6} color={palette.primary} />;
  }
  return (
    <View style={[styles.circle, circle]} testID={testID}>
      {content}
    </View>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center', backgroundColor: palette.highlight },
  });
}
