import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { config } from '../../core/config';
import { useServices } from '../../core/services/AppScope';
import type { ImageElementSource } from '../../platform/types';
import { Icon } from './icons';
import { usePalette } from './useTheme';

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

/** Only the service's own origin is ever sent the session's credential. */
export function needsCredential(url: string, apiOrigin: string = config.apiOrigin): boolean {
  try {
    return new URL(url).origin === new URL(apiOrigin).origin;
  } catch {
    return false;
  }
}

/**
 * `signedIn`: a picture that only its owner may see (a card's photo shows its code), fetched with
 * the session's credential when it is on the service's own origin.
 */
export function SafeNetworkImage({
  url,
  height,
  signedIn = false,
}: {
  url: string;
  height: number;
  signedIn?: boolean;
}) {
  if (!isAllowedImageUrl(url)) return <Placeholder icon="image-outline" height={height} testID="image-refused" />;
  if (signedIn && needsCredential(url)) return <GuardedImage key={url} url={url} height={height} />;
  return <LoadedImage key={url} source={{ uri: url }} height={height} />;
}

function GuardedImage({ url, height }: { url: string; height: number }) {
  const services = useServices();
  const token = services.session.authorization?.token ?? null;
  // Kept with the credential it was fetched with: another account's picture is never shown.
  const [loaded, setLoaded] = useState<{ token: string; source: ImageElementSource | 'failed' } | null>(null);
  const source = loaded !== null && loaded.token === token ? loaded.source : null;
  useEffect(() => {
    if (token === null) return;
    let shown = true;
    let release = () => {};
    services.platform.images.load(url, { Authorization: `Bearer ${token}` }).then(
      (image) => {
        if (!shown) return image.release();
        release = image.release;
        setLoaded({ token, source: image.source });
      },
      () => shown && setLoaded({ token, source: 'failed' }),
    );
    return () => {
      shown = false;
      release();
    };
  }, [services, url, token]);
  if (source === 'failed' || token === null)
    return <Placeholder icon="image-broken-variant" height={height} testID="image-broken" />;
  if (source === null) return <View style={[styles.frame, { height }]} testID="image-loading" />;
  return <LoadedImage source={source} height={height} />;
}

type LoadEvent = {
  nativeEvent: {
    source?: { width?: number; height?: number };
    target?: { naturalWidth?: number; naturalHeight?: number };
  };
};

/** Width over height of a loaded image: native platforms report its source, browsers the element. */
function aspectOf({ nativeEvent }: LoadEvent): number | null {
  const width = nativeEvent.source?.width ?? nativeEvent.target?.naturalWidth ?? 0;
  const height = nativeEvent.source?.height ?? nativeEvent.target?.naturalHeight ?? 0;
  return width > 0 && height > 0 ? width / height : null;
}

function LoadedImage({ source, height }: { source: ImageElementSource; height: number }) {
  const [failed, setFailed] = useState(false);
  const [aspect, setAspect] = useState<number | null>(null);
  const [width, setWidth] = useState(0);
  if (failed) return <Placeholder icon="image-broken-variant" height={height} testID="image-broken" />;
  // Sized to the picture itself once it is known, so that the rounded corners are the picture's.
  let size: { width: number | '100%'; height: number } = { width: '100%', height };
  if (aspect !== null && width > 0) {
    const shown = Math.min(height, width / aspect);
    size = { width: shown * aspect, height: shown };
  }
  return (
    <View style={[styles.frame, { height }]} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <Image
        source={source}
        resizeMode="contain"
        onLoad={(event) => setAspect(aspectOf(event as unknown as LoadEvent))}
        onError={() => setFailed(true)}
        style={[styles.image, size]}
        testID="image-loaded"
      />
    </View>
  );
}

function Placeholder({
  icon,
  height,
  testID,
}: {
  icon: 'image-outline' | 'image-broken-variant';
  height: number;
  testID: string;
}) {
  const palette = usePalette();
  return (
    <View style={[styles.placeholder, { height }]} testID={testID}>
      <Icon name={icon} size={Math.min(48, height)} color={palette.paleIcon} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  image: { borderRadius: 14, overflow: 'hidden' },
  placeholder: { width: '100%', alignItems: 'center', justifyContent: 'center' },
});
