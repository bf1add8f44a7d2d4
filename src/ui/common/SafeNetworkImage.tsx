import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { config } from '../../core/config';
import { Icon } from './icons';
import { palette } from './theme';

/** https from anywhere; plain http only from the static-asset host. */
export function isAllowedImageUrl(url: string, staticHost: string = config.staticHost): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return parsed.hostname !== '';
  if (parsed.protocol === 'http:') return parsed.hostname !== '' && parsed.hostname === staticHost.toLowerCase();
  return false;
}

export function SafeNetworkImage({ url, height }: { url: string; height: number }) {
  if (!isAllowedImageUrl(url)) return <Placeholder icon="image-outline" height={height} testID="image-refused" />;
  return <LoadedImage key={url} url={url} height={height} />;
}

function LoadedImage({ url, height }: { url: string; height: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <Placeholder icon="image-broken-variant" height={height} testID="image-broken" />;
  return (
    <Image
      source={{ uri: url }}
      resizeMode="contain"
      onError={() => setFailed(true)}
      style={[styles.image, { height }]}
      testID="image-loaded"
    />
  );
}

function Placeholder({ icon, height, testID }: { icon: 'image-outline' | 'image-broken-variant'; height: number; testID: string }) {
  return (
    <View style={[styles.placeholder, { height }]} testID={testID}>
      <Icon name={icon} size={Math.min(48, height)} color={palette.paleIcon} />
    </View>
  );
}

const styles = StyleSheet.create({
  image: { width: '100%', borderRadius: 14 },
  placeholder: { width: '100%', alignItems: 'center', justifyContent: 'center' },
});
